import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';

/** Reports non-fatal errors to crash reporting. */
export class CrashlyticsManager {
  /** Records a non-fatal report with the stack at the call; never throws and is never awaited. */
  static reportError(error: unknown): void {
    const stack = new Error().stack;
    if (!Platform.has('crashReporting')) {
      Utils.printWithTag('CrashlyticsManager', `crash reporting is not available: ${String(error)}`);
      return;
    }
    Platform.get('crashReporting')
      .recordError(error, stack, { reason: 'Plovane' })
      .catch((failure: unknown) =>
        Utils.printWithTag('CrashlyticsManager', `report failed: ${String(failure)}`),
      );
  }
}
