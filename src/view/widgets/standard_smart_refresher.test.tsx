// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresher/refresh_controller';
import { StandardSmartRefresher } from './standard_smart_refresher';

// Unmounting comes first, because an effect cleanup may still cancel a pending idle request and
// needs the stub that issued its handle.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Idle callbacks held until the test runs them, as a busy main thread would hold them. */
function holdIdleCallbacks(): () => void {
  const held = new Map<number, IdleRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
    held.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => held.delete(handle));
  return () => {
    // The due callbacks are copied and the map emptied before any runs, so one that asks for
    // another idle moment waits for the next call instead of running in this one.
    const due = [...held.values()];
    held.clear();
    for (const callback of due) callback({ didTimeout: false, timeRemaining: () => 10 });
  };
}

/**
 * Each call makes a new `RefreshController`, so a rerender also reruns the effect that builds the
 * pull state; the header has to outlive that.
 */
function refresher(useCustomHeader: boolean) {
  return (
    <StandardSmartRefresher
      refreshController={new RefreshController()}
      onRefresh={() => {}}
      enablePullDown
      useCustomHeader={useCustomHeader}
      headerOffset={0}
      child={<div style={{ height: 3000 }} />}
    />
  );
}

describe('StandardSmartRefresher', () => {
  it('puts the hidden water-drop header in at the first idle moment after the list, and keeps it', () => {
    const runIdle = holdIdleCallbacks();
    const { container, rerender } = render(refresher(false));
    expect(container.querySelector('.standard-smart-refresher-scroller')).not.toBeNull();
    expect(container.querySelector('.water-drop-header')).toBeNull();
    act(() => runIdle());
    const header = container.querySelector<HTMLElement>('.water-drop-header');
    expect(header?.style.visibility).toBe('hidden');
    rerender(refresher(false));
    act(() => runIdle());
    // `toBe` compares the DOM node itself, so a header that was removed and mounted again would
    // fail here.
    expect(container.querySelector('.water-drop-header')).toBe(header);
  });

  it('draws the loading header, not the water drop, when told to, before and after an idle moment', () => {
    const runIdle = holdIdleCallbacks();
    const { container } = render(refresher(true));
    expect(container.querySelector('.standard-smart-refresher-loading')).not.toBeNull();
    // With the loading header the component's effect returns before it requests an idle callback,
    // so this run must change nothing.
    act(() => runIdle());
    expect(container.querySelector('.water-drop-header')).toBeNull();
  });
});
