/*
 * Checks how FirebaseCoreManager starts a backend, names storage buckets and builds their download
 * addresses. The first group runs against a test server, so the addresses it builds are also tried
 * with real downloads; the second covers the hosted backend's different hosts. The manager and the
 * platform ports are static state, so the first group resets them after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { StorageError } from '../../../platform/backend/storage';
import { Platform } from '../../../platform/platform';
import { FirebaseAppCheckManager } from '../app_check/firebase_app_check_manager';
import { buildBackendConfiguration } from './backend_configuration';
import { FirebaseCoreManager } from './firebase_core_manager';

describe('FirebaseCoreManager against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // A function and not a constant, because the server's address is known only once `beforeAll` has
  // run.
  const configuration = () => ({ ...buildBackendConfiguration(), baseUrl: server.url });
  // Turns the outcome into text that can be compared. An error other than a StorageError comes
  // back as its message, so a failed expectation shows what really happened.
  const codeOf = (promise: Promise<unknown>) =>
    promise.then(
      () => 'downloaded',
      (error: unknown) => (error instanceof StorageError ? error.code : String(error)),
    );

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
  });
  afterAll(() => server.close());
  // The manager starts only once, and the starter leaves the ports alone when an `auth` port is
  // installed. Without both resets a later test would keep the ports of an earlier one.
  afterEach(() => {
    Platform.reset();
    FirebaseCoreManager.reset();
    FirebaseAppCheckManager.reset();
  });

  it('starts the local backend by default: its ports are in place and attestation is active', async () => {
    expect(buildBackendConfiguration().backend).toBe('local');
    await FirebaseCoreManager.initializeFirebaseApp(configuration());
    expect(FirebaseCoreManager.isInitialized).toBe(true);
    for (const port of [
      'documents',
      'auth',
      'storage',
      'functions',
      'appAttestation',
      'analytics',
    ] as const) {
      expect(Platform.has(port)).toBe(true);
    }
    // The manager hands out the installed port itself, not a wrapper or a second client.
    expect(FirebaseCoreManager.getFirebaseAuthInstance()).toBe(Platform.get('auth'));
    expect(await FirebaseCoreManager.getFirebaseAppCheckInstance().getToken()).toMatch(/^eyJ/);
  });

  // The backend name is looked up before any port is installed or the configuration is stored, so
  // a refused start leaves the manager uninitialized.
  it('fails the start for a backend this build does not have', async () => {
    await expect(
      FirebaseCoreManager.initializeFirebaseApp({ ...configuration(), backend: 'elsewhere' }),
    ).rejects.toThrow('The backend "elsewhere" is not part of this build (available: local, hosted)');
    expect(FirebaseCoreManager.isInitialized).toBe(false);
  });

  // These names need no started backend: the configuration is built from the build settings when
  // it is first read.
  it.each([
    ['no data centre', undefined],
    ['a null data centre', null],
    ['an empty data centre', ''],
  ])('%s gives the default bucket, its client and its base addresses', (_case, id) => {
    expect(FirebaseCoreManager.getStorageBucketName(id)).toBe('cdn.plovane.local');
    const client = FirebaseCoreManager.getFirebaseStorageBucketInstance(id);
    expect(client.bucket).toBe('cdn.plovane.local');
    // Clients are kept by bucket name, so undefined, null and an empty id all lead to the same
    // object.
    expect(client).toBe(FirebaseCoreManager.getFirebaseStorageBucketInstance());
    const base = FirebaseCoreManager.configuration.baseUrl;
    expect(FirebaseCoreManager.getFirebaseStorageBucketHttpsUrl(id, true)).toBe(
      `${base}/cdn/cdn.plovane.local`,
    );
    expect(FirebaseCoreManager.getFirebaseStorageBucketHttpsUrl(id, false)).toBe(
      `${base}/v0/b/cdn.plovane.local/o`,
    );
  });

  it('names a data centre bucket by the pattern and refuses ids that are not host-name labels', () => {
    expect(FirebaseCoreManager.getStorageBucketName('g-europe-west3')).toBe(
      'cdn-g-europe-west3.plovane.local',
    );
    const client = FirebaseCoreManager.getFirebaseStorageBucketInstance('g-europe-west3');
    expect(FirebaseCoreManager.getFirebaseStorageBucketInstance('g-europe-west3')).toBe(client);
    expect(client).not.toBe(FirebaseCoreManager.getFirebaseStorageBucketInstance(''));
    // An id becomes part of a host name. Slashes, "?", "#" and "%" would change the address, a dot
    // would add another host label, and a label may not start with a hyphen.
    for (const bad of ['a/b', '../x', 'x?y', 'x#y', 'x%2F', 'with space', '-x', 'x.y']) {
      expect(() => FirebaseCoreManager.getFirebaseStorageBucketInstance(bad)).toThrow(
        'is not a data-centre id',
      );
    }
  });

  // Each address is built twice, by the manager's base plus the path and by the bucket client, and
  // the two must agree before the server is asked.
  it('gives base addresses the backend serves, in both forms, for every data centre and the default', async () => {
    await FirebaseCoreManager.initializeFirebaseApp(configuration());
    const token = await FirebaseAppCheckManager.getFirebaseAppCheckToken();
    const headers = { 'X-Firebase-AppCheck': token };
    const objectPath = 'posts/u1/p1/missing.jpg';
    for (const id of [null, '', 'g-europe-west3', 'g-us-east4', 'g-asia-south1']) {
      const bucket = FirebaseCoreManager.getFirebaseStorageBucketInstance(id);
      const cdn = `${FirebaseCoreManager.getFirebaseStorageBucketHttpsUrl(id, true)}/${objectPath}`;
      // The origin form takes the object path as one encoded segment,
      // posts%2Fu1%2Fp1%2Fmissing.jpg, while the content-delivery form keeps its slashes.
      const origin = `${FirebaseCoreManager.getFirebaseStorageBucketHttpsUrl(id, false)}/${encodeURIComponent(objectPath)}?alt=media`;
      expect(cdn).toBe(bucket.objectUrl(objectPath, 'cdn'));
      expect(origin).toBe(bucket.objectUrl(objectPath, 'origin'));
      // The bucket exists and the token is accepted: only the object is missing.
      expect(await codeOf(bucket.download(cdn, headers))).toBe('object-not-found');
      expect(await codeOf(bucket.download(origin, headers))).toBe('object-not-found');
    }
    // Only the form of an id is checked locally. This one is well formed, so it gets a client and
    // an address, and it is the backend that reports the unknown bucket.
    const unknown = FirebaseCoreManager.getFirebaseStorageBucketInstance('g-mars-north1');
    expect(
      await codeOf(
        unknown.download(
          `${FirebaseCoreManager.getFirebaseStorageBucketHttpsUrl('g-mars-north1', true)}/x`,
          headers,
        ),
      ),
    ).toBe('bucket-not-found');
  });
});

describe('hosted backend start', () => {
  it('starts with the platform ports and names each bucket host', async () => {
    FirebaseCoreManager.reset();
    // Only the backend name differs from the default configuration, so bucket names still follow
    // the same pattern.
    const config = { ...FirebaseCoreManager.configuration, backend: 'hosted' };
    await expect(FirebaseCoreManager.initializeFirebaseApp(config)).resolves.toBeUndefined();
    expect(FirebaseCoreManager.getFirebaseStorageBucketHttpsUrl('g-europe-west3', true)).toBe(
      `https://${FirebaseCoreManager.getStorageBucketName('g-europe-west3')}`,
    );
    // The origin setting has no default and is read only when an origin address is asked for, so
    // the start and the content-delivery address work without it.
    expect(() => FirebaseCoreManager.getFirebaseStorageBucketHttpsUrl('g-europe-west3', false)).toThrow(
      'VITE_HOSTED_STORAGE_ORIGIN',
    );
  });
});
