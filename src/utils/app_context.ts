import type { BuildContext } from './navigator_state';
import { Utils } from './utils';

let saved: BuildContext | null = null;
const WAIT_STEP_MS = 1000;

/**
 * The app-wide context through which code outside the screens reaches the user interface: the context of
 * the root's home content, saved on every build of it.
 */
export const AppContext = {
  save(context: BuildContext): void {
    saved = context;
  },

  /** The saved context; waits in 1-second steps, saying so each time, until the root has built. */
  async getContext(): Promise<BuildContext> {
    while (saved === null) {
      Utils.printWithTag('RootWidget', 'Saved context is still null. Waiting...');
      await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    }
    return saved;
  },

  /** Forgets the saved context (between tests). */
  reset(): void {
    saved = null;
  },
};
