// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePrefersReducedMotion } from './use_prefers_reduced_motion';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function Probe() {
  return <output>{usePrefersReducedMotion() ? 'still' : 'moving'}</output>;
}

describe('the wish for less motion', () => {
  it('evaluates its query and listens to it once however often the page builds, and follows a change', () => {
    let matches = false;
    const listeners = new Set<() => void>();
    const added = vi.fn((_type: string, listener: () => void) => listeners.add(listener));
    const removed = vi.fn((_type: string, listener: () => void) => listeners.delete(listener));
    // `matches` is a getter because the hook keeps one list object: flipping the variable must
    // show through the list it already holds.
    const matchMedia = vi.fn((query: string) => ({
      get matches() {
        return matches && query === '(prefers-reduced-motion: reduce)';
      },
      addEventListener: added,
      removeEventListener: removed,
    }));
    // The hook keeps its list per `matchMedia` function, so a new stub makes it ask again and not
    // reuse an earlier list.
    vi.stubGlobal('matchMedia', matchMedia);
    const view = render(<Probe />);
    for (let i = 0; i < 5; i++) view.rerender(<Probe />);
    expect(view.container.textContent).toBe('moving');
    // Six builds have run by now, one first render and five more, all sharing one list and one
    // listener.
    expect(matchMedia).toHaveBeenCalledTimes(1);
    expect(added).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    act(() => {
      // The value changes before the listeners run, because React reads it again as soon as it is
      // notified.
      matches = true;
      for (const listener of listeners) listener();
    });
    expect(view.container.textContent).toBe('still');
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});
