import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Stands in for the user's reduced-motion setting, starting at `less`; the returned call changes it, as
 * a user may, and tells the page's listeners. `vi.restoreAllMocks` puts the browser's own back.
 */
export function stubReducedMotionSetting(less: boolean): () => Promise<void> {
  let reduced = less;
  const listeners = new Set<() => void>();
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        get matches() {
          return query === '(prefers-reduced-motion: reduce)' && reduced;
        },
        media: query,
        addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      }) as unknown as MediaQueryList,
  );
  return () =>
    act(async () => {
      reduced = !reduced;
      for (const listener of listeners) listener();
    });
}
