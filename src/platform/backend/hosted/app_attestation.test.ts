/*
 * Checks that attestation tokens obtained through the Firebase SDK are cached and are accepted by
 * a storage that demands them. A local storage host is started and given one picture; a custom
 * provider then fetches tokens from that same host, and the attestation class hands them out
 * through the SDK. The token finally goes into the header of a download under each address form.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStorageHost } from '../contract/host';
import { BUCKET } from '../contract/storage_contract';
import { HostedAppAttestation } from './app_attestation';
import { HostedStorageAddresses } from './storage_addresses';

describe('attestation through the platform SDK', () => {
  let host: Awaited<ReturnType<typeof startStorageHost>>;
  const app = initializeApp({ apiKey: 'k', projectId: 'demo-attest', appId: 'a' }, 'attestation-test');
  // Counts runs of the provider, which is how the test tells a kept token from a fresh one.
  let issued = 0;

  beforeAll(async () => {
    host = await startStorageHost();
    // Uploads over plain HTTP, so the port's upload code plays no part; the four bytes sent are
    // the size expected at the end.
    const upload = await fetch(
      `${host.server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent('posts/alice/a1/pic.jpg')}`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer token-alice', 'Content-Type': 'image/jpeg' },
        body: new Uint8Array([0xff, 0xd8, 1, 2]),
      },
    );
    expect(upload.status).toBe(200);
  });
  afterAll(async () => {
    await deleteApp(app);
    await host?.close();
  });

  it('hands out the provider’s token, kept until it nears its end, which the storage admits downloads by', async () => {
    // The provider stands in for the platform's challenge service, which cannot be reached here:
    // its tokens come from the local backend, whose storage checks them.
    const appCheck = initializeAppCheck(app, {
      provider: new CustomProvider({
        async getToken() {
          issued++;
          const reply = await fetch(`${host.server.url}/attestation/token`, { method: 'POST', body: '{}' });
          const { token, expiresAt } = (await reply.json()) as { token: string; expiresAt: number };
          // The SDK wants the expiry in milliseconds since the epoch, so expiresAt must come in
          // that unit.
          return { token, expireTimeMillis: expiresAt };
        },
      }),
      isTokenAutoRefreshEnabled: false,
    });
    const attestation = new HostedAppAttestation(appCheck);
    await attestation.activate();
    const token = await attestation.getToken();
    // The same token twice, with one provider run, shows that the second call was answered from
    // the cache.
    expect(await attestation.getToken()).toBe(token);
    expect(issued).toBe(1);

    const addresses = new HostedStorageAddresses({
      origin: host.server.url,
      // Both address forms lead to the one local host, the CDN form under its /cdn path.
      cdnBaseUrl: (bucket) => `${host.server.url}/cdn/${bucket}`,
    });
    for (const form of ['cdn', 'origin'] as const) {
      const url = addresses.objectUrl(BUCKET, 'posts/alice/a1/pic.jpg', form);
      const blob = await addresses.download(url, { 'X-Firebase-AppCheck': token as string });
      expect(blob.size).toBe(4);
    }
  });
});
