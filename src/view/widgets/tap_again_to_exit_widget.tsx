import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { FirstPhotoWait } from '../../controller/load_controllers/first_photo_wait';
import { useLoc } from '../../utils/localization';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { BuildContextReact } from '../utils/build_context';

/** How long after a first Back a second one leaves the app. */
export const EXIT_WINDOW_MS = 4000;

let exitArmed = false;
let scrollHidesSnackbar = false;
let disarmTimer: ReturnType<typeof setTimeout> | null = null;

/** The app-wide flags of the exit hint, and what a Back on the main page does. */
export const TapAgainToExit = {
  /** Set by a first Back, for 4 seconds: a Back meanwhile leaves the app. */
  get exitArmed(): boolean {
    return exitArmed;
  },

  /** While set, a feed hides the visible snackbar when its position changes. Set when a hint ends. */
  get scrollHidesSnackbar(): boolean {
    return scrollHidesSnackbar;
  },

  set scrollHidesSnackbar(value: boolean) {
    scrollHidesSnackbar = value;
  },

  /**
   * A Back on the main page: true when it may go through (a second Back within 4 seconds); otherwise runs
   * `onFirstTap`, shows the hint and refuses.
   */
  onBack(hint: string, onFirstTap?: () => void): boolean {
    if (exitArmed) return true;
    onFirstTap?.();
    exitArmed = true;
    Utils.showInSnackBar(hint, SnackbarType.Success);
    disarmTimer = setTimeout(() => {
      disarmTimer = null;
      scrollHidesSnackbar = true;
      exitArmed = false;
    }, EXIT_WINDOW_MS);
    return false;
  },

  resetForTests(): void {
    if (disarmTimer !== null) clearTimeout(disarmTimer);
    disarmTimer = null;
    exitArmed = false;
    scrollHidesSnackbar = false;
  },
};

/**
 * Wraps the main page: the first Back there shows "Tap again to exit" and keeps the app open; a second
 * one within 4 seconds leaves. Routes above it pop first. On a page of its own, the second Back closes
 * that page.
 */
export function TapAgainToExitWidget({
  children,
  onFirstTap,
}: {
  children: ReactNode;
  onFirstTap?: () => void;
}) {
  const context = useContext(BuildContextReact);
  const texts = useLoc();
  const latest = useRef({ onFirstTap, hint: texts.EXIT_SNACKBAR });
  latest.current = { onFirstTap, hint: texts.EXIT_SNACKBAR };
  useEffect(() => {
    if (context === null) return;
    // The guard puts an entry in the browser's history, a same-document navigation that a start's first
    // post would otherwise wait for: in a start it comes once the first photo has shown.
    let remove: (() => void) | null = null;
    const cancel = FirstPhotoWait.afterShown(() => {
      remove = context.navigator.addBackGuard(context.route, () =>
        TapAgainToExit.onBack(latest.current.hint, latest.current.onFirstTap),
      );
    });
    return () => {
      cancel();
      remove?.();
    };
  }, [context]);
  return <>{children}</>;
}
