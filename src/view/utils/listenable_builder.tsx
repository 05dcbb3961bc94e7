import { type ReactNode, useEffect, useReducer } from 'react';
import type { Listenable, ValueListenable } from './listenable';

/** Re-renders the calling component whenever the listenable notifies. */
export function useListenable(listenable: Listenable): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    listenable.addListener(rerender);
    return () => listenable.removeListener(rerender);
  }, [listenable]);
}

/** Rebuilds its part whenever the listenable notifies. */
export function ListenableBuilder({
  listenable,
  builder,
  child,
}: {
  listenable: Listenable;
  builder: (child: ReactNode) => ReactNode;
  child?: ReactNode;
}) {
  useListenable(listenable);
  return <>{builder(child)}</>;
}

/** Rebuilds with the current values of both listenables when either changes. */
export function DoubleValueListenableBuilder<A, B>({
  first,
  second,
  builder,
  child,
}: {
  first: ValueListenable<A>;
  second: ValueListenable<B>;
  builder: (a: A, b: B, child: ReactNode) => ReactNode;
  child?: ReactNode;
}) {
  useListenable(first);
  useListenable(second);
  return <>{builder(first.value, second.value, child)}</>;
}
