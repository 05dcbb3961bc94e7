import { type ComponentType, type JSX, lazy, type ReactNode, useSyncExternalStore } from 'react';
import { useMaybeLoc } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import './lazy_page.css';

/** A page whose code is its own chunk: it loads on first render, or earlier through `preload`. */
export interface LazyPage<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the page's chunk; a page loaded before its first render shows without a fallback. */
  preload(): Promise<void>;
}

/** What a page whose chunk could not be downloaded shows: the error, and a retry. */
function PageLoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  const s = useMaybeLoc();
  return (
    <main className="lazy-page-failed" data-testid="page-load-failed">
      <p>{s?.CONNECTION_ERROR_SNACKBAR ?? 'Connection error. Please try again.'}</p>
      <button type="button" className="lazy-page-failed-retry" onClick={onRetry}>
        {s?.TRY_AGAIN ?? 'Try again'}
      </button>
    </main>
  );
}

/**
 * A page loaded with a dynamic `import()`, so that it stays out of the first chunk and out of the imports
 * of whoever opens it. It suspends until its chunk is there (the route or home layer shows nothing
 * meanwhile); once loaded it renders at once. A failed download shows the error with a retry, in place,
 * and leaves the rest of the app as it was.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  // A retry needs a fresh lazy component (React keeps the outcome of the first), and the pages showing
  // the error render again to pick it up.
  let generation = 0;
  const listeners = new Set<() => void>();
  const retry = () => {
    suspending = suspendingPage();
    generation++;
    for (const listener of listeners) listener();
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, where the page is declared
  const Failed = () => <PageLoadFailed onRetry={retry} />;
  const suspendingPage = () =>
    lazy(() =>
      loadOnce().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Utils.printWithTag('lazyPage', `a page could not be loaded: ${String(error)}`);
          return { default: Failed as ComponentType<P> };
        },
      ),
    );
  let suspending = suspendingPage();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const page = (props: P): JSX.Element => {
    useSyncExternalStore(subscribe, () => generation);
    const Loaded = loaded;
    const Suspending = suspending;
    return Loaded === null ? <Suspending {...props} /> : <Loaded {...props} />;
  };
  page.preload = async (): Promise<void> => {
    await loadOnce();
  };
  return page;
}
