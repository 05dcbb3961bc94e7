import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import type { BuildContext, NavigatorState, RouteEntry } from '../../utils/navigator_state';
import { argbToCss } from '../../utils/plovane_theme';
import { UnpopableRoute } from '../utils/unpopable_route';
import { KitLook } from './kit_look';
import './loading_dialog.css';

export const LOADING_DIALOG_ROUTE = 'loading-dialog';

/** How long a timed loading dialog stays up when nobody closes it. */
export const TIMED_LOADING_DIALOG_MS = 5000;

interface OpenDialog {
  readonly entry: RouteEntry;
  readonly timed: boolean;
  /** Settles once the dialog has closed, however it closed. */
  readonly closed: Promise<void>;
}

/** The loading dialogs each navigator has open, newest last; only the app closes them. */
const openDialogs = new WeakMap<NavigatorState, OpenDialog[]>();

function LoadingDialogView() {
  const s = useLoc();
  return (
    <UnpopableRoute>
      <div className="loading-dialog" role="progressbar" aria-busy="true" aria-label={s.LOADING}>
        <span className="loading-dialog-spinner" style={{ color: argbToCss(KitLook.white) }} />
      </div>
    </UnpopableRoute>
  );
}

/** Pushes a loading dialog and remembers it until it is closed, by whoever closes it. */
function open(context: BuildContext, timed: boolean): OpenDialog | null {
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
  if (entry === null || entry.name !== LOADING_DIALOG_ROUTE) return null;
  const list = openDialogs.get(navigator) ?? [];
  openDialogs.set(navigator, list);
  const dialog: OpenDialog = {
    entry,
    timed,
    closed: closed.then(() => {
      // Closed by whoever closed it (a pop, a restart of the app): it is no longer ours to close.
      const index = list.indexOf(dialog);
      if (index >= 0) list.splice(index, 1);
    }),
  };
  list.push(dialog);
  return dialog;
}

/** Closes the newest open loading dialog of the given kind; nothing when there is none. */
function closeNewest(context: BuildContext, timed: boolean): void {
  const list = openDialogs.get(context.navigator);
  if (list === undefined) return;
  for (let i = list.length - 1; i >= 0; i--) {
    const dialog = list[i]!;
    if (dialog.timed !== timed) continue;
    list.splice(i, 1);
    context.navigator.remove(dialog.entry);
    return;
  }
}

/** A modal spinner shown while the app waits; the user cannot dismiss it. */
export const LoadingDialog = {
  openLoadingDialog(context: BuildContext): void {
    open(context, false);
  },

  /** Closes the newest loading dialog of the context's navigator; nothing else is closed when none is open. */
  popLoadingDialog(context: BuildContext): void {
    closeNewest(context, false);
  },

  /**
   * Opens a loading dialog that closes by itself after 5 seconds. The timer closes only the dialog it
   * opened: when that one is already closed, a loading dialog opened since stays.
   */
  openTimedLoadingDialog(context: BuildContext): void {
    const dialog = open(context, true);
    if (dialog === null) return;
    const timer = setTimeout(() => {
      const list = openDialogs.get(context.navigator);
      const index = list?.indexOf(dialog) ?? -1;
      if (list === undefined || index < 0) return;
      list.splice(index, 1);
      context.navigator.remove(dialog.entry);
    }, TIMED_LOADING_DIALOG_MS);
    // Closed early (by its caller or a restart): the timer has nothing left to do.
    void dialog.closed.then(() => clearTimeout(timer));
  },

  /** Closes the newest timed loading dialog while one is open; nothing otherwise, and nothing is kept for later. */
  popTimedLoadingDialog(context: BuildContext): void {
    closeNewest(context, true);
  },
};
