import { ModelSources } from './model_sources';

/** The signed user's staff level; 0 for ordinary users. Views compare it with fixed thresholds. */
export class ModeratorPermissions {
  constructor(public level: number) {}

  /** The level in the signed user's private document, or 0 while that is not loaded. */
  static own(): ModeratorPermissions {
    return new ModeratorPermissions(ModelSources.get().signedUserPrivate()?.moderatorLevel ?? 0);
  }
}
