import { useContext, useEffect, useRef } from 'react';
import type { RouteEntry, RouteObserver } from '../../utils/navigator_state';
import { BuildContextReact } from './build_context';

/** The route events a view can ask for. */
export interface RouteAware {
  /** This view's route was pushed (delivered once, on subscription). */
  didPush?(): void;
  /** This view's route was popped. */
  didPop?(): void;
  /** A new route covered this view's route. */
  didPushNext?(): void;
  /** The route above was popped and this view's route is on top again. */
  didPopNext?(): void;
}

/** The app's one observer of routes, through which views subscribe to their own route's events. */
export class RouteAwareObserver implements RouteObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this.subscribers.get(route.id);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [id, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(id);
    }
  }

  private each(route: RouteEntry | null, call: (aware: RouteAware) => void): void {
    if (route === null) return;
    for (const aware of [...(this.subscribers.get(route.id) ?? [])]) call(aware);
  }

  didPush(_route: RouteEntry, previous: RouteEntry | null): void {
    this.each(previous, (a) => a.didPushNext?.());
  }

  didReplace(_route: RouteEntry, old: RouteEntry): void {
    this.each(old, (a) => a.didPop?.());
  }

  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    this.each(route, (a) => a.didPop?.());
    this.each(previous, (a) => a.didPopNext?.());
  }
}

export const RouteObserverState = {
  /** The shared observer; the root installs it in the navigator. */
  routeObserver: new RouteAwareObserver(),
};

/** Subscribes the view to its route's events while mounted (none for the home content). */
export function useRouteObserver(events: RouteAware): void {
  const context = useContext(BuildContextReact);
  const latest = useRef(events);
  latest.current = events;
  const route = context?.route ?? null;
  // Effects may run twice for one mount; the route's push is still told once.
  const pushTold = useRef(false);
  useEffect(() => {
    if (route === null) return;
    const aware: RouteAware = {
      didPush: () => {
        if (pushTold.current) return;
        pushTold.current = true;
        latest.current.didPush?.();
      },
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    RouteObserverState.routeObserver.subscribe(aware, route);
    return () => RouteObserverState.routeObserver.unsubscribe(aware);
  }, [route]);
}
