import {
  type ReactNode,
  type RefObject,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import { TRANSITION_DURATION_MS } from '../../utils/navigation_manager';
import type { BuildContext, NavigatorState, RouteEntry } from '../../utils/navigator_state';
import { BuildContextReact } from './build_context';
import { IdleTurns } from './idle_turns';
import './navigator_view.css';

/** How long a standard page takes to come in or go away. */
const STANDARD_DURATION_MS = 250;

/** The longest a page takes to come in: after that, whatever it covers is out of sight. */
export const PAGE_ENTRANCE_MAX_MS = Math.max(STANDARD_DURATION_MS, TRANSITION_DURATION_MS);
/** The idle time a layer under a dialog waits for to be made inert: its restyle takes a few ms on a slow phone. */
const COVER_INERT_IDLE_MS = 10;
/** The longest a layer under a dialog waits for such an idle moment, once the dialog has come in. */
const COVER_INERT_LONGEST_MS = 1000;

/**
 * Keeps `layer` inert as `inert` says. Inertness is inherited: made inert, every element of the layer is
 * styled again, some milliseconds for a page of posts on a slow phone, within the frame that draws the
 * change. A layer under a dialog only (`deferred`) stays drawn, behind the dialog's barrier, which takes
 * every touch: it is made inert once the dialog has come in, in a turn of its own at an idle moment with
 * room for it while nothing moves (a drag of the dialog holds the turns back), not in the
 * frame that draws the dialog's entrance. A layer first drawn covered, one under a page, one leaving and
 * one uncovered change at once.
 */
function useLayerInert(layer: RefObject<HTMLElement | null>, inert: boolean, deferred: boolean): void {
  const drawn = useRef(false);
  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null) return;
    const first = !drawn.current;
    drawn.current = true;
    if (!inert || !deferred || first || element.hasAttribute('inert')) {
      element.toggleAttribute('inert', inert);
      return;
    }
    let cancelTurn: (() => void) | null = null;
    const entrance = setTimeout(() => {
      cancelTurn = IdleTurns.take((idleMs, timedOut) => {
        if (!timedOut && idleMs < COVER_INERT_IDLE_MS) return false;
        element.toggleAttribute('inert', true);
        return true;
      }, COVER_INERT_LONGEST_MS);
    }, PAGE_ENTRANCE_MAX_MS);
    return () => {
      clearTimeout(entrance);
      cancelTurn?.();
    };
  }, [layer, inert, deferred]);
}

function RouteLayer({
  navigator,
  entry,
  covered,
  coveredByPage,
  leaving,
}: {
  navigator: NavigatorState;
  entry: RouteEntry;
  covered: boolean;
  /** A page (not a dialog) lies over this one: once that page has come in, this one is not drawn. */
  coveredByPage: boolean;
  leaving: boolean;
}) {
  const context = useMemo<BuildContext>(() => ({ navigator, route: entry }), [navigator, entry]);
  // Built once for the route: the layer is drawn again when a route comes over it or it starts to
  // leave, and building anew there redrew the whole page under a sheet as the sheet came in (and the
  // whole sheet as it closed). A view that changes with its place in the stack follows the navigator.
  const view = useMemo(() => entry.builder(context), [entry, context]);
  const layer = useRef<HTMLDivElement>(null);
  useLayerInert(layer, covered || leaving, covered && !coveredByPage && !leaving);
  const duration = entry.transition === null ? STANDARD_DURATION_MS : TRANSITION_DURATION_MS;
  const style = { animationDuration: `${duration}ms` };
  const transition = entry.transition ?? 'standard';
  if (entry.kind === 'dialog') {
    return (
      <div
        ref={layer}
        className={`route-dialog${leaving ? ' leaving' : ''}`}
        data-route={entry.name}
        style={style}
      >
        <button
          type="button"
          className="route-barrier"
          data-testid="dialog-barrier"
          tabIndex={-1}
          aria-label="Close"
          onClick={() => navigator.barrierTapped(entry)}
        />
        <div className="route-dialog-body" role="dialog" aria-modal="true">
          <BuildContextReact.Provider value={context}>
            <Suspense fallback={null}>{view}</Suspense>
          </BuildContextReact.Provider>
        </div>
      </div>
    );
  }
  return (
    <div
      ref={layer}
      className={`route-page transition-${transition}${leaving ? ' leaving' : ''}`}
      data-route={entry.name}
      aria-hidden={covered || leaving}
      data-covered={coveredByPage || undefined}
      style={style}
    >
      <BuildContextReact.Provider value={context}>
        <Suspense fallback={null}>{view}</Suspense>
      </BuildContextReact.Provider>
    </div>
  );
}

/**
 * Draws the home content and every route above it. Covered routes stay mounted (they keep their state);
 * one under a page is not drawn once that page has come in. A popped route stays on screen for its
 * closing animation.
 */
export function NavigatorView({ navigator, home }: { navigator: NavigatorState; home: ReactNode }) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  // Popped routes are found during render, so their views stay mounted without a gap.
  const leaving = useRef(new Map<number, RouteEntry>());
  const previous = useRef<readonly RouteEntry[]>(routes);
  if (previous.current !== routes) {
    for (const old of previous.current) {
      if (!routes.some((r) => r.id === old.id)) leaving.current.set(old.id, old);
    }
    for (const r of routes) leaving.current.delete(r.id);
    previous.current = routes;
  }
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of the stack restarts the closing timer
  useEffect(() => {
    if (leaving.current.size === 0) return;
    const longest = Math.max(
      ...[...leaving.current.values()].map((g) =>
        g.transition === null ? STANDARD_DURATION_MS : TRANSITION_DURATION_MS,
      ),
    );
    const timer = setTimeout(() => {
      leaving.current.clear();
      rerender();
    }, longest);
    return () => clearTimeout(timer);
  }, [routes]);

  const homeContext = useMemo<BuildContext>(() => ({ navigator, route: null }), [navigator]);
  const topPage = [...routes].reverse().find((r) => r.kind === 'page');
  const shown = [...routes, ...leaving.current.values()];
  const homeLayer = useRef<HTMLDivElement>(null);
  useLayerInert(homeLayer, routes.length > 0, topPage === undefined);
  return (
    <div className="navigator">
      <div
        ref={homeLayer}
        className="route-home"
        aria-hidden={topPage !== undefined}
        data-covered={topPage !== undefined || undefined}
      >
        <BuildContextReact.Provider value={homeContext}>{home}</BuildContextReact.Provider>
      </div>
      {shown.map((entry, index) => {
        const isLeaving = index >= routes.length;
        return (
          <RouteLayer
            key={entry.id}
            navigator={navigator}
            entry={entry}
            covered={!isLeaving && index < routes.length - 1}
            coveredByPage={!isLeaving && routes.slice(index + 1).some((r) => r.kind === 'page')}
            leaving={isLeaving}
          />
        );
      })}
    </div>
  );
}
