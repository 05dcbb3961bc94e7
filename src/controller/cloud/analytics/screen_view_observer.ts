import { HOME_ROUTE_NAME, type RouteEntry, type RouteObserver } from '../../../utils/navigator_state';

/**
 * Records a screen view each time a page becomes the current route: pushed, put in place of another, or
 * uncovered by a pop. Dialogs are not screens.
 */
export class ScreenViewObserver implements RouteObserver {
  constructor(private readonly logScreen: (screenName: string) => void) {}

  didPush(route: RouteEntry): void {
    if (route.kind === 'page') this.logScreen(route.name);
  }

  didReplace(route: RouteEntry): void {
    if (route.kind === 'page') this.logScreen(route.name);
  }

  /** Closing a dialog uncovers a page that never stopped being the screen: nothing to record. */
  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    if (route.kind !== 'page') return;
    if (previous === null) this.logScreen(HOME_ROUTE_NAME);
    else if (previous.kind === 'page') this.logScreen(previous.name);
  }
}
