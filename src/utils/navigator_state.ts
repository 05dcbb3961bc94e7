import type { ReactNode } from 'react';

/** The page transitions a caller may ask for; every other page uses the standard route. */
export type PageTransitionType =
  | 'fade'
  | 'rightToLeft'
  | 'leftToRight'
  | 'topToBottom'
  | 'bottomToTop'
  | 'scale'
  | 'rotate'
  | 'size'
  | 'rightToLeftWithFade'
  | 'leftToRightWithFade';

export type RouteKind = 'page' | 'dialog';

/** The route name of the home route, which is never popped. */
export const HOME_ROUTE_NAME = '/';

/** What a builder gets: the navigator and the route it builds for (null for the home content). */
export interface BuildContext {
  readonly navigator: NavigatorState;
  readonly route: RouteEntry | null;
}

export type WidgetBuilder = (context: BuildContext) => ReactNode;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly builder: WidgetBuilder;
  readonly transition: PageTransitionType | null;
  /** For dialogs: whether a tap on the barrier closes it. */
  readonly barrierDismissible: boolean;
  /**
   * Views that refuse the user's back requests (system back, gesture, browser Back); a route pushed as
   * not poppable by the user holds one of its own for its whole life.
   */
  userPopBlockers: number;
}

/** Told of every change of the route stack, like a navigator observer. */
export interface RouteObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | null): void;
  didPop?(route: RouteEntry, previous: RouteEntry | null): void;
  didReplace?(route: RouteEntry, old: RouteEntry): void;
}

export interface RouteOptions {
  readonly transition?: PageTransitionType | null;
  /** For dialogs: whether a tap on the barrier closes it (default true). */
  readonly barrierDismissible?: boolean;
  /** False for a route that only the app closes: every back request of the user is refused (default true). */
  readonly userPoppable?: boolean;
}

interface StackItem {
  entry: RouteEntry;
  complete: (result: unknown) => void;
}

/**
 * The route stack above the home route. Pages and dialogs are pushed with a route name and popped with
 * an optional result; the push's promise settles with that result (undefined when closed without one).
 * Plain class, so the rules can be tested without rendering.
 */
export class NavigatorState {
  private stack: StackItem[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<RouteObserver>();
  /** Views that answer the user's back requests, by route id (0 for home). */
  private readonly backGuards = new Map<number, (() => boolean)[]>();
  private snapshot: readonly RouteEntry[] = [];

  /** Routes above home, bottom first. Stable between changes (for useSyncExternalStore). */
  get routes(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | null {
    return this.stack[this.stack.length - 1]?.entry ?? null;
  }

  isCurrent(route: RouteEntry | null): boolean {
    return route === null ? this.stack.length === 0 : this.top?.id === route.id;
  }

  /** Whether a page (not only a dialog) lies over `route` (null for home); false for a route not open. */
  isCoveredByPage(route: RouteEntry | null): boolean {
    const index = route === null ? -1 : this.stack.findIndex((item) => item.entry.id === route.id);
    if (route !== null && index < 0) return false;
    return this.stack.slice(index + 1).some((item) => item.entry.kind === 'page');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private changed(): void {
    this.snapshot = this.stack.map((item) => item.entry);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private make(name: string, kind: RouteKind, builder: WidgetBuilder, options: RouteOptions): RouteEntry {
    if (name === HOME_ROUTE_NAME) throw new Error('"/" is the home route and cannot be pushed');
    return {
      id: this.nextId++,
      name,
      kind,
      builder,
      transition: options.transition ?? null,
      barrierDismissible: options.barrierDismissible ?? true,
      // Blocked from the push on, so a Back that comes before its view has rendered is refused too.
      userPopBlockers: options.userPoppable === false ? 1 : 0,
    };
  }

  push<T>(
    name: string,
    kind: RouteKind,
    builder: WidgetBuilder,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const entry = this.make(name, kind, builder, options);
    const previous = this.top;
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ entry, complete: resolve as (result: unknown) => void });
      this.changed();
      for (const observer of [...this.observers]) observer.didPush?.(entry, previous);
    });
  }

  /** Pushes a page in place of the current route, which is removed (its push settles with undefined). */
  replace<T>(name: string, builder: WidgetBuilder): Promise<T | undefined> {
    const old = this.stack.pop();
    if (old === undefined) return this.push<T>(name, 'page', builder);
    const entry = this.make(name, 'page', builder, {});
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ entry, complete: resolve as (result: unknown) => void });
      old.complete(undefined);
      this.changed();
      for (const observer of [...this.observers]) observer.didReplace?.(entry, old.entry);
    });
  }

  /** Closes the top route with `result`. Returns false when only the home route is open. */
  pop(result?: unknown): boolean {
    const item = this.stack.pop();
    if (item === undefined) return false;
    item.complete(result);
    this.changed();
    const previous = this.top;
    for (const observer of [...this.observers]) observer.didPop?.(item.entry, previous);
    return true;
  }

  /** Closes a given route (a dialog closing itself) with `result`; false when it is not open. */
  remove(route: RouteEntry, result?: unknown): boolean {
    if (this.top?.id === route.id) return this.pop(result);
    const index = this.stack.findIndex((item) => item.entry.id === route.id);
    if (index < 0) return false;
    const [item] = this.stack.splice(index, 1);
    item?.complete(result);
    this.changed();
    for (const observer of [...this.observers])
      observer.didPop?.(route, this.stack[index - 1]?.entry ?? null);
    return true;
  }

  /** A back request of the user: refused by an unpoppable route or its guard, else a pop without result. */
  maybePopByUser(): boolean {
    const top = this.top;
    if (top === null || top.userPopBlockers > 0 || !this.askGuard(top.id)) return false;
    return this.pop();
  }

  /**
   * Lets a view answer the user's back requests on its route (the exit hint of the main page): `guard`
   * returns true when the back may go through. On a route it then pops; on home (`route` null) it leaves
   * the app. The newest guard of a route answers. Returns the removal.
   */
  addBackGuard(route: RouteEntry | null, guard: () => boolean): () => void {
    const key = route?.id ?? 0;
    const guards = this.backGuards.get(key) ?? [];
    guards.push(guard);
    this.backGuards.set(key, guards);
    this.notify();
    return () => {
      const index = guards.indexOf(guard);
      if (index < 0) return;
      guards.splice(index, 1);
      if (guards.length === 0 && this.backGuards.get(key) === guards) this.backGuards.delete(key);
      this.notify();
    };
  }

  private askGuard(key: number): boolean {
    const guards = this.backGuards.get(key);
    const guard = guards?.[guards.length - 1];
    return guard === undefined ? true : guard();
  }

  /** Whether a view of the home content wants a say in a back request there. */
  get hasHomeBackGuard(): boolean {
    return this.backGuards.has(0);
  }

  /** A back request of the user with only home open: true when the app may be left. */
  mayLeaveByUser(): boolean {
    return this.askGuard(0);
  }

  /** A tap on a dialog's barrier. */
  barrierTapped(route: RouteEntry): boolean {
    if (route.kind !== 'dialog' || !route.barrierDismissible || this.top?.id !== route.id) return false;
    return this.pop();
  }

  /** Closes every route above home; each push settles with undefined. */
  popUntilHome(): void {
    while (this.pop()) {}
  }
}
