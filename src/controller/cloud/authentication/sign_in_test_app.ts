import { vi } from 'vitest';
import WebSocket from 'ws';
import { authModule, createAuthModule } from '../../../../server/auth/module';
import type { DocumentStore } from '../../../../server/db/store';
import { MODULES } from '../../../../server/modules';
import { startTestServer } from '../../../../server/testing/server';
import type { DocMap } from '../../../platform/backend/documents';
import { APP_EVENTS_PREFIX, LocalAppEvents } from '../../../platform/backend/local/app_events';
import { LocalAuth, type SessionPersistence } from '../../../platform/backend/local/auth';
import { LocalDocuments, type WebSocketLike } from '../../../platform/backend/local/documents';
import { LocalPushMessaging, type WebSocketLike as PushSocket } from '../../../platform/backend/local/push';
import {
  LocalAnalytics,
  LocalCrashReporting,
  TelemetrySender,
} from '../../../platform/backend/local/telemetry';
import { Timestamps } from '../../../platform/backend/timestamp';
import { BrowserPreferences } from '../../../platform/device/browser/preferences';
import { MemorySecureRecords, WebCryptoSecureStore } from '../../../platform/device/web_crypto_secure_store';
import { Platform } from '../../../platform/platform';
import { RootWidget } from '../../../root_widget';
import { AppContext } from '../../../utils/app_context';
import { NavigatorState } from '../../../utils/navigator_state';
import { SecureStorageProvider } from '../../local_storage/secure_storage_provider';
import { SharedPreferencesProvider } from '../../local_storage/shared_preferences_provider';
import { DatabaseFacade } from '../database/database_facade';
import { DbRefs } from '../database/database_references';
import { AuthenticationManager } from './authentication_manager';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** The real backend, with limits wide enough for a suite that signs in many times from one address. */
export function startSignInServer(): Promise<TestServer> {
  const auth = createAuthModule({ signInAttempts: 1000, sends: 1000, lookups: 1000 });
  return startTestServer({
    log: () => {},
    settings: { authLinkOrigins: ['https://plovane.app'] },
    modules: MODULES.map((module) => (module === authModule ? auth : module)),
  });
}

/** A Storage in memory: the device's preferences survive a restart of the app, not of the test. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/** What a phone keeps when the app is closed: the session, the secure store and the preferences. */
export class TestDevice {
  readonly secureRecords = new MemorySecureRecords();
  readonly preferences = new MemoryStorage();
  private session: string | null = null;
  private pushToken: string | null = null;
  readonly pushTokenStore: SessionPersistence = {
    load: () => this.pushToken,
    save: (value) => {
      this.pushToken = value;
    },
  };
  readonly sessionStore: SessionPersistence = {
    load: () => this.session,
    save: (value) => {
      this.session = value;
    },
  };

  loggedAccounts(): string[] {
    return JSON.parse(this.preferences.getItem('plovane.accounts_logged_ids') ?? '[]') as string[];
  }

  createdAccounts(): string[] {
    return JSON.parse(this.preferences.getItem('plovane.accounts_created_ids') ?? '[]') as string[];
  }
}

export interface TelemetryRow {
  sink: 'analytics' | 'appEvents';
  name: string;
  params: Record<string, unknown>;
}

const wsFactory = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

/**
 * One run of the app on a device: fresh process-wide state, the real local ports, a navigator whose home
 * context is the app's context, and the telemetry of the run read back from the backend.
 */
export class TestApp {
  readonly auth: LocalAuth;
  readonly documents: LocalDocuments;
  readonly push: LocalPushMessaging;
  readonly navigator = new NavigatorState();
  readonly restarts = vi.spyOn(RootWidget, 'restartApp').mockImplementation(() => {});
  private readonly analytics: TelemetrySender;
  private readonly appEvents: TelemetrySender;
  private readonly firstEvent: number;
  private readonly firstCrash: number;

  constructor(
    readonly server: TestServer,
    readonly device: TestDevice,
    options: { showRoot?: boolean; liveChannel?: (url: string) => WebSocketLike } = {},
  ) {
    AuthenticationManager.reset();
    DatabaseFacade.reset();
    SecureStorageProvider.reset();
    SharedPreferencesProvider.reset();
    AppContext.reset();
    Platform.reset();
    this.auth = new LocalAuth(server.url, { persistence: device.sessionStore });
    this.documents = new LocalDocuments(server.url, this.auth, {
      webSocket: options.liveChannel ?? wsFactory,
      reconnectDelaysMs: [50],
    });
    this.push = new LocalPushMessaging(server.url, this.auth, {
      WebSocket: WebSocket as unknown as new (url: string) => PushSocket,
      persistence: device.pushTokenStore,
    });
    this.analytics = new TelemetrySender(server.url, this.auth, { delayMs: 60_000 });
    this.appEvents = new TelemetrySender(server.url, this.auth, {
      delayMs: 60_000,
      appInstancePrefix: APP_EVENTS_PREFIX,
    });
    Platform.install({
      auth: this.auth,
      documents: this.documents,
      push: this.push,
      secureStore: new WebCryptoSecureStore(device.secureRecords),
      preferences: new BrowserPreferences(device.preferences),
      analytics: new LocalAnalytics(this.analytics),
      appEvents: new LocalAppEvents(this.appEvents),
      crashReporting: new LocalCrashReporting(this.analytics),
    });
    this.firstEvent = this.lastId('events');
    this.firstCrash = this.lastId('crashes');
    if (options.showRoot ?? true) this.showRoot();
  }

  /** The root has built: code outside the screens now gets the app's context. */
  showRoot(): void {
    AppContext.save({ navigator: this.navigator, route: null });
  }

  get routeNames(): string[] {
    return this.navigator.routes.map((route) => route.name);
  }

  private lastId(kind: 'events' | 'crashes'): number {
    return Number(this.server.services.need('telemetry').latest(kind, 1)[0]?.id ?? 0);
  }

  /** The analytics events this run left on the backend, oldest first. */
  async events(): Promise<TelemetryRow[]> {
    await this.analytics.flush();
    await this.appEvents.flush();
    return this.server.services
      .need('telemetry')
      .latest('events', 200)
      .filter((row) => Number(row.id) > this.firstEvent)
      .reverse()
      .map((row) => ({
        sink: String(row.app_instance).startsWith(APP_EVENTS_PREFIX) ? 'appEvents' : 'analytics',
        name: String(row.name),
        params: JSON.parse(String(row.params)) as Record<string, unknown>,
      }));
  }

  /** The crash reports this run left, oldest first. */
  async crashes(): Promise<string[]> {
    await this.analytics.flush();
    return this.server.services
      .need('telemetry')
      .latest('crashes', 50)
      .filter((row) => Number(row.id) > this.firstCrash)
      .reverse()
      .map((row) => String(row.message));
  }

  close(): void {
    this.restarts.mockRestore();
    DatabaseFacade.reset();
    this.documents.dispose();
    this.push.dispose();
  }
}

/** The newest message of the development outbox, as the backend's page gives it. */
export async function latestOutboxMessage(
  server: TestServer,
): Promise<{ channel: string; recipient: string; link: string | null; code: string | null }> {
  const reply = await fetch(`${server.url}/dev/outbox?format=json&limit=1`);
  const { messages } = (await reply.json()) as {
    messages: Array<{ channel: string; recipient: string; link: string | null; code: string | null }>;
  };
  const message = messages[0];
  if (message === undefined) throw new Error('the outbox is empty');
  return message;
}

/** An account on the service that is not signed in on the app. */
export async function createServiceAccount(
  server: TestServer,
  email: string,
  password: string,
): Promise<string> {
  const { user } = await new LocalAuth(server.url).createUserWithEmailAndPassword(email, password);
  return user.uid;
}

/** Gives the user a private document, with a birth date when one is given (a set-up account). */
export function seedPrivateDocument(server: TestServer, uid: string, birthDate: Date | null): void {
  const store = server.services.need('documents') as DocumentStore;
  const data: DocMap =
    birthDate === null ? { locales: ['en'] } : { birthDate: Timestamps.fromDate(birthDate) };
  store.set(DbRefs.getUserUserPrivateDocRef(uid).path, data);
}

/** The device tokens on the user's private document. */
export function deviceTokensOf(server: TestServer, uid: string): unknown {
  const store = server.services.need('documents') as DocumentStore;
  return store.get(DbRefs.getUserUserPrivateDocRef(uid).path)?.data.deviceTokens ?? null;
}

/** Resolves once the condition holds, checking every 10 ms for at most 5 s. */
export async function until(test: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
