/*
 * Signs users in against one shared test server from a phone set to Italian and checks that the
 * phone's language ends up in the account's private document there. Each test starts its own
 * phone, which fills the module-level `app` and `shown`, drives the sign-in through the manager
 * and then polls the server's store, because the language is written in the background. The
 * sign-up test goes on to let a second user follow the first one and reads the resulting
 * notification from `shown`. The cleanup signs out, closes the app and resets the manager and the
 * platform, so the next test starts from nothing but the server's stored accounts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentStore } from '../../../../server/db/store';
import { Locale, S } from '../../../generated/l10n';
import type { DocMap } from '../../../platform/backend/documents';
import { LocalAppAttestation } from '../../../platform/backend/local/app_attestation';
import { LocalAuth } from '../../../platform/backend/local/auth';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import type { LocalNotification } from '../../../platform/device/local_notifications';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { DbRefs } from '../database/database_references';
import { FunctionsManager } from '../functions/functions_manager';
import { MessagingHandler } from '../messaging/messaging_handler';
import { AuthenticationManager } from './authentication_manager';
import { EmailLinkAuthMethod } from './email_link_auth_method';
import {
  createServiceAccount,
  latestOutboxMessage,
  seedPrivateDocument,
  startSignInServer,
  TestApp,
  TestDevice,
  type TestServer,
  until,
} from './sign_in_test_app';

/**
 * Months count from zero, so this is 5 March 2001.
 */
const BIRTH_DATE = new Date(2001, 2, 5);

let server: TestServer;
let app: TestApp | null = null;
let shown: LocalNotification[];

const manager = () => AuthenticationManager.getInstance();
/**
 * Reads the server's store directly instead of going through the app; gives undefined as long as
 * the account has no private document.
 */
const privateOf = (uid: string): DocMap | undefined =>
  (server.services.need('documents') as DocumentStore).get(DbRefs.getUserUserPrivateDocRef(uid).path)?.data;

/** A run of the app on a phone set to Italian, showing its notifications into `shown`. */
function startItalianPhone(): TestApp {
  // The app has to exist first, because the functions port below is built on its auth session.
  app = new TestApp(server, new TestDevice());
  shown = [];
  Platform.install({
    functions: new LocalFunctions(server.url, app.auth, new LocalAppAttestation(server.url)),
    deviceInfo: {
      clientPlatform: () => 'android',
      // A full tag with a region; the tests expect only the language part, "it", in the stored
      // document.
      preferredLocales: () => ['it-IT'],
      platformBrightness: () => 'light',
      info: async () => ({}) as never,
    },
    localNotifications: {
      initialize: async () => {},
      launchPayload: async () => null,
      show: async (notification) => {
        shown.push(notification);
      },
      cancelAll: async () => {},
      removeAppBadge: async () => {},
      permission: async () => 'granted',
      openSystemSettings: async () => {},
    },
  });
  return app;
}

/** Another user of the service, with a user name, calling a server function of their own. */
async function otherUser(email: string, username: string) {
  // A separate auth session, so this user's calls never touch the one the app under test is signed
  // in with.
  const auth = new LocalAuth(server.url);
  await auth.createUserWithEmailAndPassword(email, 'another good password');
  // The request wraps its arguments in `data` and the reply wraps its outcome in `result`; the
  // token is asked for anew at each call.
  const call = async (name: string, data: Record<string, unknown>) => {
    const reply = await fetch(`${server.url}/functions/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await auth.getIdToken()}` },
      body: JSON.stringify({ data }),
    });
    return ((await reply.json()) as { result: { status: number } }).result;
  };
  expect((await call('changeUsernameMS', { new_username: username })).status).toBe(200);
  return { call };
}

beforeAll(async () => {
  server = await startSignInServer();
  await S.load(new Locale('it'));
});
afterAll(async () => {
  S.resetForTesting();
  await server.close();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  MessagingHandler.dispose();
  if (app !== null) {
    await app.auth.signOut();
    app.close();
    app = null;
  }
  AuthenticationManager.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

describe('the display language of a first session', () => {
  it('is written as soon as a new account has its documents, so its first notification is in Italian', async () => {
    startItalianPhone();
    const email = 'giulia@example.com';
    await manager().signInWithEmailAndLink(
      email,
      BIRTH_DATE,
      async () => {
        // Runs during the link sign-in further down: the request and the link share one run of the
        // app, so this callback is still kept.
        await manager().completeNewAccountCreation(BIRTH_DATE, await AppContext.getContext(), null);
      },
      () => {},
      () => {},
    );
    await EmailLinkAuthMethod.signInWithLinkAndStoredData((await latestOutboxMessage(server)).link!);
    const uid = manager().getUserUid();
    expect(app?.routeNames).toEqual(['sign-up-profile-info']);

    // The profile step's first account function makes the account's documents, in no language yet.
    expect((await FunctionsManager.changeUsername('giulia')).status).toBe(200);
    // The username call does not wait for the language, hence the polling. Without a document the
    // left side is undefined, which simply counts as not yet.
    await until(() => JSON.stringify(privateOf(uid)?.locales) === '["it"]', 'the language written');
    // Messaging is set up before the follow, so that the phone can already receive the
    // notification it causes.
    await MessagingHandler.initialize();
    await MessagingHandler.setupToken();

    const marco = await otherUser('marco@example.com', 'marco');
    expect((await marco.call('followUserMS', { followed_user_id: uid })).status).toBe(200);
    await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 5000 });
    expect(shown[0]).toMatchObject({
      title: 'Hai un nuovo follower!',
      body: '@marco ha iniziato a seguirti',
    });
    expect(JSON.parse(String(shown[0]?.payload))).toMatchObject({
      languageCode: 'it',
      notificationType: 'FOLLOW',
    });
  });

  it('is written when a returning account signs in, before the app restarts to its main page', async () => {
    const email = 'paolo@example.com';
    const uid = await createServiceAccount(server, email, 'a good password');
    seedPrivateDocument(server, uid, BIRTH_DATE);
    // Starting from two languages with English first means that a list of just "it" can only come
    // from this sign-in.
    (server.services.need('documents') as DocumentStore).update(DbRefs.getUserUserPrivateDocRef(uid).path, {
      locales: ['en', 'it'],
    });
    startItalianPhone();
    let signedIn = false;
    await manager().signInWithEmailAndPassword(
      email,
      'a good password',
      async () => {},
      () => {
        signedIn = true;
      },
    );
    expect(signedIn).toBe(true);
    await until(() => JSON.stringify(privateOf(uid)?.locales) === '["it"]', 'the language written');
  });
});
