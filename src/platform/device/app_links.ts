import type { Unsubscribe } from '../backend/documents';

/** App links port: the web link that opened the app, and those that arrive while it runs. */
export interface AppLinksPort {
  initialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): Unsubscribe;
}
