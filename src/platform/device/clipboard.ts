/** Clipboard port: plain text copy and paste, and a report of each new text the clipboard holds. */
export interface ClipboardPort {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
  /**
   * Calls `listener` with each new clipboard text, as far as the platform lets the app see it; the
   * returned function stops the reports.
   */
  onChanged(listener: (text: string) => void): () => void;
}
