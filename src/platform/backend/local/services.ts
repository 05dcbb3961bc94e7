import { LocalAppAttestation } from './app_attestation';
import { APP_EVENTS_PREFIX, LocalAppEvents } from './app_events';
import { LocalAuth, type SessionPersistence } from './auth';
import { LocalFunctions } from './functions';
import { LocalPushMessaging } from './push';
import { LocalRemoteConfig } from './remote_config';
import { LOCAL_SESSION_KEY } from './session_key';
import { LocalObjectStorage } from './storage';
import { LocalAnalytics, LocalCrashReporting, LocalPerformance, TelemetrySender } from './telemetry';

/** A value of the browser's local storage, or nothing where there is none (Node, private modes). */
function storedValue(key: string): SessionPersistence | undefined {
  try {
    if (typeof localStorage === 'undefined') return undefined;
    return {
      load: () => localStorage.getItem(key),
      save: (value) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
    };
  } catch {
    return undefined;
  }
}

/**
 * The local backend's service ports, wired together: `auth` is the access-token source of the
 * others (and of the documents port, which takes it in its constructor).
 */
export function createLocalServicePorts(baseUrl: string) {
  const sessionStore = storedValue(LOCAL_SESSION_KEY);
  const auth = new LocalAuth(baseUrl, sessionStore ? { persistence: sessionStore } : {});
  const appAttestation = new LocalAppAttestation(baseUrl);
  const telemetry = new TelemetrySender(baseUrl, auth);
  const pushStore = storedValue('plovane.push.token');
  return {
    auth,
    appAttestation,
    storage: new LocalObjectStorage(baseUrl, auth),
    functions: new LocalFunctions(baseUrl, auth, appAttestation),
    push: new LocalPushMessaging(baseUrl, auth, pushStore ? { persistence: pushStore } : {}),
    remoteConfig: new LocalRemoteConfig(baseUrl),
    analytics: new LocalAnalytics(telemetry),
    appEvents: new LocalAppEvents(
      new TelemetrySender(baseUrl, auth, { appInstancePrefix: APP_EVENTS_PREFIX }),
    ),
    crashReporting: new LocalCrashReporting(telemetry),
    performance: new LocalPerformance(telemetry),
  };
}
