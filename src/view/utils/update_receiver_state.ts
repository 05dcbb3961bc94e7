import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';

/** What load controllers and data loaders call when their content changed. */
export interface UpdateReceiverState {
  updateState(): void;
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
  const handle = useRef<UpdateReceiverState>({ updateState });
  handle.current.updateState = updateState;
  return handle.current;
}
