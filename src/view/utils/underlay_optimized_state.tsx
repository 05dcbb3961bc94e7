import { type ReactNode, useRef } from 'react';
import { useIsCurrentRoute } from './build_context';

/**
 * For heavy pages: renders `build` while the page's route is on top and, while another route covers
 * it, shows what it last built without building again.
 */
export function UnderlayOptimized({ build }: { build: () => ReactNode }) {
  const current = useIsCurrentRoute();
  const built = useRef<ReactNode>(null);
  const hasBuilt = useRef(false);
  if (current || !hasBuilt.current) {
    built.current = build();
    hasBuilt.current = true;
  }
  return <>{built.current}</>;
}
