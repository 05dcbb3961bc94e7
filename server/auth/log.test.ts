/*
 * Sends one server many kinds of requests, some meant to fail, while collecting its log lines, and
 * then checks that none of the passwords, addresses, codes, links and tokens used appears in them.
 * The checks run after the server has closed, so lines logged while closing are covered too. Order
 * matters: each link or code is read right after it was sent, and the account is deleted last
 * because earlier calls need its session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LocalAppAttestation } from '../../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../../src/platform/backend/local/auth';
import { LocalFunctions } from '../../src/platform/backend/local/functions';
import { LocalPushMessaging, type WebSocketLike } from '../../src/platform/backend/local/push';
import { LocalObjectStorage } from '../../src/platform/backend/local/storage';
import { LocalAnalytics, TelemetrySender } from '../../src/platform/backend/local/telemetry';
import { startTestServer } from '../testing/server';

describe('the server log', () => {
  it('holds no password, code, link, token or address after every kind of request', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ log: (line) => lines.push(line) });
    const secrets: string[] = [];
    try {
      // Takes the place of the client's storage, so that the saved refresh token can be read
      // below.
      const saved = { value: null as string | null };
      const auth = new LocalAuth(server.url, {
        persistence: { load: () => saved.value, save: (v) => (saved.value = v) },
      });
      await auth.createUserWithEmailAndPassword('secret.person@example.com', 'hunter2-password');
      await auth.signInWithEmailAndPassword('secret.person@example.com', 'not-the-password').catch(() => {});
      await auth.sendSignInLinkToEmail('secret.person@example.com', `${server.url}/done`);
      // Relies on the test server keeping an outbox, as development mode does; with an empty list
      // this line would throw.
      const link = server.services.need('outbox').latest(1)[0]!.link!;
      await auth.signInWithEmailLink('secret.person@example.com', link);
      const verificationId = await new Promise<string>((resolve) =>
        auth.verifyPhoneNumber('+447700900123', {
          codeSent: (id) => resolve(id),
          verificationFailed: () => {},
          codeAutoRetrievalTimeout: () => {},
          verificationCompleted: () => {},
        }),
      );
      const code = server.services.need('outbox').latest(1)[0]!.code!;
      // The wrong code comes first, so the failing path gets its chance to log. Should the random
      // code happen to be 000000, this call signs in and the next one fails, which its catch
      // allows for.
      await auth.signInWithPhoneCode(verificationId, '000000').catch(() => {});
      await auth.signInWithPhoneCode(verificationId, code).catch(() => {});
      const accessToken = (await auth.getAccessToken())!;
      const refreshToken = (JSON.parse(saved.value!) as { refreshToken: string }).refreshToken;

      const attestation = (await new LocalAppAttestation(server.url).getToken())!;
      await new LocalFunctions(server.url, auth).call(
        'reportReferralMS',
        { device_info: 'x', user_id: 'r' },
        { timeoutMs: 5000 },
      );
      await new LocalFunctions(server.url, auth)
        .call('onAppAccessMS', { bad: true }, { timeoutMs: 5000 })
        .catch(() => {});
      const storage = new LocalObjectStorage(server.url, auth);
      const objectPath = `posts/${auth.currentUser()!.uid}/p/c.jpg`;
      await storage.upload('cdn.plovane.local', objectPath, new Blob([new Uint8Array(10)]), {
        contentType: 'image/jpeg',
        metadata: {},
      }).done;
      await storage.download(storage.objectUrl('cdn.plovane.local', objectPath, 'cdn'), {
        'X-Firebase-AppCheck': attestation,
      });
      const push = new LocalPushMessaging(server.url, auth, {
        WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
      });
      const deviceToken = (await push.getToken())!;
      await new Promise((resolve) => setTimeout(resolve, 100));
      push.dispose();
      const sender = new TelemetrySender(server.url, auth);
      await new LocalAnalytics(sender).logEvent('login', { method: 'Email-Password' });
      await sender.flush();
      // Issuing a token reads the staff level again, so the forced refresh below makes the server
      // meet a staff file that is not valid JSON.
      fs.writeFileSync(path.join(server.dataDir, 'staff.json'), '{broken');
      await auth.getIdToken(true);
      await auth.deleteAccount();

      const key = fs.readFileSync(path.join(server.dataDir, 'auth-signing.key'), 'utf8');
      // The address is given only in part and the number without its plus, so that a line holding
      // them in a longer or slightly different form is found too.
      secrets.push(
        'hunter2-password',
        'not-the-password',
        'secret.person',
        '447700900123',
        link,
        new URL(link).searchParams.get('oobCode')!,
        code,
        verificationId,
        accessToken,
        refreshToken,
        attestation,
        deviceToken,
        key,
      );
    } finally {
      await server.close();
    }
    const log = lines.join('\n');
    // Keeps the test from passing on an empty log, in which no secret could be found.
    expect(lines.length).toBeGreaterThan(2);
    for (const secret of secrets) expect(log).not.toContain(secret);
    // A JSON Web Token starts with eyJ, the base64url form of an opening brace and quote, so this
    // also finds tokens that were not collected above.
    expect(log).not.toMatch(/eyJ[\w-]{10,}/);
  });
});
