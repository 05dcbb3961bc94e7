/*
 * Runs LocalAuth over HTTP against one test server that is started once and shared by the cases.
 * The server and the clients read the same hand-moved clock, so expiry is tested without waiting.
 * E-mail links and phone codes are picked up from the server's outbox, as a user would read them
 * from a message. The cases depend on their order: the account made in the first one is used again
 * later, and the last one searches the log collected during the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { AuthError } from '../auth';
import { LocalAuth } from './auth';

/**
 * Time stands still unless a case adds to it, and the added time stays for the cases after it.
 * Only differences from the current value are therefore meaningful, not the starting date.
 */
const clock = { time: Date.parse('2026-03-01T10:00:00Z'), now: () => clock.time };

describe('LocalAuth against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const lines: string[] = [];
  // Reads the newest message at the moment of the call, so a code or link needed later must be
  // kept before anything else is sent.
  const outbox = () => server.services.need('outbox').latest(1)[0]!;
  // Without persistence each instance starts signed out, like another device that talks to the
  // same accounts.
  const newAuth = () => new LocalAuth(server.url, { now: clock.now });
  // Turns the outcome into a plain string. An unexpected success becomes 'resolved', and an error
  // of another type becomes its text, so a failed comparison shows what really happened.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'resolved',
      (error: AuthError) => (error instanceof AuthError ? error.code : String(error)),
    );

  beforeAll(async () => {
    server = await startTestServer({ clock, log: (line) => lines.push(line) });
  });
  afterAll(() => server.close());

  it('creates an account with e-mail and password, signs in again, and refuses a wrong password', async () => {
    const auth = newAuth();
    const created = await auth.createUserWithEmailAndPassword('Ada@Example.com', 'correct horse');
    expect(created.isNewUser).toBe(true);
    expect(created.user).toMatchObject({ email: 'ada@example.com', isAnonymous: false });
    expect(created.user.creationTime?.getTime()).toBe(clock.time);
    expect(auth.currentUser()?.uid).toBe(created.user.uid);

    const again = await newAuth().signInWithEmailAndPassword('ada@example.com', 'correct horse');
    expect(again).toMatchObject({ isNewUser: false, user: { uid: created.user.uid } });

    expect(await codeOf(newAuth().signInWithEmailAndPassword('ada@example.com', 'wrong horse'))).toBe(
      'invalid-credential',
    );
    // An unknown address gets the same code as a wrong password, so this reply does not tell the
    // two apart.
    expect(await codeOf(newAuth().signInWithEmailAndPassword('nobody@example.com', 'whatever1'))).toBe(
      'invalid-credential',
    );
    expect(await codeOf(newAuth().createUserWithEmailAndPassword('ada@example.com', 'another one'))).toBe(
      'email-already-in-use',
    );
    expect(await codeOf(newAuth().createUserWithEmailAndPassword('bob@example.com', '123'))).toBe(
      'weak-password',
    );
    // The password has six characters here, so the refusal is about the address and not about a
    // weak password as in the case before.
    expect(await codeOf(newAuth().createUserWithEmailAndPassword('not-an-address', '123456'))).toBe(
      'invalid-email',
    );
  });

  it('signs in with an e-mail link once, and refuses used, expired, foreign and unknown links', async () => {
    const auth = newAuth();
    await auth.sendSignInLinkToEmail('link@example.com', `${server.url}/finish`);
    const link = outbox().link!;
    expect(outbox()).toMatchObject({ channel: 'email', recipient: 'link@example.com' });
    expect(auth.isSignInWithEmailLink(link)).toBe(true);
    // Encoding the inner link keeps its own query inside the one "link" parameter, which linkCode
    // then unwraps.
    expect(auth.isSignInWithEmailLink(`https://app.example/?link=${encodeURIComponent(link)}`)).toBe(true);
    // The mode without a one-time code is not enough to count as a sign-in link.
    expect(auth.isSignInWithEmailLink(`${server.url}/finish?mode=signIn`)).toBe(false);

    // The wrong address must not use up the link, because the next line signs in with the same
    // one.
    expect(await codeOf(newAuth().signInWithEmailLink('other@example.com', link))).toBe('invalid-email');
    const first = await auth.signInWithEmailLink('link@example.com', link);
    expect(first).toMatchObject({ isNewUser: true, user: { email: 'link@example.com' } });
    expect(await codeOf(newAuth().signInWithEmailLink('link@example.com', link))).toBe('invalid-action-code');
    expect(await newAuth().fetchSignInMethodsForEmail('LINK@example.com')).toEqual(['emailLink']);

    await auth.sendSignInLinkToEmail('link@example.com', `${server.url}/finish`);
    const second = outbox().link!;
    // 61 minutes are more than the link lives. The link has not been used, so the refusal comes
    // from its age alone.
    clock.time += 61 * 60_000;
    expect(await codeOf(newAuth().signInWithEmailLink('link@example.com', second))).toBe(
      'expired-action-code',
    );
    // Only the code is replaced. The result still parses as a sign-in link, so the refusal comes
    // from the server and not from the local check.
    const forged = second.replace(/oobCode=[^&]+/, 'oobCode=forged');
    expect(await codeOf(newAuth().signInWithEmailLink('link@example.com', forged))).toBe(
      'invalid-action-code',
    );

    await auth.sendSignInLinkToEmail('link@example.com', `${server.url}/finish`);
    const returning = await newAuth().signInWithEmailLink('link@example.com', outbox().link!);
    expect(returning).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
  });

  it('refuses a link that would continue to a foreign site', async () => {
    expect(await codeOf(newAuth().sendSignInLinkToEmail('x@example.com', 'https://evil.example/steal'))).toBe(
      'unauthorized-continue-uri',
    );
  });

  it('signs in with a phone code, counts wrong codes, and resends with the resend token', async () => {
    const auth = newAuth();
    // Folds the two callbacks into one promise that resolves either way, so a refused number can
    // be compared like any other result.
    const sent = (number: string, resend?: number) =>
      new Promise<{ id: string; resend: number | null } | { failed: string }>((resolve) =>
        auth.verifyPhoneNumber(
          number,
          {
            codeSent: (id, token) => resolve({ id, resend: token }),
            verificationFailed: (code) => resolve({ failed: code }),
            codeAutoRetrievalTimeout: () => {},
            verificationCompleted: () => {},
          },
          resend,
        ),
      );
    expect(await sent('12345')).toEqual({ failed: 'invalid-phone-number' });

    const first = (await sent('+39 333-123-4567')) as { id: string; resend: number };
    // Kept now, because the resend below puts a newer message on top of the outbox.
    const firstCode = outbox().code!;
    expect(outbox().recipient).toBe('+393331234567');
    // The clock has not moved since the first send, so a second one without the resend token comes
    // too soon. The same number with the token is accepted below.
    expect(await sent('+393331234567')).toEqual({ failed: 'too-many-requests' });
    // Picks a code that is surely wrong: '000000', or '000001' in the rare run where the real code
    // is '000000'.
    const wrong = firstCode === '000000' ? '000001' : '000000';
    expect(await codeOf(auth.signInWithPhoneCode(first.id, wrong))).toBe('invalid-verification-code');

    const second = (await sent('+393331234567', first.resend)) as { id: string; resend: number };
    expect(second.id).not.toBe(first.id);
    // Resending ends the earlier verification, so even its correct code is refused.
    expect(await codeOf(auth.signInWithPhoneCode(first.id, firstCode))).toBe('session-expired');
    const signed = await auth.signInWithPhoneCode(second.id, outbox().code!);
    expect(signed).toMatchObject({ isNewUser: true, user: { phoneNumber: '+393331234567' } });
    // A verification works once; the same id and code fail after the successful sign-in.
    expect(await codeOf(auth.signInWithPhoneCode(second.id, outbox().code!))).toBe('session-expired');
    expect(await codeOf(auth.signInWithPhoneCode('unknown', '123456'))).toBe('invalid-verification-id');
  });

  it('gives up a phone verification after five wrong codes and when the code expired', async () => {
    const auth = newAuth();
    const id = await new Promise<string>((resolve) =>
      auth.verifyPhoneNumber('+15551234567', {
        codeSent: (verificationId) => resolve(verificationId),
        verificationFailed: () => {},
        codeAutoRetrievalTimeout: () => {},
        verificationCompleted: () => {},
      }),
    );
    const code = outbox().code!;
    const wrong = code === '999999' ? '999998' : '999999';
    // The five failures are swallowed on purpose. The sixth attempt carries the right code and is
    // still refused.
    for (let i = 0; i < 5; i++) await auth.signInWithPhoneCode(id, wrong).catch(() => {});
    expect(await codeOf(auth.signInWithPhoneCode(id, code))).toBe('too-many-requests');

    // After a minute the same number may be sent a code again without a resend token. A refused
    // send would leave the promise below pending, since verificationFailed does nothing here.
    clock.time += 60_000;
    const again = await new Promise<string>((resolve) =>
      auth.verifyPhoneNumber('+15551234567', {
        codeSent: (verificationId) => resolve(verificationId),
        verificationFailed: () => {},
        codeAutoRetrievalTimeout: () => {},
        verificationCompleted: () => {},
      }),
    );
    // Exactly five minutes after the send the code already counts as expired.
    clock.time += 5 * 60_000;
    expect(await codeOf(auth.signInWithPhoneCode(again, outbox().code!))).toBe('session-expired');
  });

  it('answers the sign-in methods of an address truthfully, and an empty list for an unknown one', async () => {
    const auth = newAuth();
    expect(await auth.fetchSignInMethodsForEmail('ada@example.com')).toEqual(['password']);
    expect(await auth.fetchSignInMethodsForEmail('unknown@example.com')).toEqual([]);
  });

  it.each(['google', 'apple'] as const)('says that %s sign-in is not available here', async (provider) => {
    // The rejection becomes a value. If the call resolved instead, the result would fail the
    // AuthError check below.
    const error = await newAuth()
      .signInWithProvider(provider)
      .catch((e: AuthError) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code: 'operation-not-allowed' });
    expect((error as AuthError).message).toMatch(/not available with the local backend/);
  });

  it('refreshes the access token before it expires, reports user changes, and signs out for good', async () => {
    const saved: { value: string | null } = { value: null };
    // A single slot shared by two LocalAuth instances, which is how the reload further down is
    // played.
    const persistence = { load: () => saved.value, save: (value: string | null) => (saved.value = value) };
    const auth = new LocalAuth(server.url, { now: clock.now, persistence });
    const changes: Array<string | null> = [];
    auth.onUserChanged((uid) => changes.push(uid));
    const states: Array<string | null> = [];
    auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    // Lets the queued first delivery of onAuthStateChanged run, so the leading null in states is
    // recorded before the sign-in starts.
    await Promise.resolve();
    const { user } = await auth.signInWithEmailAndPassword('ada@example.com', 'correct horse');

    const token = await auth.getAccessToken();
    expect(await auth.getAccessToken()).toBe(token);
    const identity = server.services.need('identity');
    expect(await identity.verify(token)).toEqual({
      uid: user.uid,
      anonymous: false,
      staffLevel: 0,
      authTime: clock.time,
      // Whole seconds: the token's expiry, 15 minutes after it was issued.
      expiresAt: Math.floor((clock.time + 15 * 60_000) / 1000) * 1000,
    });

    // 30 seconds of the token's life are left, less than the default margin of 60, so a new one is
    // fetched although the old one is still valid.
    clock.time += 14.5 * 60_000; // within the refresh margin of the 15-minute token
    const refreshed = await auth.getAccessToken();
    expect(refreshed).not.toBe(token);
    // Now 15.5 minutes after the first token was issued, but only one minute after the second.
    clock.time += 60_000;
    expect(await identity.verify(token)).toBeNull();
    expect(await identity.verify(refreshed)).not.toBeNull();

    // A reload finds the session again.
    const reloaded = new LocalAuth(server.url, { now: clock.now, persistence });
    expect(reloaded.currentUser()?.uid).toBe(user.uid);
    // The saved session holds no access token, so this call has to refresh with the stored refresh
    // token.
    expect(await identity.verify(await reloaded.getAccessToken())).not.toBeNull();

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getAccessToken()).toBeNull();
    expect(saved.value).toBeNull();
    // The token refresh in between added no entry to either list. Only states starts with a null,
    // because onUserChanged does not report the current user on subscription.
    expect(changes).toEqual([user.uid, null]);
    expect(states).toEqual([null, user.uid, null]);
    // The refresh token of the ended session no longer works anywhere.
    expect(await reloaded.getIdToken(true)).toBeNull();
    expect(reloaded.currentUser()).toBeNull();
  });

  it('deletes the account: its tokens stop working and the address is free again', async () => {
    const auth = newAuth();
    const { user } = await auth.createUserWithEmailAndPassword('gone@example.com', 'secret-123');
    const token = await auth.getAccessToken();
    await auth.deleteAccount();
    expect(auth.currentUser()).toBeNull();
    // The clock has not moved since the token was issued, so it is the deletion and not expiry
    // that makes it invalid.
    expect(await server.services.need('identity').verify(token)).toBeNull();
    expect(await auth.fetchSignInMethodsForEmail('gone@example.com')).toEqual([]);
    const again = await auth.createUserWithEmailAndPassword('gone@example.com', 'secret-123');
    expect(again.user.uid).not.toBe(user.uid);
  });

  it('wrote no password, code, link or token to the log', async () => {
    // Proves that log lines were collected at all; with an empty log the checks below would pass
    // without testing anything.
    expect(lines.some((line) => line.includes('development outbox'))).toBe(true);
    const secrets = [
      'correct horse',
      'secret-123',
      ...server.services
        .need('outbox')
        .latest(500)
        .flatMap((m) => [m.code, m.link, m.recipient]),
    ];
    const log = lines.join('\n');
    for (const secret of secrets) if (secret) expect(log).not.toContain(secret);
    // Access tokens are not in the list of secrets, so they are caught by their shape: base64url
    // text starting with "eyJ", a dot, and more text.
    expect(log).not.toMatch(/oobCode|eyJ[\w-]+\.[\w-]+/);
  });
});
