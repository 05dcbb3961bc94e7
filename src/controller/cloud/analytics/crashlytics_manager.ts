import { Platform } from '../../../platform/platform';
import { redactForLog } from '../../../utils/log_redaction';
import { Utils } from '../../../utils/utils';
import { AuthenticationManager } from '../authentication/authentication_manager';

/** Where window errors and unhandled rejections arrive (the window, or a stand-in in tests). */
type ErrorEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

let removeHandlers: (() => void) | null = null;

/** Reports leave the device: they carry no addresses, tokens or link codes either. */
function redacted(error: unknown): unknown {
  if (!(error instanceof Error)) return redactForLog(String(error));
  const copy = new Error(redactForLog(error.message));
  copy.name = error.name;
  if (error.stack !== undefined) copy.stack = redactForLog(error.stack);
  return copy;
}

/** Reports non-fatal errors to crash reporting, tagged with the signed user's id. */
export class CrashlyticsManager {
  /** Records a non-fatal report with the stack at the call; never throws and is never awaited. */
  static reportError(error: unknown): void {
    const stack = new Error().stack;
    if (!Platform.has('crashReporting')) {
      Utils.printWithTag('CrashlyticsManager', `crash reporting is not available: ${String(error)}`);
      return;
    }
    try {
      Platform.get('crashReporting')
        .recordError(redacted(error), stack === undefined ? undefined : redactForLog(stack), {
          reason: 'Plovane',
        })
        .catch((failure: unknown) =>
          Utils.printWithTag('CrashlyticsManager', `report failed: ${String(failure)}`),
        );
    } catch (failure) {
      Utils.printWithTag('CrashlyticsManager', `report failed: ${String(failure)}`);
    }
  }

  /** Tags the crash reports with the signed user's id; without a signed user the tag stays as it was. */
  static setUser(): void {
    const auth = AuthenticationManager.getInstance();
    if (!auth.isSignedIn || !Platform.has('crashReporting')) return;
    Platform.get('crashReporting')
      .setUserId(auth.getUserUid())
      .catch((failure: unknown) =>
        Utils.printWithTag('CrashlyticsManager', `setting the user failed: ${String(failure)}`),
      );
  }

  /**
   * Makes the crash reporter the app's handler of errors nothing else caught: every uncaught error and
   * unhandled promise rejection becomes a non-fatal report. Installing again replaces the handlers.
   */
  static installErrorHandlers(target: ErrorEventTarget = window): void {
    removeHandlers?.();
    const onError = (event: Event) => {
      const { error, message } = event as ErrorEvent;
      CrashlyticsManager.reportError(error ?? message);
    };
    const onRejection = (event: Event) => {
      CrashlyticsManager.reportError((event as PromiseRejectionEvent).reason);
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    removeHandlers = () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
      removeHandlers = null;
    };
  }

  /** Takes the handlers away again (tests). */
  static uninstallErrorHandlers(): void {
    removeHandlers?.();
  }
}
