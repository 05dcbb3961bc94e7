import { vi } from 'vitest';

/**
 * Stands in for the browser's resize observer with one whose notices the test delivers by hand, as the
 * browser does after a layout: each observer's callback is in the returned list. `vi.unstubAllGlobals`
 * puts the real one back.
 */
export function stubResizeNotices(): ResizeObserverCallback[] {
  const notices: ResizeObserverCallback[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        notices.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return notices;
}
