import type { BrowserPort } from '../sharing';

/** Opens addresses in a new browsing context; a web page has no in-app tab of its own. */
export class WindowBrowser implements BrowserPort {
  async open(url: string, _mode: 'external' | 'in-app'): Promise<boolean> {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the new window is not handed back, so null does not mean it failed.
    void opened;
    return true;
  }
}
