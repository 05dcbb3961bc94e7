import { createContext, useContext, useSyncExternalStore } from 'react';
import type { BuildContext } from '../../utils/navigator_state';

export const BuildContextReact = createContext<BuildContext | null>(null);

/** The context of the route this view is in, for NavigationManager and the texts. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (context === null) throw new Error('useBuildContext outside the app navigator');
  return context;
}

/** Whether this view's route is the topmost one (the home content counts when nothing covers it). */
export function useIsCurrentRoute(): boolean {
  const context = useContext(BuildContextReact);
  const navigator = context?.navigator;
  return useSyncExternalStore(
    (listener) => navigator?.subscribe(listener) ?? (() => {}),
    () => (context === null || navigator === undefined ? true : navigator.isCurrent(context.route)),
  );
}

/**
 * Whether a page lies over this view's route (the home content counts as a route under every page): the
 * view is then out of sight, once that page has come in. Dialogs leave what is under them in sight.
 */
export function useIsCoveredByPage(): boolean {
  const context = useContext(BuildContextReact);
  const navigator = context?.navigator;
  return useSyncExternalStore(
    (listener) => navigator?.subscribe(listener) ?? (() => {}),
    () => (context === null || navigator === undefined ? false : navigator.isCoveredByPage(context.route)),
  );
}
