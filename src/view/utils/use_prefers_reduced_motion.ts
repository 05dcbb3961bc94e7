import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

/**
 * The query's list, made once for the window's `matchMedia`: every build asks it, and a new list each
 * time evaluates the query again.
 */
let made: { from: Window['matchMedia']; list: MediaQueryList } | null = null;

function media(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (made?.from !== window.matchMedia) made = { from: window.matchMedia, list: window.matchMedia(QUERY) };
  return made.list;
}

// One subscription function for every build: a new one each time would take the listener off the
// list and put it back on at every build.
function subscribe(listener: () => void): () => void {
  const query = media();
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

const matches = () => media()?.matches ?? false;
const onServer = () => false;

/** Whether the user asked the system for less motion; follows the setting while it changes. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, matches, onServer);
}
