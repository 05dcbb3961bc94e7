import type { Unsubscribe } from '../../backend/documents';
import type { SharedContent, ShareIntentsPort } from '../sharing';

/** The path a web share target opens the app at, with "title", "text" and "url" in its query. */
export const SHARE_TARGET_PATH = '/share-target';

/**
 * What other apps share into the app in a browser: a share target opens the app at its share
 * address, whose text (and link) is the shared text. Files cannot arrive this way.
 */
export class BrowserShareIntents implements ShareIntentsPort {
  private pending: SharedContent | null;

  constructor(launchAddress: string | null = typeof location !== 'undefined' ? location.href : null) {
    this.pending = BrowserShareIntents.read(launchAddress);
  }

  private static read(address: string | null): SharedContent | null {
    if (address === null) return null;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.pathname !== SHARE_TARGET_PATH) return null;
    const text = [url.searchParams.get('text'), url.searchParams.get('url')]
      .filter((part): part is string => part !== null && part.trim() !== '')
      .join(' ');
    return text === '' ? null : { text, files: [] };
  }

  async initial(): Promise<SharedContent | null> {
    return this.pending;
  }

  onShared(_listener: (content: SharedContent) => void): Unsubscribe {
    return () => {};
  }

  async reset(): Promise<void> {
    this.pending = null;
  }
}
