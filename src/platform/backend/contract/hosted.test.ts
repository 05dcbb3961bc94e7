/*
 * Runs the shared port contracts against the hosted adapters, each backed by something on this
 * machine: the store emulator for documents, the local backend for functions and storage, the
 * authentication emulator for sign-in. Each contract receives a function that starts its host,
 * builds the adapters from settings and returns them with their own clean-up. Suites whose
 * emulator is missing are skipped, except that the functions suite then calls without a user. The
 * last suite follows no contract: it wires the ports of one app together and checks that signing
 * in and out reaches documents, functions and storage alike.
 */
import { deleteApp, type FirebaseApp, getApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getFirestore,
  terminate,
  writeBatch,
} from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { documentsModule } from '../../../../server/db/module';
import { createFunctionsModule } from '../../../../server/functions/module';
import { HostedAuth } from '../hosted/auth';
import { HostedDocuments } from '../hosted/documents';
import { HostedFunctions } from '../hosted/functions';
import { lazyHostedPorts } from '../hosted/lazy';
import { createHostedClients, createHostedPorts } from '../hosted/ports';
import { readHostedSettings } from '../hosted/settings';
import { HostedObjectStorage } from '../hosted/storage';
import { toSdkValue } from '../hosted/values';
import { StorageError } from '../storage';
import { authContract } from './auth_contract';
import { documentsContract } from './documents_contract';
import { emulatorUnavailable, startEmulator } from './emulator';
import { functionsContract } from './functions_contract';
import { CONTRACT_FUNCTIONS, emulatorIdentityModule, startContractHost, startStorageHost } from './host';
import { type PlatformEmulatorAddresses, waitUntilReady } from './platform_emulators';
import { BUCKET, storageContract } from './storage_contract';

/**
 * Worked out while the file loads, not in a hook, because `describe.skipIf` needs the answer when
 * the suites are declared.
 */
const unavailable = emulatorUnavailable();
if (unavailable) console.warn(`hosted documents contract skipped: ${unavailable}`);

/** The platform's emulators this run started, or null (with the reason printed once by the run). */
const provided = inject('platformEmulators');
/**
 * Only the variant with addresses has an `auth` key; the other one holds just the reason, so it
 * becomes null here and the suites below test for that.
 */
const platform: PlatformEmulatorAddresses | null = provided && 'auth' in provided ? provided : null;

/** The settings a build would be given, pointing at what runs on this machine. */
const settingsFor = (projectId: string, extra: Record<string, string>) =>
  readHostedSettings({
    VITE_BACKEND: 'hosted',
    VITE_HOSTED_API_KEY: 'contract-key',
    VITE_HOSTED_PROJECT_ID: projectId,
    VITE_HOSTED_APP_ID: 'contract-app',
    ...extra,
  });

describe.skipIf(unavailable !== null)('hosted documents (official store emulator)', () => {
  documentsContract(async () => {
    // The emulator has to be up before the clients are built, since its port is picked at start
    // and goes into their settings.
    const emulator = await startEmulator();
    const projectId = `demo-plovane-${Date.now().toString(36)}`;
    const { app, auth, db, storage } = createHostedClients(
      settingsFor(projectId, { VITE_HOSTED_DOCUMENTS_EMULATOR: `${emulator.host}:${emulator.port}` }),
      `client-${projectId}`,
    );
    // Server code's writes come from another app, so the client sees them as remote changes. The
    // emulator runs without security rules, which stands in for the server's own access.
    const serverApp = initializeApp({ projectId }, `server-${projectId}`);
    const server = getFirestore(serverApp);
    // Must come before the first read or write on this instance: the SDK does not let a store
    // client change its host once it is in use.
    connectFirestoreEmulator(server, emulator.host, emulator.port);
    const serverDocuments = new HostedDocuments(server);
    // Through the loader the app uses, which hands every call on to the adapter once loaded.
    const { documents } = lazyHostedPorts(async () => ({
      auth: new HostedAuth(auth),
      documents: new HostedDocuments(db),
      functions: new HostedFunctions(getFunctions(app)),
      storage: new HostedObjectStorage(storage, { origin: null }),
    }));
    return {
      client: documents,
      async seed(docs) {
        // One batch commits as a unit, so the seed lands whole or not at all, and a client never
        // reads half of a commit.
        const batch = writeBatch(server);
        for (const [path, data] of Object.entries(docs)) {
          batch.set(doc(server, path), toSdkValue(data) as Record<string, unknown>);
        }
        await batch.commit();
      },
      // The adapter itself, on the rule-free connection: its transforms are exercised too.
      serverUpdate: (path, fields) => serverDocuments.update(path, fields),
      async serverDelete(path) {
        await deleteDoc(doc(server, path));
      },
      async close() {
        // The order matters: both store clients stop first, then their apps go, and the emulator
        // is killed last, so that no client is left retrying a port that no longer answers.
        await Promise.all([terminate(db), terminate(server)]);
        await Promise.all([deleteApp(app), deleteApp(serverApp)]);
        emulator.stop();
      },
    };
  });
});

describe('hosted functions (SDK callables against the local function host)', () => {
  functionsContract(async () => {
    // With the authentication emulator the calls carry its signed user, whom the host checks with it.
    if (platform) await waitUntilReady(platform);
    // Passing undefined selects the default parameter, the fixed test callers. No user is signed
    // in on that path, so the calls arrive without an identity.
    const host = await startContractHost(platform ? emulatorIdentityModule(platform.auth) : undefined);
    const { app, auth, functions } = createHostedClients(
      settingsFor(platform?.projectId ?? 'plovane-contract', {
        VITE_HOSTED_FUNCTIONS_ORIGIN: `${host.url}/functions`,
        ...(platform ? { VITE_HOSTED_AUTH_EMULATOR: platform.auth } : {}),
      }),
      `functions-${Date.now().toString(36)}`,
    );
    // Creating the account also signs it in on `auth`, which belongs to the same app as
    // `functions`, so later calls carry its token. The time in the address keeps it unused, as the
    // authentication emulator is shared by the whole run.
    const signedIn = platform
      ? await new HostedAuth(auth).createUserWithEmailAndPassword(
          `caller-${Date.now().toString(36)}@example.com`,
          'calling in',
        )
      : null;
    return {
      client: new HostedFunctions(functions),
      uid: signedIn?.user.uid ?? null,
      async close() {
        await deleteApp(app);
        await host.close();
      },
    };
  });
});

describe('hosted storage (the SDK against the local backend, which enforces the upload rules)', () => {
  storageContract(async () => {
    // Keeps the default identity module, whose fixed callers include "token-alice"; the signed-in
    // client below sends that token, and the contract is told to expect the uid "alice".
    const host = await startStorageHost();
    const settings = settingsFor('plovane-contract', { VITE_HOSTED_STORAGE_ORIGIN: host.server.url });
    const stamp = Date.now().toString(36);
    // Two apps are needed because the SDK keeps one storage client per app and bucket, and the
    // mock token is set on that client. With a single app, the signed-out client would share the
    // signed-in one's token.
    const signedIn = createHostedClients(settings, `storage-${stamp}`).app;
    const signedOut = createHostedClients(settings, `storage-out-${stamp}`).app;
    const { hostname, port } = new URL(host.server.url);
    /** The SDK's storage client of a bucket; `token` stands for the signed user's ID token. */
    const clientsOf = (app: typeof signedIn, token?: string) => (bucket: string) => {
      const storage = getStorage(app, `gs://${bucket}`);
      // A string given as `mockUserToken` is sent as it stands, so the backend receives exactly
      // "token-alice". Without one, the app has no signed user and the requests go out with no
      // token.
      connectStorageEmulator(storage, hostname, Number(port), token ? { mockUserToken: token } : {});
      return storage;
    };
    // Delivery addresses on one machine are paths of the backend: bucket host names do not resolve.
    const options = {
      origin: host.server.url,
      // Encoding keeps the bucket name a single path segment: a name such as "a/b" would become
      // "a%2Fb".
      cdnBaseUrl: (bucket: string) => `${host.server.url}/cdn/${encodeURIComponent(bucket)}`,
    };
    // The spread comes first so that the `close` below replaces the host's own; that one still
    // runs, but after both apps are deleted.
    return {
      ...host,
      client: new HostedObjectStorage(clientsOf(signedIn, 'token-alice'), options),
      signedOut: new HostedObjectStorage(clientsOf(signedOut), options),
      uid: 'alice',
      async close() {
        await Promise.all([deleteApp(signedIn), deleteApp(signedOut)]);
        await host.close();
      },
    };
  });
});

describe.skipIf(platform === null)('hosted authentication (the platform’s emulator)', () => {
  authContract(
    async () => {
      // The cast only informs the type checker: the suite is skipped when `platform` is null, so
      // this function does not run then.
      const emulators = platform as PlatformEmulatorAddresses;
      await waitUntilReady(emulators);
      // Collects the app behind each client handed out, because the contract may ask for several
      // and `close` has to delete them all.
      const apps: FirebaseApp[] = [];
      const emulator = (path: string) =>
        fetch(`${emulators.auth}/emulator/v1/projects/${emulators.projectId}/${path}`).then(
          (response) => response.json() as Promise<Record<string, Record<string, string>[] | undefined>>,
        );
      return {
        newClient() {
          // The count keeps names apart when two clients are made in the same millisecond: the
          // first is "auth-0-…", the second "auth-1-…". It grows only because the app is pushed
          // below.
          const { app, auth } = createHostedClients(
            settingsFor(emulators.projectId, { VITE_HOSTED_AUTH_EMULATOR: emulators.auth }),
            `auth-${apps.length}-${Date.now().toString(36)}`,
          );
          apps.push(app);
          // Outside a page there is no challenge to render; the emulator asks for none.
          return new HostedAuth(auth, {
            phoneVerifier: () => ({ type: 'recaptcha', verify: async () => 'none' }),
          });
        },
        continueUrl: 'http://127.0.0.1/finish',
        async latestSignInLink(email) {
          // The emulator returns the codes of the whole project together, so they are narrowed to
          // this address and to sign-in links. The last match is taken as the newest, and an empty
          // string means that none was sent.
          const sent = (await emulator('oobCodes')).oobCodes ?? [];
          return (
            sent.filter((code) => code.email === email && code.requestType === 'EMAIL_SIGNIN').at(-1)
              ?.oobLink ?? ''
          );
        },
        async latestPhoneCode(phoneNumber) {
          const sent = (await emulator('verificationCodes')).verificationCodes ?? [];
          return sent.filter((code) => code.phoneNumber === phoneNumber).at(-1)?.code ?? '';
        },
        async close() {
          // The emulators themselves stay up: they belong to the whole run, and other suites use
          // them too.
          await Promise.all(apps.map((app) => deleteApp(app)));
        },
      };
      // The SDK sends phone codes only from a page, where the browser suite covers them.
    },
    { phoneCodes: false },
  );
});

/**
 * Allows one thing, reading a private document as the user whose uid is its name. Whatever no rule
 * allows is denied, so client writes fail as well, and the test has to seed its documents another
 * way.
 */
const OWNER_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /users/users-data/users-user-private/{uid} {
      allow read: if request.auth != null && request.auth.uid == uid;
    }
  }
}`;

describe.skipIf(platform === null || unavailable !== null)(
  'hosted ports of one app carry its signed user',
  () => {
    // Kept in a constant because clean-up finds the app again by this name.
    const appName = `one-app-${Date.now().toString(36)}`;
    let ports: ReturnType<typeof createHostedPorts>;
    let host: Awaited<ReturnType<typeof startStorageHost>>;
    let store: Awaited<ReturnType<typeof startEmulator>>;
    let emulators: PlatformEmulatorAddresses;
    const privateDoc = (uid: string) => `users/users-data/users-user-private/${uid}`;

    beforeAll(async () => {
      emulators = platform as PlatformEmulatorAddresses;
      // Both waits run side by side, and only the first result, the started store, is kept.
      [store] = await Promise.all([startEmulator(), waitUntilReady(emulators)]);
      // Reads of a private document for its owner only, so a read succeeds only with the owner's token.
      const loaded = await fetch(
        `http://${store.host}:${store.port}/emulator/v1/projects/${emulators.projectId}:securityRules`,
        { method: 'PUT', body: JSON.stringify({ rules: { files: [{ content: OWNER_RULES }] } }) },
      );
      // Checked at once because the emulator starts without rules: had they not been loaded, the
      // refusals expected below would not come, and the cause would be hard to see.
      expect(loaded.status).toBe(200);
      // Identity comes from the same authentication emulator the client signs in with, so a single
      // sign-in is recognised by the functions and by storage.
      host = await startStorageHost(emulatorIdentityModule(emulators.auth), [
        documentsModule,
        createFunctionsModule({ functions: CONTRACT_FUNCTIONS }),
      ]);
      // The settings a hosted build is given, through the same wiring.
      ports = createHostedPorts(
        settingsFor(emulators.projectId, {
          VITE_HOSTED_AUTH_EMULATOR: emulators.auth,
          VITE_HOSTED_DOCUMENTS_EMULATOR: `${store.host}:${store.port}`,
          VITE_HOSTED_FUNCTIONS_ORIGIN: `${host.server.url}/functions`,
          VITE_HOSTED_STORAGE_ORIGIN: host.server.url,
        }),
        appName,
      );
    }, 150_000);
    afterAll(async () => {
      await deleteApp(getApp(appName)).catch(() => {});
      await host?.close();
      store?.stop();
    });

    /** Writes a document past the rules, as server code does. */
    const seed = async (path: string) => {
      // The emulator takes the bearer token "owner" as an administrator, to whom the rules do not
      // apply. PATCH creates the document when it is missing. The typed field value is the REST
      // form of `locales: ['en']`, which the test reads back.
      const response = await fetch(
        `http://${store.host}:${store.port}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`,
        {
          method: 'PATCH',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ fields: { locales: { arrayValue: { values: [{ stringValue: 'en' }] } } } }),
        },
      );
      expect(response.status).toBe(200);
    };
    // Turns either outcome into a string to compare. A call that succeeds gives "resolved", so a
    // missing refusal fails the expectation instead of passing unnoticed; an error without a code
    // shows up as its own text.
    const codeOf = (promise: Promise<unknown>) =>
      promise.then(
        () => 'resolved',
        (error: { code?: string }) => error.code ?? String(error),
      );

    it('reads documents, calls functions and uploads as the signed user, and as nobody once signed out', async () => {
      const { user } = await ports.auth.createUserWithEmailAndPassword(
        `owner-${Date.now().toString(36)}@example.com`,
        'all mine',
      );
      // Both documents must exist before the reads: the refusal for the other user's then comes
      // from the rules and cannot be mistaken for an absent document.
      await Promise.all([seed(privateDoc(user.uid)), seed(privateDoc('somebody-else'))]);

      expect(await ports.documents.get(privateDoc(user.uid))).toMatchObject({
        exists: true,
        data: { locales: ['en'] },
      });
      expect(await codeOf(ports.documents.get(privateDoc('somebody-else')))).toBe('permission-denied');
      expect(await ports.functions.call('echoContract', { text: 'who' }, { timeoutMs: 5000 })).toMatchObject({
        uid: user.uid,
      });
      // The uploader's uid is part of the path, so this upload and the refused one further down
      // both aim at the user's own folder.
      const objectPath = `posts/${user.uid}/p1/content.jpg`;
      await ports.storage.upload(BUCKET, objectPath, new Blob([new Uint8Array(10)]), {
        contentType: 'image/jpeg',
        metadata: {},
      }).done;
      // Looks in the backend's own index and not through the port: the 10 bytes sent must be
      // recorded, under the uid that the host worked out from the token.
      expect(host.stored(BUCKET, objectPath)).toMatchObject({ uploader: user.uid, size: 10 });

      await ports.auth.signOut();
      // The same document was readable a moment ago, so the missing user is the only thing that
      // can have changed the answer.
      expect(await codeOf(ports.documents.get(privateDoc(user.uid)))).toBe('permission-denied');
      expect(await ports.functions.call('echoContract', { text: 'who' }, { timeoutMs: 5000 })).toMatchObject({
        uid: null,
      });
      // Uses a new object name, p2 instead of p1, so the refusal cannot come from an object that
      // is already there.
      const refused = ports.storage.upload(
        BUCKET,
        `posts/${user.uid}/p2/content.jpg`,
        new Blob([new Uint8Array(10)]),
        {
          contentType: 'image/jpeg',
          metadata: {},
        },
      ).done;
      // Turns the rejection into a value to inspect. If the upload went through, that value would
      // not be a `StorageError`, and the next line would fail.
      const failure = await refused.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageError);
      expect(failure).toMatchObject({ code: 'unauthenticated' });
    });
  },
);
