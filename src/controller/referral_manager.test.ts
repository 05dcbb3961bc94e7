/*
 * Runs `ReferralManager.sendReferral` against a test server with real accounts, so reports and
 * follows get real replies. Both accounts are made once for the suite; before each test the
 * newcomer becomes the signed-in user, in-memory preferences are installed and the clock is
 * pinned. A test then plants a referral in the preferences, calls `sendReferral`, and checks which
 * `FunctionsManager` calls went out and whether the referrer id is still stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/testing/server';
import { resetModelWorld } from '../model/testing/model_world';
import { LocalAppAttestation } from '../platform/backend/local/app_attestation';
import { LocalAuth } from '../platform/backend/local/auth';
import { LocalFunctions } from '../platform/backend/local/functions';
import { Platform } from '../platform/platform';
import { Clock } from '../utils/clock';
import { FunctionCalls } from './cloud/functions/function_calls';
import { FunctionsManager } from './cloud/functions/functions_manager';
import { formatLocalDateTime, SharedPreferencesProvider } from './local_storage/shared_preferences_provider';
import { ReferralManager } from './referral_manager';
import { installMemoryPreferences } from './testing/service_world';

describe('ReferralManager against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let referrer: string;
  let newcomer: LocalAuth;
  const now = new Date(2026, 5, 10, 12, 0);

  const account = async (email: string) => {
    const auth = new LocalAuth(server.url);
    const { user } = await auth.createUserWithEmailAndPassword(email, 'password-123');
    // `Platform` is only installed in `beforeEach`, which runs after `beforeAll`, so this call
    // needs its own `LocalFunctions` bound to the account just created.
    await new LocalFunctions(server.url, auth, new LocalAppAttestation(server.url)).call(
      'onAccountSetupCompletedMS',
      {},
      { timeoutMs: 10_000 },
    );
    return { auth, uid: user.uid };
  };

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
    referrer = (await account('referrer@example.com')).uid;
    newcomer = (await account('newcomer@example.com')).auth;
  });
  afterAll(() => server.close());

  beforeEach(() => {
    Platform.install({
      auth: newcomer,
      functions: new LocalFunctions(server.url, newcomer, new LocalAppAttestation(server.url)),
    });
    installMemoryPreferences();
    // Waits made through `FunctionCalls.sleep` end at once, so no test spends real time on them.
    vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
    Clock.set(now);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetModelWorld();
  });

  /** A referral link opened `ago` milliseconds before now. */
  const opened = async (uid: string, ago: number) => {
    // Writes the raw keys instead of going through `SharedPreferencesProvider`, so the key names
    // and the local date format must match what that provider reads. A negative `ago` gives a date
    // in the future.
    const preferences = Platform.get('preferences');
    await preferences.setString('referral_referring_userid', uid);
    await preferences.setString(
      'referral_referring_date',
      formatLocalDateTime(new Date(now.getTime() - ago)),
    );
  };
  const stored = () => SharedPreferencesProvider.getInstance().getReferralUserId();

  it('reports a referral opened 6 days 23 hours ago, follows the referrer and forgets it', async () => {
    const follow = vi.spyOn(FunctionsManager, 'followUser');
    // 167 hours are 601,200,000 ms, one hour below the limit of 604,800,000, so the date check
    // lets the referral pass.
    await opened(referrer, (6 * 24 + 23) * 3_600_000);
    await ReferralManager.sendReferral('newcomer@gmail.com');
    expect(follow).toHaveBeenCalledWith(referrer);
    // `sendReferral` does not look at the reply to the follow, so the status is taken from the
    // promise the spy recorded.
    expect((await follow.mock.results[0]?.value)?.status).toBe(200);
    expect(await stored()).toBe('');

    // A second account on this device is not credited.
    const report = vi.spyOn(FunctionsManager, 'reportReferral');
    await ReferralManager.sendReferral(null);
    expect(report).not.toHaveBeenCalled();
  });

  // Seven days are exactly 604,800,000 ms, and the limit itself is already refused. The future
  // date fails too because the distance is taken as an absolute value. The last two rows use an
  // age of 0 to get past the date check and reach the later ones; a null email skips the mail
  // domain check.
  it.each([
    ['opened 7 days ago', 7 * 86_400_000, null, 'referrer'],
    ['dated 7 days in the future', -7 * 86_400_000, null, 'referrer'],
    ['with an unrecognised mail domain', 0, 'x@unknown-domain.example', 'referrer'],
    ['of a referrer signed in on this device before', 0, null, 'used'],
  ])('refuses a referral %s and keeps it', async (_what, ago, email, who) => {
    const report = vi.spyOn(FunctionsManager, 'reportReferral');
    if (who === 'used') await SharedPreferencesProvider.getInstance().saveAccountLogged(referrer);
    await opened(referrer, ago);
    await ReferralManager.sendReferral(email);
    expect(report).not.toHaveBeenCalled();
    expect(await stored()).toBe(referrer);
  });

  it('keeps the referral and follows nobody when the report is not answered with 200', async () => {
    const follow = vi.spyOn(FunctionsManager, 'followUser');
    // One hour old and never signed in here, this id passes the local checks, so the refusal comes
    // from the server's reply. `sendReferral` then returns before clearing the referral or
    // following.
    await opened('nobody-known', 3_600_000);
    await ReferralManager.sendReferral(null);
    expect(follow).not.toHaveBeenCalled();
    expect(await stored()).toBe('nobody-known');
  });
});
