import { type ReactNode, useContext, useEffect } from 'react';
import { BuildContextReact } from './build_context';

/** Shows its child and refuses every back request of the user; the app itself can still close it. */
export function UnpopableRoute({ children }: { children: ReactNode }) {
  const route = useContext(BuildContextReact)?.route ?? null;
  useEffect(() => {
    if (route === null) return;
    route.userPopBlockers++;
    return () => {
      route.userPopBlockers--;
    };
  }, [route]);
  return <>{children}</>;
}
