import { Clock } from '../utils/clock';
import { EmailChecker } from '../utils/email_checker';
import { Utils } from '../utils/utils';
import { FunctionsManager } from './cloud/functions/functions_manager';
import { SharedPreferencesProvider } from './local_storage/shared_preferences_provider';

const TAG = 'ReferralManager';
const WEEK_MILLIS = 604_800_000;

/** Credits the referrer of a new account made on this device within a week of opening the invitation. */
export class ReferralManager {
  private static get preferences(): SharedPreferencesProvider {
    return SharedPreferencesProvider.getInstance();
  }

  /** After a new account was created; every refusal is only logged and leaves the referral stored. */
  static async sendReferral(email?: string | null): Promise<void> {
    const date = await ReferralManager.preferences.getReferralDate();
    if (date === null || Math.abs(Clock.nowMillis() - date.getTime()) >= WEEK_MILLIS) {
      Utils.printWithTag(TAG, 'No referral present.');
      return;
    }
    Utils.printWithTag(TAG, 'Referrer date is present and valid.');
    const referrer = await ReferralManager.preferences.getReferralUserId();
    if (referrer === '') {
      Utils.printWithTag(TAG, 'UserId of referrer is empty.');
      return;
    }
    if (await ReferralManager.preferences.isUserIdUsedOnThisDevice(referrer)) {
      Utils.printWithTag(TAG, 'UserId of referrer has been used on this device (cannot refer himself).');
      return;
    }
    if (email && !EmailChecker.isRecognized(email)) {
      Utils.printWithTag(TAG, 'User created an account with a not recognized email.');
      return;
    }
    const reply = await FunctionsManager.reportReferral(referrer);
    // A report that did not arrive keeps the referral for the next try instead of losing it.
    if (reply.status !== 200) {
      Utils.printWithTag(TAG, `The referral was not reported (status ${reply.status}); it stays stored.`);
      return;
    }
    await ReferralManager.preferences.clearReferralInfo();
    await FunctionsManager.followUser(referrer);
  }
}
