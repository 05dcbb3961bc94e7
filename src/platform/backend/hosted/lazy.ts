import type { AppAttestationPort } from '../app_attestation';
import { AuthError, type AuthPort, type AuthUser } from '../auth';
import {
  type DocumentSnapshot,
  DocumentsError,
  type DocumentsPort,
  type DocumentsTransaction,
  type QuerySnapshot,
  type QuerySpec,
  type Unsubscribe,
} from '../documents';
import { FunctionCallError, type FunctionsPort } from '../functions';
import { type ObjectStoragePort, StorageError, type UploadProgress } from '../storage';

export interface HostedPorts {
  /** Present when the project attests the app with the platform's own service. */
  readonly appAttestation?: AppAttestationPort;
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly functions: FunctionsPort;
  readonly storage: ObjectStoragePort;
}

/**
 * Whether a link is an e-mail sign-in link of the service, decided as its SDK does (the link, or
 * one it wraps, names the sign-in mode, its one-time code and the project's key), so the answer
 * does not wait for the SDK to load.
 */
export function looksLikeSignInLink(link: string, depth = 0): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  const params = url.searchParams;
  if (params.get('mode') === 'signIn' && params.get('oobCode') && params.get('apiKey')) return true;
  if (depth > 1) return false;
  return ['link', 'deep_link_id'].some((name) => {
    const inner = params.get(name);
    return inner ? looksLikeSignInLink(inner, depth + 1) : false;
  });
}

/**
 * The hosted ports, loaded on first use: the SDK is large, and a build that talks to the local
 * backend should not carry it in its first download. Calls made before it has loaded wait for it;
 * a listener removed before then never starts.
 */
export function lazyHostedPorts(
  load: () => Promise<HostedPorts>,
  storageAddresses: Pick<ObjectStoragePort, 'objectUrl' | 'download'> = unconfiguredStorage,
  attested = false,
): HostedPorts {
  let loading: Promise<HostedPorts> | null = null;
  const ports = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null; // the next call tries again (a chunk that failed to download, say)
      throw error;
    });
    return loading;
  };
  const unloaded = (error: unknown) => `the hosted backend could not be loaded: ${String(error)}`;
  const store = async (): Promise<DocumentsPort> => {
    try {
      return (await ports()).documents;
    } catch (error) {
      throw new DocumentsError('unavailable', unloaded(error));
    }
  };
  const listen = (
    start: (port: DocumentsPort) => Unsubscribe,
    onError: (error: Error) => void,
  ): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    store().then(
      (documents) => {
        if (!stopped) stop = start(documents);
      },
      (error: Error) => {
        if (!stopped) onError(error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  const documents: DocumentsPort = {
    get: async (path: string): Promise<DocumentSnapshot> => (await store()).get(path),
    getAll: async (paths: readonly string[]): Promise<DocumentSnapshot[]> => (await store()).getAll(paths),
    query: async (spec: QuerySpec): Promise<QuerySnapshot> => (await store()).query(spec),
    queryWithRelated: async (spec, related) => (await store()).queryWithRelated(spec, related),
    update: async (path, fields) => (await store()).update(path, fields),
    runTransaction: async <T>(body: (tx: DocumentsTransaction) => Promise<T>): Promise<T> =>
      (await store()).runTransaction(body),
    listenDocument: (path, onNext, onError) =>
      listen((port) => port.listenDocument(path, onNext, onError), onError),
    listenQuery: (spec, onNext, onError) =>
      listen((port) => port.listenQuery(spec, onNext, onError), onError),
  };
  const functions: FunctionsPort = {
    async call(name, data, options) {
      let port: FunctionsPort;
      try {
        port = (await ports()).functions;
      } catch (error) {
        throw new FunctionCallError('unavailable', unloaded(error));
      }
      return port.call(name, data, options);
    },
  };
  const auth = lazyAuth(async () => {
    try {
      return (await ports()).auth;
    } catch (error) {
      throw new AuthError('network-request-failed', unloaded(error));
    }
  });
  const storage: ObjectStoragePort = {
    upload(bucket, objectPath, body, options) {
      const listeners: ((progress: UploadProgress) => void)[] = [];
      let cancelled = false;
      let cancel = () => {
        cancelled = true;
      };
      const done = ports().then(
        (loaded) => {
          if (cancelled) throw new StorageError('canceled', 'The upload was cancelled.');
          const task = loaded.storage.upload(bucket, objectPath, body, options);
          for (const listener of listeners) task.progress(listener);
          cancel = () => task.cancel();
          return task.done;
        },
        (error: unknown) => {
          throw new StorageError('retry-limit-exceeded', unloaded(error));
        },
      );
      done.catch(() => {}); // read from `done`; never an unhandled rejection
      return {
        progress: (listener) => {
          listeners.push(listener);
        },
        done,
        cancel: () => cancel(),
      };
    },
    // Addresses and plain downloads need nothing of the SDK: they are made without waiting for it.
    objectUrl: (bucket, objectPath, form) => storageAddresses.objectUrl(bucket, objectPath, form),
    download: (url, headers, signal) => storageAddresses.download(url, headers, signal),
  };
  const appAttestation: AppAttestationPort = {
    async activate() {
      await (await ports().catch(() => null))?.appAttestation?.activate();
    },
    async getToken(forceRefresh) {
      return (await ports()).appAttestation?.getToken(forceRefresh) ?? null;
    },
  };
  return { ...(attested ? { appAttestation } : {}), auth, documents, functions, storage };
}

const unconfiguredStorage: Pick<ObjectStoragePort, 'objectUrl' | 'download'> = {
  objectUrl: () => {
    throw new StorageError('invalid-argument', 'No storage is configured.');
  },
  download: async () => {
    throw new StorageError('invalid-argument', 'No storage is configured.');
  },
};

/**
 * The authentication port while the SDK loads: nobody is signed in until it has, listeners hear
 * the state once it is known, and a language set meanwhile is handed on.
 */
function lazyAuth(port: () => Promise<AuthPort>): AuthPort {
  let loaded: AuthPort | null = null;
  let languageCode: string | null = null;
  const ready = async () => {
    const auth = await port();
    if (!loaded) {
      loaded = auth;
      if (languageCode !== null) auth.setLanguageCode(languageCode);
    }
    return auth;
  };
  const later =
    <A extends unknown[], R>(use: (auth: AuthPort, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      use(await ready(), ...args);
  return {
    currentUser: (): AuthUser | null => loaded?.currentUser() ?? null,
    onAuthStateChanged(listener) {
      let stop: Unsubscribe | null = null;
      let stopped = false;
      ready().then(
        (auth) => {
          if (!stopped) stop = auth.onAuthStateChanged(listener);
        },
        () => {
          // Without the SDK nobody can be signed in.
          if (!stopped) listener(null);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    getIdToken: later((auth, forceRefresh?: boolean) => auth.getIdToken(forceRefresh)),
    signInWithEmailAndPassword: later((auth, email: string, password: string) =>
      auth.signInWithEmailAndPassword(email, password),
    ),
    createUserWithEmailAndPassword: later((auth, email: string, password: string) =>
      auth.createUserWithEmailAndPassword(email, password),
    ),
    sendSignInLinkToEmail: later((auth, email: string, continueUrl: string) =>
      auth.sendSignInLinkToEmail(email, continueUrl),
    ),
    isSignInWithEmailLink: (link) => loaded?.isSignInWithEmailLink(link) ?? looksLikeSignInLink(link),
    signInWithEmailLink: later((auth, email: string, link: string) => auth.signInWithEmailLink(email, link)),
    verifyPhoneNumber(phoneNumber, callbacks, resendToken) {
      ready().then(
        (auth) => auth.verifyPhoneNumber(phoneNumber, callbacks, resendToken),
        (error: AuthError) => callbacks.verificationFailed(error.code, error.message),
      );
    },
    signInWithPhoneCode: later((auth, verificationId: string, code: string) =>
      auth.signInWithPhoneCode(verificationId, code),
    ),
    signInWithProvider: later((auth, provider: Parameters<AuthPort['signInWithProvider']>[0]) =>
      auth.signInWithProvider(provider),
    ),
    fetchSignInMethodsForEmail: later((auth, email: string) => auth.fetchSignInMethodsForEmail(email)),
    setLanguageCode(code) {
      languageCode = code;
      loaded?.setLanguageCode(code);
    },
    signOut: later((auth) => auth.signOut()),
    deleteAccount: later((auth) => auth.deleteAccount()),
  };
}
