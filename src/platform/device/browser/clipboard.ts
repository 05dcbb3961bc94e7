import type { ClipboardPort } from '../clipboard';

/** The parts of `navigator.clipboard` this port uses. */
export interface ClipboardApi {
  readText?(): Promise<string>;
  writeText?(text: string): Promise<void>;
}

/** What tells the port that the user may have copied something elsewhere: the window's focus. */
export interface FocusEvents {
  addEventListener(type: 'focus', listener: () => void): void;
  removeEventListener(type: 'focus', listener: () => void): void;
}

/**
 * The browser's clipboard. A browser has no clipboard event for texts copied in another app, so the
 * port reads the clipboard whenever the window gets the focus back (and once when the first listener
 * registers) and reports a text that differs from the last one seen. A read the browser refuses
 * (no permission, no focus) reports nothing.
 */
export class BrowserClipboard implements ClipboardPort {
  private readonly listeners = new Set<(text: string) => void>();
  private lastSeen: string | null = null;
  private readonly onFocus = () => void this.check();

  constructor(
    private readonly api: ClipboardApi | null = typeof navigator !== 'undefined'
      ? (navigator.clipboard ?? null)
      : null,
    private readonly focusEvents: FocusEvents | null = typeof window !== 'undefined' ? window : null,
  ) {}

  async readText(): Promise<string | null> {
    if (this.api?.readText === undefined) return null;
    try {
      return await this.api.readText();
    } catch {
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    if (this.api?.writeText === undefined) throw new Error('This browser gives no clipboard access');
    await this.api.writeText(text);
    // The app's own copy is no news to its listeners.
    this.lastSeen = text;
  }

  onChanged(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.focusEvents?.addEventListener('focus', this.onFocus);
      void this.check();
    }
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.focusEvents?.removeEventListener('focus', this.onFocus);
    };
  }

  /** Reads the clipboard and reports a new text to every listener. */
  async check(): Promise<void> {
    if (this.listeners.size === 0) return;
    const text = await this.readText();
    if (text === null || text === this.lastSeen) return;
    this.lastSeen = text;
    for (const listener of [...this.listeners]) listener(text);
  }
}
