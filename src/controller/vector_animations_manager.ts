import type {
  AnimationArtboard,
  AnimationLoadRequest,
  AnimationStateMachine,
} from '../platform/media/vector_animations';
import { Platform } from '../platform/platform';
import { Utils } from '../utils/utils';
import { CrashlyticsManager } from './cloud/analytics/crashlytics_manager';

const TAG = 'VectorAnimationsManager';

export interface LoadedAnimation {
  readonly artboard: AnimationArtboard;
  readonly machine: AnimationStateMachine;
}

/** Loads the app's vector animations for the views that draw them. */
export class VectorAnimationsManager {
  /**
   * The artboard of the asset with the named state machine attached; null, after a log line and a crash
   * report, when the runtime, the asset, the artboard or the machine is missing. Callers stay usable
   * without the animation.
   */
  static async loadStateMachine(
    request: AnimationLoadRequest,
    machine: string,
  ): Promise<LoadedAnimation | null> {
    let artboard: AnimationArtboard | null = null;
    try {
      artboard = await Platform.get('vectorAnimations').load(request);
      return { artboard, machine: artboard.stateMachine(machine) };
    } catch (error) {
      artboard?.dispose();
      Utils.printWithTag(TAG, `Cannot load ${request.asset}: ${String(error)}`);
      CrashlyticsManager.reportError(error);
      return null;
    }
  }
}
