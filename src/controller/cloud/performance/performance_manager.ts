import type { Trace } from '../../../platform/backend/telemetry';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';

/** Starts the named performance traces of database reads, function calls, downloads and start-up steps. */
export class PerformanceManager {
  /** A started trace, or null when it could not be started; the caller's work then runs untraced. */
  static async startPerformanceTrace(name: string): Promise<Trace | null> {
    try {
      const trace = Platform.get('performance').newTrace(name);
      trace.start();
      return trace;
    } catch (error) {
      Utils.printWithTag('PerformanceManager', `Error while starting performance trace: ${String(error)}`);
      return null;
    }
  }
}
