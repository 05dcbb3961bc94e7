import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { ScreenViewObserver } from './screen_view_observer';

let routeObserver: ScreenViewObserver | null = null;

/** Sends the app's analytics events and screen views; nothing here is ever awaited by its callers. */
export class AnalyticsManager {
  /** Records each page that becomes current under its route name; the root installs it. */
  static get routeObserver(): ScreenViewObserver {
    routeObserver ??= new ScreenViewObserver((screenName) => {
      if (!Platform.has('analytics')) return;
      Platform.get('analytics')
        .logScreenView(screenName)
        .catch((error: unknown) =>
          Utils.printWithTag('AnalyticsManager', `screen view failed: ${String(error)}`),
        );
    });
    return routeObserver;
  }
}
