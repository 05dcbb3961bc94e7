import type { ClipboardPort } from '../device/clipboard';

/**
 * A clipboard in memory for tests: `copyFromOtherApp` stands for a text copied elsewhere, which every
 * listener hears at once, as on a device that reports clipboard changes.
 */
export class MemoryClipboard implements ClipboardPort {
  private text: string | null = null;
  private readonly listeners = new Set<(text: string) => void>();

  async readText(): Promise<string | null> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.set(text);
  }

  onChanged(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A text copied in another app. */
  copyFromOtherApp(text: string): void {
    this.set(text);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private set(text: string): void {
    const changed = text !== this.text;
    this.text = text;
    if (changed) for (const listener of [...this.listeners]) listener(text);
  }
}
