import type { Unsubscribe } from '../../backend/documents';
import type { AppLinksPort } from '../app_links';

const SHORT_LINK_PATH = /^\/[A-Za-z0-9]{12}$/;
const APP_PATHS = ['/accounts/', '/posts/', '/zevizide/', '/comments/', '/replies/', '/referral/'];

/** The parts of `window` this port uses. */
export interface AppLinksWindow {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state?: unknown;
    replaceState(data: unknown, unused: string, url?: string): void;
  };
}

/**
 * App links in a browser: the address the page was opened at is the link that launched the app, when
 * it carries more than the app's own start address. An app path on this origin is read as the same
 * path on the app's web domain. The address bar is then put back to the start address, so that a
 * reload does not follow the link again and one-time codes do not stay in the history.
 */
export class BrowserAppLinks implements AppLinksPort {
  private taken = false;

  constructor(
    private readonly mainWebAddress: string,
    private readonly view: AppLinksWindow | null = typeof window !== 'undefined' ? window : null,
  ) {}

  async initialLink(): Promise<string | null> {
    if (this.taken || this.view === null) return null;
    this.taken = true;
    const url = new URL(this.view.location.href);
    if (url.pathname === '/' && url.search === '') return null;
    // The share target's address belongs to the share intake, a short link's to the short-link intake.
    if (url.pathname === '/share-target' || SHORT_LINK_PATH.test(url.pathname)) return null;
    // Only the address changes: the entry keeps its state (the route mirror's record of where it stands).
    this.view.history.replaceState(this.view.history.state ?? null, '', `/${url.hash}`);
    if (APP_PATHS.some((p) => url.pathname.startsWith(p))) {
      return this.mainWebAddress + url.pathname + url.search;
    }
    url.hash = '';
    return url.href;
  }

  onLink(_listener: (link: string) => void): Unsubscribe {
    // A link opened while the app runs loads the app again, where it becomes the initial link.
    return () => {};
  }
}
