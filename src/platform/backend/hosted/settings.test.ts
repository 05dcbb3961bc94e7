/*
 * Two groups of checks run without the Firebase SDK reaching a server. The first passes plain
 * environment objects to the settings readers, and to the function that selects the hosted ports,
 * and compares the parsed result or the error message. The second hands `lazyHostedPorts` a loader
 * of its own that fails or waits, and watches what the ports do meanwhile. Failures reach callers
 * by two routes, rejected promises and callbacks, so some cases collect the callback results in
 * arrays and check them after an await.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { DocumentsError } from '../documents';
import { FunctionCallError } from '../functions';
import { StorageError } from '../storage';
import { lazyHostedPorts, looksLikeSignInLink } from './lazy';
import { configuredHostedPorts } from './select';
import { backendKind, readHostedSettings } from './settings';

/**
 * Exactly the settings `readHostedSettings` throws without. Cases spread it first and then add or
 * override one key, so a refusal can only come from that key.
 */
const REQUIRED = { VITE_HOSTED_API_KEY: 'key', VITE_HOSTED_PROJECT_ID: 'proj', VITE_HOSTED_APP_ID: 'app' };

describe('hosted settings', () => {
  it('reads the required settings with the functions region defaulting to us-east4', () => {
    // The spaces around the domain are trimmed. Optional settings that are absent leave no key in
    // the result rather than a default, except the region.
    expect(readHostedSettings({ ...REQUIRED, VITE_HOSTED_AUTH_DOMAIN: ' proj.example.com ' })).toEqual({
      apiKey: 'key',
      projectId: 'proj',
      appId: 'app',
      authDomain: 'proj.example.com',
      functionsRegion: 'us-east4',
    });
  });

  it('reads the optional database, region, functions origin and emulator', () => {
    // The trailing slash of the functions origin is cut, and the emulator's port comes back as the
    // number 8181, not as text.
    expect(
      readHostedSettings({
        ...REQUIRED,
        VITE_HOSTED_DATABASE_ID: 'second',
        VITE_FUNCTIONS_REGION: 'europe-west3',
        VITE_HOSTED_FUNCTIONS_ORIGIN: 'http://127.0.0.1:8080/functions/',
        VITE_HOSTED_DOCUMENTS_EMULATOR: '127.0.0.1:8181',
      }),
    ).toMatchObject({
      databaseId: 'second',
      functionsRegion: 'europe-west3',
      functionsOrigin: 'http://127.0.0.1:8080/functions',
      documentsEmulator: { host: '127.0.0.1', port: 8181 },
    });
  });

  it('reads the authentication emulator in either form, and the storage origin', () => {
    for (const value of ['127.0.0.1:9099', 'http://127.0.0.1:9099/']) {
      expect(
        readHostedSettings({
          ...REQUIRED,
          VITE_HOSTED_AUTH_EMULATOR: value,
          VITE_HOSTED_STORAGE_ORIGIN: 'http://127.0.0.1:8080/',
        }),
      ).toMatchObject({ authEmulator: 'http://127.0.0.1:9099', storageOrigin: 'http://127.0.0.1:8080' });
    }
  });

  it.each([
    [
      'an authentication emulator without a port',
      { ...REQUIRED, VITE_HOSTED_AUTH_EMULATOR: 'localhost' },
      /VITE_HOSTED_AUTH_EMULATOR/,
    ],
    [
      'a storage origin that is not http',
      { ...REQUIRED, VITE_HOSTED_STORAGE_ORIGIN: 'ftp://x' },
      /VITE_HOSTED_STORAGE_ORIGIN/,
    ],
    ['a missing API key', { ...REQUIRED, VITE_HOSTED_API_KEY: ' ' }, /VITE_HOSTED_API_KEY/],
    ['a missing project', { VITE_HOSTED_API_KEY: 'k', VITE_HOSTED_APP_ID: 'a' }, /VITE_HOSTED_PROJECT_ID/],
    ['an emulator without a port', { ...REQUIRED, VITE_HOSTED_DOCUMENTS_EMULATOR: 'localhost' }, /host:port/],
    [
      'an emulator port out of range',
      { ...REQUIRED, VITE_HOSTED_DOCUMENTS_EMULATOR: 'h:70000' },
      /host:port/,
    ],
    [
      'a functions origin that is not http',
      { ...REQUIRED, VITE_HOSTED_FUNCTIONS_ORIGIN: 'javascript:x' },
      /http/,
    ],
  ])('refuses %s, naming the setting', (_, env, message) => {
    // The call sits in a closure so that the matcher, not the test itself, receives the throw.
    expect(() => readHostedSettings(env)).toThrow(message);
  });

  it.each([
    [{}, 'local'],
    [{ VITE_BACKEND: 'local' }, 'local'],
    [{ VITE_BACKEND: 'hosted' }, 'hosted'],
  ] as const)('chooses the backend from %o', (env, kind) => {
    expect(backendKind(env)).toBe(kind);
  });

  it('puts the platform’s attestation in place only when its challenge key is set', () => {
    const hosted = { VITE_BACKEND: 'hosted', ...REQUIRED };
    // Whether the port exists is decided from the settings alone, synchronously, before the SDK
    // module has been imported. Callers can therefore test for the property without waiting.
    expect(configuredHostedPorts(hosted)).not.toHaveProperty('appAttestation');
    const attested = configuredHostedPorts({ ...hosted, VITE_HOSTED_ATTESTATION_SITE_KEY: 'site-key' });
    expect(attested?.appAttestation).toEqual(expect.objectContaining({ getToken: expect.any(Function) }));
    expect(
      readHostedSettings({ ...REQUIRED, VITE_HOSTED_ATTESTATION_SITE_KEY: ' k ' }).attestationSiteKey,
    ).toBe('k');
  });

  it('refuses an unknown backend, and a hosted one without its settings', () => {
    expect(() => backendKind({ VITE_BACKEND: 'cloud' })).toThrow(/"local" or "hosted"/);
    // With no backend named the kind is "local", so the function returns before the required
    // settings are read.
    expect(configuredHostedPorts({})).toBeNull();
    // The throw is synchronous, not deferred to the first use of a port. The API key is the first
    // required setting read, so its name is the one reported.
    expect(() => configuredHostedPorts({ VITE_BACKEND: 'hosted' })).toThrow(/VITE_HOSTED_API_KEY/);
  });
});

describe('hosted ports loaded on first use', () => {
  it('loads once, and turns a failed load into the ports’ own "unavailable" errors', async () => {
    let loads = 0;
    const ports = lazyHostedPorts(async () => {
      loads++;
      throw new Error('chunk failed');
    });
    await expect(ports.documents.get('a/b')).rejects.toEqual(expect.any(DocumentsError));
    await expect(ports.documents.get('a/b')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(ports.functions.call('f', {}, { timeoutMs: 10 })).rejects.toEqual(
      expect.any(FunctionCallError),
    );
    // A listener has no promise to reject, so its failure arrives through the error callback, and
    // the short wait below gives it time to do so.
    const errors: Error[] = [];
    ports.documents.listenDocument(
      'a/b',
      () => {},
      (e) => errors.push(e),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
    // Two document reads, one function call and one listener make four attempts. A cached
    // rejection would have left the count at 1.
    expect(loads).toBe(4); // a failed load is tried again by the next call
  });

  it('signs nobody in, answers link checks and makes addresses while the authentication SDK has not loaded', async () => {
    // The loader always fails, so whatever succeeds below is answered without it; addresses come
    // from the second argument.
    const ports = lazyHostedPorts(
      async () => {
        throw new Error('chunk failed');
      },
      { objectUrl: (bucket, name) => `https://${bucket}/${name}`, download: async () => new Blob() },
    );
    expect(ports.auth.currentUser()).toBeNull();
    const link = 'https://app.example/__/auth/action?apiKey=k&mode=signIn&oobCode=c&continueUrl=x';
    expect(ports.auth.isSignInWithEmailLink(link)).toBe(true);
    // The sign-in link may also arrive wrapped, percent-encoded in the `link` parameter of another
    // address.
    expect(ports.auth.isSignInWithEmailLink(`https://l.example/?link=${encodeURIComponent(link)}`)).toBe(
      true,
    );
    // A mode and a code are not enough: this address has no `apiKey`.
    expect(ports.auth.isSignInWithEmailLink('https://app.example/?mode=signIn&oobCode=c')).toBe(false);
    expect(ports.storage.objectUrl('b', 'p/x.jpg', 'cdn')).toBe('https://b/p/x.jpg');

    const states: unknown[] = [];
    ports.auth.onAuthStateChanged((user) => states.push(user));
    await expect(ports.auth.signInWithEmailAndPassword('a@b.c', 'secret1')).rejects.toEqual(
      expect.objectContaining({ code: 'network-request-failed' }),
    );
    await expect(ports.auth.signInWithEmailAndPassword('a@b.c', 'secret1')).rejects.toBeInstanceOf(AuthError);
    const failed: string[] = [];
    // Every outcome is recorded in one array, so the check below also proves that neither
    // `codeSent` nor `verificationCompleted` ran.
    ports.auth.verifyPhoneNumber('+393331234567', {
      codeSent: () => failed.push('sent'),
      codeAutoRetrievalTimeout: () => {},
      verificationFailed: (code) => failed.push(code),
      verificationCompleted: () => failed.push('completed'),
    });
    const upload = ports.storage.upload('b', 'p/x.jpg', new Blob(['x']), {
      contentType: 'image/jpeg',
      metadata: {},
    });
    await expect(upload.done).rejects.toBeInstanceOf(StorageError);
    // The listener heard once that nobody is signed in; the two failed sign-ins added no further
    // state.
    expect(states).toEqual([null]);
    expect(failed).toEqual(['network-request-failed']);
    expect(looksLikeSignInLink('not a link')).toBe(false);
  });

  it('never starts a listener removed before the load finished', async () => {
    let started = 0;
    // A promise's executor runs at once, so `release` is already the real resolver when the ports
    // are made. The test thereby decides when the load ends.
    let release: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      release = resolve;
    });
    const ports = lazyHostedPorts(async () => {
      await ready;
      // Both kinds of listener share this counter, so it tells how many started, not which.
      const listen = () => {
        started++;
        return () => {};
      };
      return {
        auth: {} as never,
        documents: { listenDocument: listen, listenQuery: listen } as never,
        functions: { call: async () => null },
        storage: {} as never,
      };
    });
    const stop = ports.documents.listenDocument(
      'a/b',
      () => {},
      () => {},
    );
    const kept = ports.documents.listenQuery(
      { collection: 'a' },
      () => {},
      () => {},
    );
    // Stopping before the release is the point of the case: the listener is removed while the load
    // is still pending.
    stop();
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Two listeners were asked for and one was stopped, so one start shows that the removal was
    // honoured without losing the other.
    expect(started).toBe(1);
    kept();
  });
});
