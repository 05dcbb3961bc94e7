import { Clock } from '../utils/clock';

/** The app's lifecycle states as the root view reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Longer than this many whole minutes away from the foreground forgets the choice. */
const MAX_WHOLE_MINUTES_AWAY = 4;

let savedSkipPreference: boolean | null = null;
let backgroundedAt: number | null = null;

/**
 * The viewer's remembered answer to the sensitive-content cover, app-wide and in memory only: unset, skip
 * (true) or watch (false). It is forgotten when the app comes back after more than 4 whole minutes away.
 */
export const SensitiveContentSkipPreference = {
  /** null while nothing is remembered; true to skip sensitive posts, false to show them. */
  get savedSkipPreference(): boolean | null {
    return savedSkipPreference;
  },

  isSkipRemembered(): boolean {
    return savedSkipPreference === true;
  },

  isWatchRemembered(): boolean {
    return savedSkipPreference === false;
  },

  /** The viewer skipped a sensitive post with the remember switch on. */
  rememberSkip(): void {
    savedSkipPreference = true;
  },

  /** The viewer chose to watch a sensitive post with the remember switch on. */
  rememberWatch(): void {
    savedSkipPreference = false;
  },

  /**
   * Called with every new lifecycle state. The time away counts from the first state that left the
   * foreground, so the intermediate states a platform reports on the way back (inactive, hidden) do not
   * restart it.
   */
  doRestoreSavedSkipPreference(state: AppLifecycleState): void {
    if (savedSkipPreference === null) return;
    if (state !== 'resumed') {
      backgroundedAt ??= Clock.nowMillis();
      return;
    }
    if (backgroundedAt === null) return;
    const wholeMinutesAway = Math.floor((Clock.nowMillis() - backgroundedAt) / 60_000);
    backgroundedAt = null;
    if (wholeMinutesAway > MAX_WHOLE_MINUTES_AWAY) savedSkipPreference = null;
  },

  /** Back to the start state (tests, a new start of the app). */
  reset(): void {
    savedSkipPreference = null;
    backgroundedAt = null;
  },
};
