import { StaffAccounts } from '../../config/staff_accounts';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import type { AuthPort, AuthUser } from '../../platform/backend/auth';
import { Platform } from '../../platform/platform';
import { Clock } from '../../utils/clock';
import { UserUserPrivate } from '../content_models/database_contents/user_user_private';
import { ModelSources } from '../model_sources';
import { SensitiveContentSkipPreference } from '../sensitive_content_skip_preference';

/**
 * The authentication service as the models see it: only who is signed in. The real port needs the
 * backend; the models ask it nothing but the current user.
 */
export function signInAs(uid: string | null, isAnonymous = false): void {
  const user: AuthUser | null =
    uid === null
      ? null
      : {
          uid,
          isAnonymous,
          displayName: null,
          photoUrl: null,
          email: null,
          phoneNumber: null,
          creationTime: null,
          lastSignInTime: null,
        };
  Platform.install({ auth: { currentUser: () => user } as Partial<AuthPort> as AuthPort });
}

/** Makes the given private-document fields the signed user's loaded private document. */
export function loadOwnPrivateDocument(json: Record<string, unknown>): UserUserPrivate {
  const own = UserUserPrivate.fromJson(json);
  ModelSources.install({ signedUserPrivate: () => own });
  return own;
}

/** Every piece of process-wide state the models read, back to its start. */
export function resetModelWorld(): void {
  Platform.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  StaffAccounts.reset();
  Clock.reset();
  SensitiveContentSkipPreference.reset();
}
