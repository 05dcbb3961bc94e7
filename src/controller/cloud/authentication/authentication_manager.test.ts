import { afterEach, describe, expect, it } from 'vitest';
import { resetModelWorld, signInAs } from '../../../model/testing/model_world';
import { AuthenticationManager } from './authentication_manager';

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
    expect(auth().isSignedInUser('not-signed')).toBe(true);
    expect(auth().isSignedInUser('anon-1')).toBe(false);
  });

  it('answers from the service at each call, so a sign-in shows at once', () => {
    signInAs('u1');
    expect(auth().getUserUid()).toBe('u1');
    expect(auth().isSignedIn).toBe(true);
    expect(auth().isSignedInUser('u1')).toBe(true);
    signInAs('u2');
    expect(auth().getUserUid()).toBe('u2');
    expect(auth().isSignedInUser('u1')).toBe(false);
  });
});
