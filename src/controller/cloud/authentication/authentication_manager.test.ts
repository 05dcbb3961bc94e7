/*
 * Checks whom the manager reports as signed in: the uid, the flag and the uid comparison must
 * agree, and an anonymous user counts as signed out. One group sets the user through `signInAs`,
 * the other through `LocalAuth` sessions on a test server. The manager caches no user, so the
 * cases change the service and simply ask again.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { resetModelWorld, signInAs } from '../../../model/testing/model_world';
import { LocalAuth } from '../../../platform/backend/local/auth';
import { Platform } from '../../../platform/platform';
import { AuthenticationManager } from './authentication_manager';

// Registered outside both groups, so it runs after the cases of each.
afterEach(resetModelWorld);

describe('AuthenticationManager identity', () => {
  const auth = () => AuthenticationManager.getInstance();

  it('is one instance for the process', () => {
    expect(AuthenticationManager.getInstance()).toBe(AuthenticationManager.getInstance());
  });

  it.each([
    ['no authentication port', () => {}],
    ['nobody signed in', () => signInAs(null)],
    ['an anonymous user', () => signInAs('anon-1', true)],
  ])('with %s the uid is "not-signed"', (_name, setUp) => {
    setUp();
    expect(auth().getUserUid()).toBe('not-signed');
    expect(auth().isSignedIn).toBe(false);
    // The comparison is made with `getUserUid()`, so the placeholder id matches while signed out;
    // true does not prove that somebody is signed in.
    expect(auth().isSignedInUser('not-signed')).toBe(true);
    expect(auth().isSignedInUser('anon-1')).toBe(false);
  });

  it('answers from the service at each call, so a sign-in shows at once', () => {
    signInAs('u1');
    expect(auth().getUserUid()).toBe('u1');
    expect(auth().isSignedIn).toBe(true);
    expect(auth().isSignedInUser('u1')).toBe(true);
    // Switches users with no sign-out between: a remembered uid would still read 'u1'.
    signInAs('u2');
    expect(auth().getUserUid()).toBe('u2');
    expect(auth().isSignedInUser('u1')).toBe(false);
  });
});

describe('AuthenticationManager identity against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const auth = () => AuthenticationManager.getInstance();

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
  });
  afterAll(() => server.close());

  it('follows sign-in and sign-out of the service without any further call', async () => {
    const service = new LocalAuth(server.url);
    Platform.install({ auth: service });
    expect(auth().getUserUid()).toBe('not-signed');
    // Creating the account also signs it in on this instance, so no separate sign-in call follows.
    const { user } = await service.createUserWithEmailAndPassword('who@example.com', 'who-is-it');
    expect(auth().getUserUid()).toBe(user.uid);
    expect(auth().isSignedIn).toBe(true);
    expect(auth().isSignedInUser(user.uid)).toBe(true);
    expect(auth().isSignedInUser('not-signed')).toBe(false);
    await service.signOut();
    expect(auth().getUserUid()).toBe('not-signed');
    expect(auth().isSignedIn).toBe(false);
    expect(auth().isSignedInUser(user.uid)).toBe(false);
  });

  it('reads an anonymous account of the service as "not-signed"', async () => {
    // Created through an instance that is never installed, so the manager's answers come only from
    // the later sign-in.
    const { user } = await new LocalAuth(server.url).createUserWithEmailAndPassword(
      'anon@example.com',
      'anon-pass',
    );
    // The local backend creates no anonymous accounts through its API; mark this one in its store.
    const store = new Database(path.join(server.dataDir, 'auth.sqlite'));
    // The flag must be stored before the sign-in below, so that the session starts out anonymous.
    store.prepare('UPDATE accounts SET anonymous = 1 WHERE uid = ?').run(user.uid);
    store.close();

    const service = new LocalAuth(server.url);
    Platform.install({ auth: service });
    await service.signInWithEmailAndPassword('anon@example.com', 'anon-pass');
    // Proves that the service does hold a user with a real uid; "not-signed" below therefore comes
    // from the manager's anonymity check and not from a sign-in that failed.
    expect(service.currentUser()).toMatchObject({ uid: user.uid, isAnonymous: true });
    expect(auth().getUserUid()).toBe('not-signed');
    expect(auth().isSignedIn).toBe(false);
    expect(auth().isSignedInUser('not-signed')).toBe(true);
    expect(auth().isSignedInUser(user.uid)).toBe(false);
  });
});
