/*
 * Starts one test server and drives it through the client class LocalAuth to check that an account
 * banned by staff cannot be made again with its e-mail address or phone number, while a deleted
 * one can. The server and a signed-in staff account are set up once and shared, so the tests use
 * different addresses and numbers. Links and codes are read back from the development outbox,
 * right after the request that produced them. Refusals are turned into plain strings, so that code
 * and message are compared together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError } from '../../src/platform/backend/auth';
import { LocalAuth } from '../../src/platform/backend/local/auth';
import { startTestServer } from '../testing/server';
import { STAFF_FILE } from './staff';

let server: Awaited<ReturnType<typeof startTestServer>>;
let staff: LocalAuth;
/**
 * The server accepts a loopback host as continue address without any configured origin. The tests
 * only read the link and never open it.
 */
const CONTINUE = 'http://localhost/finish';

/**
 * Returns the status inside the result envelope, not the HTTP status. A reply without a result
 * gives undefined, so an expectation of 200 fails on it.
 */
async function call(name: string, auth: LocalAuth, data: unknown): Promise<number | undefined> {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await auth.getIdToken()}` },
    body: JSON.stringify({ data }),
  });
  return ((await response.json()) as { result?: { status: number } }).result?.status;
}

/**
 * Reads one message, the latest, so it must run before another link or code is sent.
 */
async function latestOutbox(): Promise<{ link: string | null; code: string | null }> {
  const reply = await fetch(`${server.url}/dev/outbox?format=json&limit=1`);
  const { messages } = (await reply.json()) as { messages: { link: string | null; code: string | null }[] };
  return messages[0] as { link: string | null; code: string | null };
}

/** Asks for a code; the verification id and resend token, or the error code. */
function sendCode(auth: LocalAuth, phone: string, resendToken?: number) {
  // Folds the callbacks into one promise: an object when a code was sent, a string when it was
  // refused.
  return new Promise<{ id: string; resend: number | undefined } | string>((resolve) =>
    auth.verifyPhoneNumber(
      phone,
      {
        codeSent: (id, resend) => resolve({ id, resend: resend ?? undefined }),
        verificationCompleted: () => {},
        verificationFailed: (code) => resolve(code),
        codeAutoRetrievalTimeout: () => {},
      },
      resendToken,
    ),
  );
}

/**
 * Asks for a code and reads it from the outbox, but leaves the sign-in to the caller, so a test
 * can ban the account in between. Throws the error code when no code was sent.
 */
async function signInByPhone(auth: LocalAuth, phone: string, resendToken?: number) {
  const sent = await sendCode(auth, phone, resendToken);
  if (typeof sent === 'string') throw new Error(sent);
  const { code } = await latestOutbox();
  return { sent, code: code as string };
}

/**
 * Resolves in both cases, so an attempt that wrongly succeeds shows up as 'signed in' in the
 * failed comparison.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'signed in',
    (error: unknown) => (error instanceof AuthError ? `${error.code}: ${error.message}` : String(error)),
  );
const BANNED = 'user-disabled: This account has been banned.';

beforeAll(async () => {
  server = await startTestServer({ log: () => {} });
  const { user } = await new LocalAuth(server.url).createUserWithEmailAndPassword(
    'staff@example.com',
    'pass-word-1',
  );
  // The uid is known only after the sign-up. That sign-up's token was issued before this file
  // existed, so the account signs in again below to get a token with the staff level.
  fs.writeFileSync(
    path.join(server.dataDir, STAFF_FILE),
    JSON.stringify({ staffLevels: { [user.uid]: 1000 } }),
  );
  staff = new LocalAuth(server.url);
  await staff.signInWithEmailAndPassword('staff@example.com', 'pass-word-1');
});
afterAll(() => server.close());

/** Bans the signed account through the staff moderation function. */
async function ban(auth: LocalAuth): Promise<void> {
  expect(await call('onAccountSetupCompletedMS', auth, {})).toBe(200);
  expect(await call('moderationRequestUserBanMS', staff, { user_id: auth.currentUser()?.uid })).toBe(200);
}

describe('a banned account', () => {
  it('cannot come back with its e-mail address, in any letter case, by password or by link', async () => {
    const victim = new LocalAuth(server.url);
    await victim.createUserWithEmailAndPassword('Banned.One@example.com', 'pass-word-1');
    // a link asked for before the ban
    await victim.sendSignInLinkToEmail('banned.one@example.com', CONTINUE);
    const oldLink = (await latestOutbox()).link as string;
    await ban(victim);

    const again = new LocalAuth(server.url);
    expect(await refusal(again.createUserWithEmailAndPassword('banned.one@example.com', 'new-pass-1'))).toBe(
      BANNED,
    );
    expect(await refusal(again.createUserWithEmailAndPassword(' BANNED.ONE@Example.COM', 'new-pass-1'))).toBe(
      BANNED,
    );
    expect(await refusal(again.sendSignInLinkToEmail('Banned.One@example.com', CONTINUE))).toBe(BANNED);
    // The link is found and unused, so the answer must come from the ban check at sign-in, which
    // runs before the link is used up.
    expect(await refusal(again.signInWithEmailLink('banned.one@example.com', oldLink))).toBe(BANNED);
    expect(again.currentUser()).toBeNull();

    // another address is not touched
    expect(await refusal(again.createUserWithEmailAndPassword('banned.two@example.com', 'new-pass-1'))).toBe(
      'signed in',
    );
    const linked = new LocalAuth(server.url);
    await linked.sendSignInLinkToEmail('someone.else@example.com', CONTINUE);
    const link = (await latestOutbox()).link as string;
    expect(await refusal(linked.signInWithEmailLink('someone.else@example.com', link))).toBe('signed in');
  });

  it('cannot come back with its phone number, however it is written', async () => {
    const victim = new LocalAuth(server.url);
    const first = await signInByPhone(victim, '+39 333 123 4567');
    await victim.signInWithPhoneCode(first.sent.id, first.code);
    // a code asked for before the ban
    const pending = await signInByPhone(victim, '+393331234567', first.sent.resend);
    await ban(victim);

    const again = new LocalAuth(server.url);
    expect(await refusal(again.signInWithPhoneCode(pending.sent.id, pending.code))).toBe(BANNED);
    // The ban is checked before the resend wait, so the answer is not too-many-requests. sendCode
    // gives the bare error code, hence no message here.
    expect(await sendCode(again, '+39 (333) 123-4567')).toBe('user-disabled');
    expect(again.currentUser()).toBeNull();

    const other = await signInByPhone(again, '+39 333 765 4321');
    expect(await refusal(again.signInWithPhoneCode(other.sent.id, other.code))).toBe('signed in');
  });

  it('is told apart from a deleted one, whose address may sign up again', async () => {
    const leaver = new LocalAuth(server.url);
    await leaver.createUserWithEmailAndPassword('leaver@example.com', 'pass-word-1');
    expect(await call('onAccountSetupCompletedMS', leaver, {})).toBe(200);
    // The sign-up below follows at once, so the account must be gone by the time this call
    // answers.
    expect(await call('requestImmediateAccountDeletionMS', leaver, { reason: 'OTHER' })).toBe(200);
    const back = new LocalAuth(server.url);
    expect(await refusal(back.createUserWithEmailAndPassword('leaver@example.com', 'pass-word-2'))).toBe(
      'signed in',
    );
  });
});
