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

export interface HostedPorts {
  readonly documents: DocumentsPort;
  readonly functions: FunctionsPort;
}

/**
 * The hosted ports, loaded on first use: the SDK is large, and a build that talks to the local
 * backend should not carry it in its first download. Calls made before it has loaded wait for it;
 * a listener removed before then never starts.
 */
export function lazyHostedPorts(load: () => Promise<HostedPorts>): HostedPorts {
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
  return { documents, functions };
}
