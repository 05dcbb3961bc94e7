// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type UpdateReceiverState, useUpdateReceiverState } from './update_receiver_state';

afterEach(cleanup);

let renders = 0;
let receiver: UpdateReceiverState | null = null;

/** Asks for an update as soon as it is on the page, before any passive effect has run. */
function Receiving() {
  renders++;
  const own = useUpdateReceiverState();
  receiver = own;
  useLayoutEffect(() => {
    if (renders === 1) own.updateState();
  });
  return null;
}

describe('useUpdateReceiverState', () => {
  it('re-renders for an update asked once its view is on the page, and ignores one after it closed', () => {
    renders = 0;
    const { unmount } = render(<Receiving />);
    expect(renders).toBe(2);
    unmount();
    act(() => receiver?.updateState());
    expect(renders).toBe(2);
  });

  it('re-renders within the call for an update asked now, and ignores one after it closed', async () => {
    renders = 0;
    const { unmount } = render(<Receiving />);
    const before = renders;
    // Outside any batch, as an answer's continuation asks it: the render is done when the call returns.
    await Promise.resolve();
    receiver?.updateStateNow?.();
    expect(renders).toBe(before + 1);
    unmount();
    receiver?.updateStateNow?.();
    expect(renders).toBe(before + 1);
  });
});
