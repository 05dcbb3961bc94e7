import type { ShareFile, ShareSheetPort } from '../sharing';

/** The parts of `navigator` this port uses. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The system share sheet through the Web Share API. A text goes to the clipboard where the browser
 * cannot share; files only through the share sheet. `readFile` reads the app's media files.
 */
export class BrowserShareSheet implements ShareSheetPort {
  constructor(
    private readonly readFile: (path: string) => Promise<Uint8Array>,
    private readonly nav: ShareNavigator | null = typeof navigator !== 'undefined' ? navigator : null,
  ) {}

  async share(content: { text?: string; subject?: string; files?: ShareFile[] }) {
    const nav = this.nav;
    const files = content.files ?? [];
    const data: ShareData = {};
    if (content.text !== undefined) data.text = content.text;
    if (content.subject !== undefined) data.title = content.subject;
    if (files.length > 0) {
      data.files = await Promise.all(
        files.map(async (file) => {
          const bytes = await this.readFile(file.path);
          return new File([bytes.slice()], file.path.slice(file.path.lastIndexOf('/') + 1), {
            type: file.mimeType,
          });
        }),
      );
    }
    const canShare = nav?.share !== undefined && (nav.canShare === undefined || nav.canShare(data));
    if (nav?.share !== undefined && canShare) {
      try {
        await nav.share(data);
        return 'shared' as const;
      } catch (error) {
        if (isAbort(error)) return 'dismissed' as const;
        if (files.length > 0) throw error;
      }
    }
    if (files.length === 0 && content.text !== undefined && nav?.clipboard !== undefined) {
      await nav.clipboard.writeText(content.text);
      return 'copied' as const;
    }
    return 'unavailable' as const;
  }
}
