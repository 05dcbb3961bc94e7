import type { UserPublic } from './content_models/database_contents/user_public';
import type { UserUserPrivate } from './content_models/database_contents/user_user_private';

/**
 * Where the models get what lives outside them: the signed user's private document as the database
 * facade's live listener last delivered it, and values kept on the device. The data layer installs the
 * real sources at start-up; until then the models see nothing loaded and nothing stored.
 */
export interface ModelSourceSet {
  /** The signed user's private document, or null while it is not loaded. */
  signedUserPrivate(): UserUserPrivate | null;
  /** The signed user's public document, or null while it is not loaded. */
  signedUserPublic(): UserPublic | null;
  /** How many users joined through the signed user's invitation; null when the app holds no count. */
  totalReferredUsers(): number | null;
  /** The posts streak kept in the secure store, or null when none is kept. */
  storedPostsStreak(): Promise<number | null>;
  /** The date of that streak, or null. */
  storedPostsStreakDate(): Promise<Date | null>;
  /** Milliseconds of the latest notification read on this device; 0 when never stored. */
  latestNotificationRead(): Promise<number>;
}

const defaults: ModelSourceSet = {
  signedUserPrivate: () => null,
  signedUserPublic: () => null,
  totalReferredUsers: () => null,
  storedPostsStreak: async () => null,
  storedPostsStreakDate: async () => null,
  latestNotificationRead: async () => 0,
};

let current: ModelSourceSet = { ...defaults };

export const ModelSources = {
  get(): ModelSourceSet {
    return current;
  },

  install(sources: Partial<ModelSourceSet>): void {
    current = { ...current, ...sources };
  },

  reset(): void {
    current = { ...defaults };
  },
};
