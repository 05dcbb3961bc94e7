import type { Unsubscribe } from './documents';

export interface ShortLinkRequest {
  readonly longLink: string;
  readonly uriPrefix: string;
  readonly androidPackage?: string;
  readonly iosBundleId?: string;
  readonly appStoreId?: string;
}

/** Short links port: shorten a long link, and receive the links that opened the app. */
export interface ShortLinksPort {
  buildShortLink(request: ShortLinkRequest): Promise<string>;
  getInitialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void, onError: (error: Error) => void): Unsubscribe;
}
