import { Platform } from '../../../platform/platform';
import { Clock } from '../../../utils/clock';
import { Utils } from '../../../utils/utils';

/** How long an attestation token is reused before the service is asked again. */
export const APP_CHECK_TOKEN_REUSE_MS = 900_000;

/** The earliest representable date (year 0), so the first request always asks the service. */
const YEAR_ZERO = new Date(0).setUTCFullYear(0);

let latestAppCheckToken = '';
let latestAppCheckTokenTime = YEAR_ZERO;

/** Obtains the attestation token that downloads carry, and reuses it for 15 minutes. */
export class FirebaseAppCheckManager {
  /** A valid attestation token, or "" when none could be obtained. */
  static async getFirebaseAppCheckToken(): Promise<string> {
    if (Clock.nowMillis() < latestAppCheckTokenTime + APP_CHECK_TOKEN_REUSE_MS) return latestAppCheckToken;
    try {
      const token = (await Platform.get('appAttestation').getToken(false)) ?? '';
      // An empty token would make every download of the next 15 minutes go without one: keep asking.
      if (token === '') return '';
      latestAppCheckToken = token;
      latestAppCheckTokenTime = Clock.nowMillis();
      return token;
    } catch (error) {
      Utils.printWithTag(
        'FirebaseAppCheckManager',
        `Error while obtaining an App Check Token: ${String(error)}`,
      );
      return '';
    }
  }

  /** Forgets the reused token (tests). */
  static reset(): void {
    latestAppCheckToken = '';
    latestAppCheckTokenTime = YEAR_ZERO;
  }
}
