import type { ReactNode } from 'react';
import { NavigationManager } from '../../utils/navigation_manager';
import { useBuildContext } from '../utils/build_context';
import { Swipe } from './swipe';

/** A page that a swipe up or down closes (the stories page). */
export function SwipeUpPop({ children }: { children: ReactNode }) {
  const context = useBuildContext();
  const pop = () => NavigationManager.pop(context);
  return (
    <Swipe onSwipeUp={pop} onSwipeDown={pop}>
      {children}
    </Swipe>
  );
}
