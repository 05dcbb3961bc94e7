import type { Unsubscribe } from '../documents';
import type { ShortLinkRequest, ShortLinksPort } from '../short_links';
import type { AccessTokenSource } from './access_token';
import { BackendHttpError, postJson } from './http';

export interface LocalShortLinksOptions {
  /** The address the app was opened at, when it was opened at one of this backend's short links. */
  launchAddress?: string | null;
}

/** The path of a short link: one code of twelve letters and digits. */
const SHORT_PATH = /^\/[A-Za-z0-9]{12}$/;

/**
 * Short links on the local backend. The backend shortens and resolves; the link this port delivers
 * is the one the app was launched at, when that is a short link on the backend's own address.
 */
export class LocalShortLinks implements ShortLinksPort {
  constructor(
    private readonly baseUrl: string,
    private readonly tokens: AccessTokenSource,
    private readonly options: LocalShortLinksOptions = {},
  ) {}

  async buildShortLink(request: ShortLinkRequest): Promise<string> {
    const access = await this.tokens.getAccessToken();
    const reply = await postJson<{ shortLink: string }>(`${this.baseUrl}/links/shorten`, request, {
      headers: access ? { Authorization: `Bearer ${access}` } : {},
    });
    return reply.shortLink;
  }

  /** The long link behind a short link, or null when the backend does not know it. */
  async resolve(shortLink: string): Promise<string | null> {
    try {
      const reply = await postJson<{ longLink: string }>(`${this.baseUrl}/links/resolve`, { shortLink });
      return reply.longLink;
    } catch (error) {
      if (error instanceof BackendHttpError && error.status === 404) return null;
      throw error;
    }
  }

  async getInitialLink(): Promise<string | null> {
    const launch = this.options.launchAddress;
    if (!launch) return null;
    let url: URL;
    try {
      url = new URL(launch);
    } catch {
      return null;
    }
    if (url.origin !== new URL(this.baseUrl).origin || !SHORT_PATH.test(url.pathname)) return null;
    return this.resolve(url.href);
  }

  onLink(_listener: (link: string) => void, _onError: (error: Error) => void): Unsubscribe {
    // A short link opened while the app runs loads the app again, where it is the launch address.
    return () => {};
  }
}
