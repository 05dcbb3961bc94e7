import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import type { BuildContext, NavigatorState, RouteEntry } from '../../utils/navigator_state';
import { UnpopableRoute } from '../utils/unpopable_route';
import './loading_dialog.css';

export const LOADING_DIALOG_ROUTE = 'loading-dialog';

/** The loading dialogs each navigator has open, newest last; only the app closes them. */
const openDialogs = new WeakMap<NavigatorState, RouteEntry[]>();

function LoadingDialogView() {
  const s = useLoc();
  return (
    <UnpopableRoute>
      <div className="loading-dialog" role="progressbar" aria-busy="true" aria-label={s.LOADING}>
        <span className="loading-dialog-spinner" />
      </div>
    </UnpopableRoute>
  );
}

/** A modal spinner shown while the app waits; the user cannot dismiss it. */
export const LoadingDialog = {
  openLoadingDialog(context: BuildContext): void {
    const navigator = context.navigator;
    const closed = NavigationManager.openDialogWithResult(
      context,
      () => <LoadingDialogView />,
      LOADING_DIALOG_ROUTE,
      // Back is refused from the push on, not only once the view has rendered.
      { barrierDismissible: false, userPoppable: false },
    );
    // The route is on the stack as soon as it is pushed, so a close right after the open finds it.
    const entry = navigator.top;
    if (entry === null || entry.name !== LOADING_DIALOG_ROUTE) return;
    const open = openDialogs.get(navigator) ?? [];
    open.push(entry);
    openDialogs.set(navigator, open);
    void closed.then(() => {
      // Closed by whoever closed it (a pop, a restart of the app): it is no longer ours to close.
      const index = open.indexOf(entry);
      if (index >= 0) open.splice(index, 1);
    });
  },

  /** Closes the newest loading dialog of the context's navigator; nothing else is closed when none is open. */
  popLoadingDialog(context: BuildContext): void {
    const entry = openDialogs.get(context.navigator)?.pop();
    if (entry !== undefined) context.navigator.remove(entry);
  },
};
