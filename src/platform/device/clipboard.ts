/** Clipboard port: plain text copy and paste. */
export interface ClipboardPort {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}
