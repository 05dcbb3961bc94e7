import type { BackendStatus } from '../../platform/backend/status';
import { Platform } from '../../platform/platform';

/** Tells the views whether the backend answers. */
export class BackendStatusManager {
  static check(): Promise<BackendStatus> {
    return Platform.get('backendStatus').check();
  }
}
