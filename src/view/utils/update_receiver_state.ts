import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';

/** What load controllers and data loaders call when their content changed. */
export interface UpdateReceiverState {
  updateState(): void;
  /**
   * Re-renders before the browser draws its next frame, for the one change a screen waits for: left to
   * the scheduler, that frame may come first and show the screen without it. Where absent, `updateState`.
   */
  updateStateNow?(): void;
}

/**
 * The page's rebuild-on-request handle. `updateState` re-renders while the view is mounted and does
 * nothing after it closed, so a late answer of a loader is harmless.
 */
export function useUpdateReceiverState(): UpdateReceiverState {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  // Live from the commit that puts the view on the page, not from the later passive effects: a tap (or
  // an answer) coming in between would otherwise be dropped, its view left as it was.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const updateState = useCallback(() => {
    if (mounted.current) rerender();
  }, []);
  const updateStateNow = useCallback(() => {
    if (mounted.current) flushSync(rerender);
  }, []);
  const handle = useRef<UpdateReceiverState>({ updateState, updateStateNow });
  handle.current.updateState = updateState;
  handle.current.updateStateNow = updateStateNow;
  return handle.current;
}
