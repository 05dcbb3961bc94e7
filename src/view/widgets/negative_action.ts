import { Platform } from '../../platform/platform';
import { AppContext } from '../../utils/app_context';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { LoadingDialog } from './loading_dialog';

const TAG = 'NegativeActionDialog';

/** What a confirmed destructive action does once the confirmation dialog has closed. */
export interface NegativeActionOptions {
  /**
   * The action, given the typed input (null when none is asked). It fails when it throws or resolves to
   * false; anything else is success.
   */
  onNegativeAction: (input: string | null) => unknown;
  requireLocalAuthentication?: boolean;
  /** The reason the system's prompt shows; without it an action that needs authentication never runs. */
  requireLocalAuthenticationMessage?: string | null;
  /** Shown as a warning once the action has succeeded. */
  snackbarMessage?: string | null;
  /** The action runs behind the loading dialog. */
  waitForNegativeActionCompletion?: boolean;
}

/**
 * Asks for device authentication when the action needs it: true when the action may run. Refusal and
 * failure stop it. A device without device authentication lets it run: the typed password and the
 * server's own checks (a recent sign-in for staff actions) decide then, never this prompt alone.
 */
async function authenticated(options: NegativeActionOptions): Promise<boolean> {
  if (options.requireLocalAuthentication !== true) return true;
  const reason = options.requireLocalAuthenticationMessage ?? '';
  if (reason.trim() === '') {
    Utils.printWithTag(TAG, 'Device authentication is required but no reason was given: nothing is done.');
    return false;
  }
  if (!Platform.has('deviceAuth')) return true;
  const deviceAuth = Platform.get('deviceAuth');
  try {
    if (!(await deviceAuth.available())) return true;
    if (await deviceAuth.authenticate(reason)) return true;
    Utils.printWithTag(TAG, 'User did not authenticate successfully.');
  } catch (error) {
    Utils.printWithTag(TAG, `Failed to authenticate: ${String(error)}`);
  }
  return false;
}

/**
 * Runs a confirmed action: authentication first when asked, then the action, awaited, behind the loading
 * dialog when asked. The snackbar shows only after the action succeeded; the loading dialog always
 * closes. True when the action ran and succeeded.
 */
export async function performNegativeAction(
  options: NegativeActionOptions,
  input: string | null,
): Promise<boolean> {
  if (!(await authenticated(options))) return false;
  const wait = options.waitForNegativeActionCompletion === true;
  const context = wait ? await AppContext.getContext() : null;
  if (context !== null) LoadingDialog.openLoadingDialog(context);
  try {
    const outcome = await options.onNegativeAction(input);
    if (outcome === false) {
      Utils.printWithTag(TAG, 'The negative action did not succeed.');
      return false;
    }
    const message = options.snackbarMessage ?? null;
    if (message !== null) Utils.showInSnackBar(message, SnackbarType.Warning);
    return true;
  } catch (error) {
    Utils.printWithTag(TAG, `Failed to perform negative action: ${String(error)}`);
    return false;
  } finally {
    if (context !== null) LoadingDialog.popLoadingDialog(context);
  }
}
