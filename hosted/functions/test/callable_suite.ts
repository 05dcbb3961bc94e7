/*
 * Checks the catalogue as the functions emulator serves it against the same catalogue on the local
 * host. `callableSuite` starts a local server, signs up two users there and reuses their uids in
 * unsigned tokens for the emulator, so both hosts see the same callers. Most cases send one
 * request to both and expect equal answers; others look at the stored report, the token's claims
 * and the call rate. `inProcessSuite` needs neither host: it drives `callableHost` directly with
 * functions that throw.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAuthModule } from '../../../server/auth/module';
import { STAFF_FILE } from '../../../server/auth/staff';
import { documentsModule } from '../../../server/db/module';
import { FUNCTIONS } from '../../../server/functions/catalogue';
import { RECENT_SIGN_IN_REQUIRED } from '../../../server/functions/catalogue/community_rules';
import { createFunctionsModule } from '../../../server/functions/module';
import { FunctionError, signedFunction } from '../../../server/functions/types';
import { startTestServer } from '../../../server/testing/server';
import type { DocMap } from '../../../src/platform/backend/documents';
import { LocalAuth } from '../../../src/platform/backend/local/auth';
import type { RunningFunctionsEmulator } from './emulators';
import { unsignedIdToken } from './emulators';
import type { Platform } from './platform';

/**
 * The callers of the cases: `nobody` sends no token, `ann` is an ordinary user, and `boss` has the
 * staff level set in `STAFF`.
 */
type Who = 'nobody' | 'ann' | 'boss';

/** What a host answered: the HTTP status and the callable protocol's result or error. */
interface Answer {
  /**
   * Kept apart from the status inside `result`, since a function may answer 200 here and carry a
   * 429 in its reply.
   */
  http: number;
  result?: Record<string, unknown>;
  error?: { status: string; message: string };
}

/**
 * Reduces a reply to what the two hosts must agree on. Of an error only status and message are
 * kept, so further fields a host may send don't make the comparison fail, and an absent part is
 * left out instead of being set to undefined.
 */
async function answerOf(response: Response): Promise<Answer> {
  const body = (await response.json()) as {
    result?: Record<string, unknown>;
    error?: { status: string; message: string };
  };
  return {
    http: response.status,
    ...(body.result !== undefined ? { result: body.result } : {}),
    ...(body.error !== undefined
      ? { error: { status: body.error.status, message: body.error.message } }
      : {}),
  };
}

/** The catalogue on the functions emulator, answering as the local host does. */
export function callableSuite(platform: () => Platform): void {
  let projectId: string;
  let functions: RunningFunctionsEmulator;
  let local: Awaited<ReturnType<typeof startTestServer>>;
  let admin: Platform['admin'];
  const localAuth: Partial<Record<Who, LocalAuth>> = {};
  const uids: Partial<Record<Who, string>> = {};
  // The one source of the staff level for both hosts: it is written to the local staff file and
  // put into the tokens made for the emulator.
  const STAFF: Partial<Record<Who, number>> = { boss: 1000 };

  beforeAll(async () => {
    // Read here and not when the suite is declared, because `platform` is a getter whose value is
    // only needed once the hooks run.
    ({ projectId, admin, emulators: functions } = platform());
    local = await startTestServer({
      log: () => {},
      modules: [createAuthModule(), documentsModule, createFunctionsModule()],
    });
    // The uids are assigned by the local server; the emulator's tokens simply repeat them.
    for (const who of ['ann', 'boss'] as const) {
      const auth = new LocalAuth(local.url);
      const { user } = await auth.createUserWithEmailAndPassword(`${who}@example.com`, 'pass-word-1');
      localAuth[who] = auth;
      uids[who] = user.uid;
    }
    // Written only now because the file is keyed by uid, and the uid of `boss` is not known before
    // the sign-up above.
    fs.writeFileSync(
      path.join(local.dataDir, STAFF_FILE),
      JSON.stringify({ staffLevels: { [uids.boss as string]: STAFF.boss } }),
    );
    // A new sign-in carries the staff level.
    const boss = new LocalAuth(local.url);
    await boss.signInWithEmailAndPassword('boss@example.com', 'pass-word-1');
    localAuth.boss = boss;
  }, 120_000);
  afterAll(async () => {
    // The optional call covers a setup that failed before the server was started, so that the
    // first failure is the one reported.
    await local?.close();
  });

  // Calls the emulator by the callable protocol: a POST with the arguments under `data`. The token
  // is made anew for each call, so a case can alter single claims of its caller.
  const hosted = async (name: string, who: Who, data: unknown, claims: Record<string, unknown> = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (who !== 'nobody') {
      const staff = STAFF[who];
      // `claims` is spread last and so wins over the default level: `{ staff: '1000' }` replaces
      // the number 1000 of `boss` by a string.
      headers.authorization = `Bearer ${unsignedIdToken(projectId, uids[who] as string, {
        ...(staff !== undefined ? { staff } : {}),
        ...claims,
      })}`;
    }
    const url = `${functions.origin}/${projectId}/${functions.region}/${name}`;
    return answerOf(await fetch(url, { method: 'POST', headers, body: JSON.stringify({ data }) }));
  };
  // The same request to the local host, with a real token from its own sign-in. It takes no extra
  // claims, so cases that alter the token run against the emulator alone.
  const localCall = async (name: string, who: Who, data: unknown) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (who !== 'nobody') headers.authorization = `Bearer ${await localAuth[who]?.getIdToken()}`;
    return answerOf(
      await fetch(`${local.url}/functions/${name}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ data }),
      }),
    );
  };

  it('serves every function of the catalogue under its own name, and no other', () => {
    // Reads the served names from the emulator's log. From `functions[us-east4-likePostMS]: http
    // function initialized` the group takes `likePostMS`: `\w` matches no hyphen and the closing
    // bracket must follow, so the region's own hyphen does not end the prefix early.
    const served = [
      ...functions.output().matchAll(/functions\[[^\]]*?-(\w+)\]: http function initialized/g),
    ].map((match) => match[1]);
    // Compared as sets, because the order of the log lines doesn't matter and a function may be
    // announced more than once.
    expect(new Set(served)).toEqual(new Set(Object.keys(FUNCTIONS)));
  });

  const APP_ACCESS = {
    sim_country: 'it',
    os: 'android',
    os_version: '14',
    system_info: '',
    device_info: 'phone',
    app_version: '1.0.0',
    build_number: '1',
    languages: ['it', 'en'],
    time_zone_offset_minutes: 60,
  };
  // Apart from the app-start report, these are requests whose posts, media or users were never
  // created, or whose caller or arguments don't fit. They need no seeded data, which would have to
  // be kept alike in two separate stores.
  const CASES: { name: string; fn: string; who: Who; data: unknown }[] = [
    { name: 'a caller who is not signed in', fn: 'likePostMS', who: 'nobody', data: { post_id: 'p1' } },
    { name: 'an id that is not one', fn: 'likePostMS', who: 'ann', data: { post_id: 'a/b' } },
    { name: 'missing and mistyped arguments', fn: 'createCommentMS', who: 'ann', data: { post_id: 7 } },
    { name: 'no arguments at all', fn: 'sharePostMS', who: 'ann', data: null },
    {
      name: 'translation with no provider',
      fn: 'getTranslationMS',
      who: 'ann',
      data: { obj_type: 'user_bio', obj_id: 'x', to: 'it' },
    },
    {
      name: 'staff below the level a class needs',
      fn: 'moderationSetSensitiveContentMS',
      who: 'ann',
      data: { media_type: 'POST', media_id: 'p1', sensitive_content_type: 'NUDITY' },
    },
    {
      name: 'staff acting on their own account',
      fn: 'moderationRequestUserResetMS',
      who: 'boss',
      data: { user_id: 'SELF' },
    },
    { name: 'a report of the app’s start', fn: 'onAppAccessMS', who: 'ann', data: APP_ACCESS },
    {
      name: 'a post whose media was never uploaded',
      fn: 'createPostMS',
      who: 'ann',
      data: {
        post_id: 'nomedia',
        content_type: 'v',
        content_id: 'clip.mp4',
        data_center_id: 'g-us-east4',
        caption: '',
        categories: [],
        client: 'android',
        community_unique_name: '',
        expirable: true,
        expiration_hours: 8,
        media_duration_milliseconds: 1000,
        media_size: 10,
        locales: [],
        waveform: [],
      },
    },
    {
      name: 'a profile picture that was never uploaded',
      fn: 'changeOwnProfilePictureMS',
      who: 'ann',
      data: { data_center_id: null, new_profile_picture_id: 'nothing.jpg' },
    },
    {
      name: 'a picture for a community that is not there',
      fn: 'changeCommunityProfilePictureMS',
      who: 'ann',
      data: { community_id: 'nowhere', new_profile_picture_id: 'nothing.jpg' },
    },
    {
      name: 'a ban asked by a user who is not staff',
      fn: 'moderationRequestUserBanMS',
      who: 'ann',
      data: { user_id: 'x' },
    },
    {
      name: 'the deletion of a user who is not there',
      fn: 'moderationRequestUserDeletionMS',
      who: 'boss',
      data: { user_id: 'nobody-here' },
    },
  ];
  it.each(CASES)('answers $name as the local host does', async ({ fn, who, data }) => {
    // The staff member's own uid differs between the hosts only in its value.
    const on = (uid: string | undefined) =>
      JSON.parse(JSON.stringify(data ?? null).replaceAll('"SELF"', JSON.stringify(uid)));
    // Each host gets the request once, the emulator first. The whole answers are compared, so HTTP
    // status, error status and message must all match, not just success or failure.
    const [there, here] = [await hosted(fn, who, on(uids[who])), await localCall(fn, who, on(uids[who]))];
    expect(there).toEqual(here);
  });

  it('keeps the report of an app start as a document, and a 200 reply', async () => {
    const uid = uids.ann as string;
    const before = Date.now();
    expect((await hosted('onAppAccessMS', 'ann', { ...APP_ACCESS, build_number: '77' })).result?.status).toBe(
      200,
    );
    // The build number 77 sets this report apart from the one in the cases above, which sends 1.
    // It can be queried right after the reply because the write is queued on the call's pending
    // list, and that list is waited for before the call is answered.
    const kept = (
      await admin.db.collection('functions-received').where('data.build_number', '==', '77').get()
    ).docs;
    // Exactly one: a second document would mean that a single call was recorded twice.
    expect(kept).toHaveLength(1);
    const report = kept[0]?.data() as DocMap & { receivedAt: { toMillis(): number } };
    expect(report).toMatchObject({
      functionName: 'onAppAccessMS',
      uid,
      data: { ...APP_ACCESS, build_number: '77' },
    });
    // Allows the recorded time to lie up to a minute before the start of the test, so a small
    // difference between clocks doesn't fail it.
    expect(report.receivedAt.toMillis()).toBeGreaterThanOrEqual(before - 60_000);
  });

  it('reads the caller from the token: anonymous callers, staff level and sign-in time', async () => {
    // The target is `boss` itself, as in the case of staff acting on their own account, so what
    // changes the answers below is the altered claim.
    const self = { user_id: uids.boss };
    expect(
      (await hosted('likePostMS', 'ann', { post_id: 'p1' }, { firebase: { sign_in_provider: 'anonymous' } }))
        .error,
    ).toEqual({
      status: 'UNAUTHENTICATED',
      message: 'This function needs a signed user.',
    });
    // Level 1000 with a sign-in a day old: the recent sign-in is what is missing.
    const dayAgo = Math.floor(Date.now() / 1000) - 86_400;
    // `auth_time` counts in seconds, hence the division by 1000 above and the 86,400 seconds of
    // one day. The level is left at 1000, so the answer is about the age of the sign-in and not
    // about rank.
    expect(
      (await hosted('moderationRequestUserResetMS', 'boss', self, { auth_time: dayAgo })).result,
    ).toEqual(RECENT_SIGN_IN_REQUIRED);
    // A staff claim that is not a whole number counts as no level.
    expect((await hosted('moderationRequestUserResetMS', 'boss', self, { staff: '1000' })).result).toEqual({
      status: 403,
      statusText: 'This needs staff level 1000.',
    });
  });

  it('answers a caller past the function’s rate with a 429 reply, as the local host does', async () => {
    // Three calls an hour; refused arguments count too, so nothing here deletes an account.
    const refused = { reason: 'x'.repeat(65) };
    // Sends five calls one after another. They must not run at once: the expected list depends on
    // which call is the fourth.
    const sequence = async (call: typeof hosted) => {
      const answers: Answer[] = [];
      for (let i = 0; i < 5; i++)
        answers.push(await call('requestImmediateAccountDeletionMS', 'ann', refused));
      return answers;
    };
    const there = await sequence(hosted);
    // A refused call has its status in `error`, a rate-limited one in `result`, and the `??` joins
    // both into one list. Calls 1 to 3 are refused for their arguments; 4 and 5 are over the limit
    // of three. Another call of this function as `ann` elsewhere in the suite would shift that
    // boundary.
    expect(there.map((a) => a.error?.status ?? a.result?.status)).toEqual([
      'INVALID_ARGUMENT',
      'INVALID_ARGUMENT',
      'INVALID_ARGUMENT',
      429,
      429,
    ]);
    // Index 3 is the fourth call, the first over the limit. The transport succeeds with 200 and
    // the refusal is part of the result, so a client sees a normal reply and must look at its
    // `status`.
    expect(there[3]).toEqual({ http: 200, result: { status: 429, statusText: 'Too Many Requests' } });
    expect(there).toEqual(await sequence(localCall));
  });
}

/**
 * Covers how failures are translated, without an emulator or a server: the handlers throw on
 * purpose and the services are reduced to a log.
 */
export function inProcessSuite(): void {
  it('turns a function’s refusals into the protocol’s errors with the same code and message', async () => {
    // Loaded inside the test, so that importing this module for its other suite does not load the
    // host.
    const { callableHost } = await import('../src/callable');
    const { z } = await import('zod');
    const lines: string[] = [];
    const refusing = (failure: Error) =>
      signedFunction({
        schema: z.object({}),
        // The empty schema accepts the empty `data` sent below, so the call gets as far as the
        // handler and the failure is the one thrown here.
        handler() {
          throw failure;
        },
      });
    const host = callableHost({
      functions: {
        deniedMS: refusing(new FunctionError('PERMISSION_DENIED', 'not yours')),
        preconditionMS: refusing(new FunctionError('FAILED_PRECONDITION', 'not yet')),
        brokenMS: refusing(new Error('disk on fire')),
      },
      services: () => ({
        services: { log: (line: string) => lines.push(line) } as never,
        // Nothing is written here, so there is nothing to wait for, but the host expects the
        // method on what the factory returns.
        settle: async () => {},
      }),
      clock: { now: () => 0 },
    });
    // A signed caller with an empty token, enough to reach a handler that `signedFunction` has
    // wrapped.
    const request = { auth: { uid: 'u1', token: {} }, data: {}, rawRequest: {} } as never;
    const failureOf = async (name: string) => {
      try {
        // An answer without a throw gives null, which equals none of the expected objects, so a
        // swallowed failure makes the test fail.
        await host.answer(name, request);
        return null;
      } catch (error) {
        const e = error as { code: string; message: string };
        return { code: e.code, message: e.message };
      }
    };
    // The code changes form on the way, `PERMISSION_DENIED` to `permission-denied`, while the
    // message reaches the caller unchanged.
    expect(await failureOf('deniedMS')).toEqual({ code: 'permission-denied', message: 'not yours' });
    expect(await failureOf('preconditionMS')).toEqual({ code: 'failed-precondition', message: 'not yet' });
    // Anything else is the function's own fault: logged, and answered without its details.
    expect(await failureOf('brokenMS')).toEqual({ code: 'internal', message: 'INTERNAL' });
    // `lines` has gathered the log of all three calls, and the exact match also proves that the
    // two deliberate refusals logged nothing. The cause, "disk on fire", appears here and not in
    // the caller's message.
    expect(lines).toEqual(['[functions] brokenMS failed: disk on fire']);
  });
}
