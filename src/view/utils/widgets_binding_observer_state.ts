import { useEffect, useRef } from 'react';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

type LifecycleListener = (state: AppLifecycleState) => void;

const listeners = new Set<LifecycleListener>();
let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('visibilitychange', () => {
    AppLifecycle.notify(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  });
}

/** The app's lifecycle as the page sees it: in front (resumed) or in the background (paused). */
export const AppLifecycle = {
  addObserver(listener: LifecycleListener): () => void {
    install();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  notify(state: AppLifecycleState): void {
    for (const listener of [...listeners]) listener(state);
  },
};

/** Calls `onChange` with each lifecycle change while the view is mounted. */
export function useAppLifecycle(onChange: LifecycleListener): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => AppLifecycle.addObserver((state) => latest.current(state)), []);
}
