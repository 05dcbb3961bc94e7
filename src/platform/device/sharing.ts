import type { Unsubscribe } from '../backend/documents';

export interface ShareFile {
  readonly path: string;
  readonly mimeType: string;
}

/** Share sheet port: hand text or files to another app ("copied": the text went to the clipboard instead). */
export interface ShareSheetPort {
  share(content: {
    text?: string;
    subject?: string;
    files?: ShareFile[];
  }): Promise<'shared' | 'copied' | 'dismissed' | 'unavailable'>;
}

/** What another app shared into this one. */
export interface SharedContent {
  readonly text: string | null;
  readonly files: readonly ShareFile[];
}

/** Share intents port: content shared into the app at launch and while it runs. */
export interface ShareIntentsPort {
  initial(): Promise<SharedContent | null>;
  onShared(listener: (content: SharedContent) => void): Unsubscribe;
  reset(): Promise<void>;
}

/** Browser port: open an address outside the app or in an in-app tab. */
export interface BrowserPort {
  open(url: string, mode: 'external' | 'in-app'): Promise<boolean>;
}
