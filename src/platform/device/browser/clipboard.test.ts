/*
 * Drives the clipboard port with an in-memory clipboard and a set of focus listeners in place of
 * the browser's. The port reads on the first registration and on each focus, and reports a text
 * only if it differs from the last one seen. The tests follow that memory through outside copies,
 * the app's own writes, refused reads and the removal of the last listener.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClipboard, type ClipboardApi, type FocusEvents } from './clipboard';

/** The system clipboard as the browser shows it, and the window's focus events. */
function browser() {
  let text = '';
  let refuse = false;
  // Holding the listeners in a set lets a test fire focus by hand and see from its size whether
  // the port has unsubscribed.
  const focus = new Set<() => void>();
  const api: ClipboardApi = {
    readText: async () => {
      if (refuse) throw new DOMException('Read permission denied.', 'NotAllowedError');
      return text;
    },
    writeText: async (value) => {
      text = value;
    },
  };
  const events: FocusEvents = {
    addEventListener: (_type, listener) => focus.add(listener),
    removeEventListener: (_type, listener) => focus.delete(listener),
  };
  return {
    api,
    events,
    focus,
    copyElsewhere: (value: string) => {
      text = value;
    },
    refuse: (value: boolean) => {
      refuse = value;
    },
    /** The user comes back to the app's window. */
    comeBack: async (clipboard: BrowserClipboard) => {
      // The focus listener starts a check that it does not wait for. The direct check that follows
      // reads the same text and gives the first one time to finish, so one return causes two reads
      // but at most one report.
      for (const listener of [...focus]) listener();
      await clipboard.check();
    },
  };
}

describe('BrowserClipboard', () => {
  it('reports a text copied in another app when the window gets the focus back, once per new text', async () => {
    const device = browser();
    const clipboard = new BrowserClipboard(device.api, device.events);
    const heard: string[] = [];
    device.copyElsewhere('before');
    const stop = clipboard.onChanged((text) => heard.push(text));
    // Registering has already started a read. This second check only waits for the outcome, and
    // 'before' is still heard once because the first read records it as seen.
    await clipboard.check();
    expect(heard).toEqual(['before']);

    device.copyElsewhere('123456');
    await device.comeBack(clipboard);
    await device.comeBack(clipboard);
    expect(heard).toEqual(['before', '123456']);

    // The app's own copy is not news; a refused read reports nothing.
    await clipboard.writeText('shared link');
    await device.comeBack(clipboard);
    device.refuse(true);
    device.copyElsewhere('654321');
    await device.comeBack(clipboard);
    expect(await clipboard.readText()).toBeNull();
    expect(heard).toEqual(['before', '123456']);

    stop();
    expect(device.focus.size).toBe(0);
    // The clipboard now holds '654321', readable and never reported, so the unchanged list shows
    // that a check without listeners stops before reading.
    device.refuse(false);
    await device.comeBack(clipboard);
    expect(heard).toEqual(['before', '123456']);
  });

  it('without clipboard access reads nothing and refuses to write', async () => {
    // Explicit nulls are needed, since leaving the arguments out would make the defaults pick up
    // the real browser objects where they exist.
    const clipboard = new BrowserClipboard(null, null);
    expect(await clipboard.readText()).toBeNull();
    await expect(clipboard.writeText('x')).rejects.toThrow(/no clipboard access/);
    const stop = clipboard.onChanged(() => {
      throw new Error('nothing to report');
    });
    await clipboard.check();
    stop();
  });
});
