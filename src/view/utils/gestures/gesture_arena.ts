/**
 * The gesture arena: recognisers of every view under a pointer contend for it until one wins.
 *
 * A recogniser is a plain class fed `GesturePointerEvent`s ({ kind, pointerId, position, timeStamp, … });
 * nothing here needs a DOM, so tests script pointers directly:
 *
 *   const arena = new GestureArena();
 *   const drag = new MyDragRecognizer(arena);          // extends GestureRecognizer
 *   drag.addPointer(down);                             // each view hit by the down: joins the pointer's arena
 *   arena.handleEvent(down);                           // routes the down to the trackers, then closes the arena
 *   arena.handleEvent(move); arena.handleEvent(up);    // routes; the up also sweeps the arena
 *
 * Rules, per pointer: every recogniser that wants the pointer joins on its down (`addPointer` →
 * `startTrackingPointer`); the arena closes once the down has been routed. A member may accept (`resolve`)
 * and wins at once (or when the arena closes, if it is still open), every other member being rejected; or
 * reject, and leave. When the arena is closed and one member is left, it wins. When the pointer goes up with
 * several members left, the arena is swept: the first to join wins. A cancel rejects every member left.
 * `hold`/`release` postpone the sweep (a member that must wait past the up, e.g. for a double tap).
 *
 * In the browser, a view calls `recognizer.addPointer(fromDomPointerEvent(e, 'down', globalToLocal(el)))`
 * from its `pointerdown` handler and keeps `gestureArena.attachToWindow()` while mounted (it returns the
 * detach); the window listeners route every later event of the pointer to its trackers, also once it has
 * left the view, and close and sweep the arena. Views must let pointer events bubble to the window and set
 * `touch-action: none` where their recognisers need the touches.
 */

/** A point or a vector in CSS pixels. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export type PointerDeviceKind = 'touch' | 'mouse' | 'stylus' | 'invertedStylus' | 'trackpad' | 'unknown';

export type GesturePointerEventKind = 'down' | 'move' | 'up' | 'cancel';

/** Maps a global (viewport) point into a view's local coordinates. */
export type PointTransform = (global: Offset) => Offset;

export interface GesturePointerEvent {
  readonly kind: GesturePointerEventKind;
  readonly pointerId: number;
  /** Global position, CSS pixels. */
  readonly position: Offset;
  /** Milliseconds, any fixed origin (DOM events: since the page's time origin). */
  readonly timeStamp: number;
  /** 'touch' when left out. */
  readonly deviceKind?: PointerDeviceKind;
  /** A move made up by the platform rather than measured; it feeds no velocity tracker. */
  readonly synthesized?: boolean;
  /** Global → local for the view that tracks the pointer; routed events carry the tracker's own. */
  readonly transform?: PointTransform;
}

export type GestureDisposition = 'accepted' | 'rejected';

export interface GestureArenaMember {
  /** This member won the pointer. */
  acceptGesture(pointer: number): void;
  /** This member lost the pointer (or left it). */
  rejectGesture(pointer: number): void;
}

/** A member's handle on one pointer's arena. */
export interface GestureArenaEntry {
  resolve(disposition: GestureDisposition): void;
}

export type PointerRoute = (event: GesturePointerEvent) => void;

interface ArenaState {
  readonly members: GestureArenaMember[];
  isOpen: boolean;
  isHeld: boolean;
  hasPendingSweep: boolean;
  eagerWinner: GestureArenaMember | null;
}

interface Route {
  readonly handler: PointerRoute;
  readonly transform: PointTransform | undefined;
}

export class GestureArena {
  private readonly arenas = new Map<number, ArenaState>();
  private readonly routes = new Map<number, Route[]>();
  private windowBinding: { count: number; detach: () => void } | null = null;

  /** Joins `member` to `pointer`'s arena, opening it if needed. Only while it is open (the down's routing). */
  add(pointer: number, member: GestureArenaMember): GestureArenaEntry {
    let state = this.arenas.get(pointer);
    if (state === undefined) {
      state = { members: [], isOpen: true, isHeld: false, hasPendingSweep: false, eagerWinner: null };
      this.arenas.set(pointer, state);
    }
    state.members.push(member);
    return { resolve: (disposition) => this.resolve(pointer, member, disposition) };
  }

  /** Closes the arena to new members and decides it if it can be decided (one member, or an eager winner). */
  close(pointer: number): void {
    const state = this.arenas.get(pointer);
    if (state === undefined) return;
    state.isOpen = false;
    this.tryToResolve(pointer, state);
  }

  /** The pointer went up: the first member left wins, unless the arena is held. */
  sweep(pointer: number): void {
    const state = this.arenas.get(pointer);
    if (state === undefined) return;
    if (state.isHeld) {
      state.hasPendingSweep = true;
      return;
    }
    this.arenas.delete(pointer);
    const [first, ...rest] = state.members;
    if (first === undefined) return;
    first.acceptGesture(pointer);
    for (const member of rest) member.rejectGesture(pointer);
  }

  /** Keeps the arena from being swept at the up until `release`. */
  hold(pointer: number): void {
    const state = this.arenas.get(pointer);
    if (state !== undefined) state.isHeld = true;
  }

  /** Lets a held arena go; a sweep asked for meanwhile happens now. */
  release(pointer: number): void {
    const state = this.arenas.get(pointer);
    if (state === undefined) return;
    state.isHeld = false;
    if (state.hasPendingSweep) this.sweep(pointer);
  }

  /** Whether `pointer` has an undecided arena (tests, diagnostics). */
  isUndecided(pointer: number): boolean {
    return this.arenas.has(pointer);
  }

  /** Routes every later event of `pointer` to `handler`, with `transform` as the event's transform. */
  addRoute(pointer: number, handler: PointerRoute, transform?: PointTransform): void {
    const list = this.routes.get(pointer) ?? [];
    list.push({ handler, transform });
    this.routes.set(pointer, list);
  }

  removeRoute(pointer: number, handler: PointerRoute): void {
    const list = this.routes.get(pointer);
    if (list === undefined) return;
    const i = list.findIndex((route) => route.handler === handler);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.routes.delete(pointer);
  }

  /**
   * One pointer event, after every view hit by a down has added its recognisers: routes it to the
   * pointer's trackers in the order they started, then closes the arena (down), sweeps it (up) or rejects
   * everyone left in it (cancel).
   */
  handleEvent(event: GesturePointerEvent): void {
    const pointer = event.pointerId;
    const list = this.routes.get(pointer);
    if (list !== undefined) {
      for (const route of [...list]) {
        // A route removed by an earlier one during this event is not called.
        if (!this.routes.get(pointer)?.includes(route)) continue;
        route.handler(route.transform === undefined ? event : { ...event, transform: route.transform });
      }
    }
    if (event.kind === 'down') this.close(pointer);
    else if (event.kind === 'up') this.sweep(pointer);
    else if (event.kind === 'cancel') this.rejectAll(pointer);
  }

  /**
   * Listens to the window's pointer events (bubble phase, so views' own handlers run first) and feeds them
   * to `handleEvent`. Counted: every caller gets a detach, and the listeners go when the last one detaches.
   */
  attachToWindow(target: Window = window): () => void {
    if (this.windowBinding === null) {
      const on = (kind: GesturePointerEventKind) => (e: PointerEvent) =>
        this.handleEvent(fromDomPointerEvent(e, kind));
      const listeners: [string, (e: PointerEvent) => void][] = [
        ['pointerdown', on('down')],
        ['pointermove', on('move')],
        ['pointerup', on('up')],
        ['pointercancel', on('cancel')],
      ];
      for (const [type, listener] of listeners) target.addEventListener(type, listener as EventListener);
      this.windowBinding = {
        count: 0,
        detach: () => {
          for (const [type, listener] of listeners)
            target.removeEventListener(type, listener as EventListener);
        },
      };
    }
    const binding = this.windowBinding;
    binding.count++;
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      binding.count--;
      if (binding.count === 0 && this.windowBinding === binding) {
        binding.detach();
        this.windowBinding = null;
      }
    };
  }

  private resolve(pointer: number, member: GestureArenaMember, disposition: GestureDisposition): void {
    const state = this.arenas.get(pointer);
    if (state === undefined) return; // already decided
    if (disposition === 'rejected') {
      const i = state.members.indexOf(member);
      if (i < 0) return;
      state.members.splice(i, 1);
      member.rejectGesture(pointer);
      if (!state.isOpen) this.tryToResolve(pointer, state);
    } else if (state.isOpen) {
      state.eagerWinner ??= member;
    } else {
      this.resolveInFavorOf(pointer, state, member);
    }
  }

  private tryToResolve(pointer: number, state: ArenaState): void {
    if (state.members.length === 1) {
      this.resolveInFavorOf(pointer, state, state.members[0]!);
    } else if (state.members.length === 0) {
      this.arenas.delete(pointer);
    } else if (state.eagerWinner !== null) {
      this.resolveInFavorOf(pointer, state, state.eagerWinner);
    }
  }

  private resolveInFavorOf(pointer: number, state: ArenaState, winner: GestureArenaMember): void {
    if (this.arenas.get(pointer) !== state) return;
    this.arenas.delete(pointer);
    for (const member of state.members) if (member !== winner) member.rejectGesture(pointer);
    winner.acceptGesture(pointer);
  }

  private rejectAll(pointer: number): void {
    const state = this.arenas.get(pointer);
    if (state === undefined) return;
    this.arenas.delete(pointer);
    for (const member of state.members) member.rejectGesture(pointer);
  }
}

/** The arena shared by every view of the app. */
export const gestureArena = new GestureArena();

/**
 * Base of the kit's recognisers: tracks pointers (their events come to `handleEvent`), holds one arena entry
 * per tracked pointer and tells the subclass when the last one is gone.
 */
export abstract class GestureRecognizer implements GestureArenaMember {
  private readonly entries = new Map<number, GestureArenaEntry>();
  private readonly trackedPointers = new Set<number>();
  private readonly route: PointerRoute = (event) => this.handleEvent(event);

  constructor(protected readonly arena: GestureArena = gestureArena) {}

  /** A pointer came down on the view: joins its arena if the recogniser wants it. */
  addPointer(event: GesturePointerEvent): void {
    if (this.isPointerAllowed(event)) this.addAllowedPointer(event);
  }

  /** Whether to compete for a pointer at all; every pointer by default. */
  protected isPointerAllowed(_event: GesturePointerEvent): boolean {
    return true;
  }

  /** Usually `startTrackingPointer(event.pointerId, event.transform)` plus the subclass's own set-up. */
  protected abstract addAllowedPointer(event: GesturePointerEvent): void;

  /** Every event of a tracked pointer, its down included. */
  abstract handleEvent(event: GesturePointerEvent): void;

  abstract acceptGesture(pointer: number): void;

  abstract rejectGesture(pointer: number): void;

  /** The last tracked pointer was let go. */
  protected abstract didStopTrackingLastPointer(pointer: number): void;

  /** Routes the pointer's events here and joins its arena. */
  protected startTrackingPointer(pointer: number, transform?: PointTransform): void {
    this.arena.addRoute(pointer, this.route, transform);
    this.trackedPointers.add(pointer);
    this.entries.set(pointer, this.arena.add(pointer, this));
  }

  protected stopTrackingPointer(pointer: number): void {
    if (!this.trackedPointers.has(pointer)) return;
    this.arena.removeRoute(pointer, this.route);
    this.trackedPointers.delete(pointer);
    if (this.trackedPointers.size === 0) this.didStopTrackingLastPointer(pointer);
  }

  protected stopTrackingIfPointerNoLongerDown(event: GesturePointerEvent): void {
    if (event.kind === 'up' || event.kind === 'cancel') this.stopTrackingPointer(event.pointerId);
  }

  /** Accepts or rejects every pointer this recogniser still has an undecided entry for. */
  protected resolve(disposition: GestureDisposition): void {
    const entries = [...this.entries.values()];
    this.entries.clear();
    for (const entry of entries) entry.resolve(disposition);
  }

  protected resolvePointer(pointer: number, disposition: GestureDisposition): void {
    const entry = this.entries.get(pointer);
    if (entry === undefined) return;
    this.entries.delete(pointer);
    entry.resolve(disposition);
  }

  /** Leaves every arena and stops tracking. */
  dispose(): void {
    this.resolve('rejected');
    for (const pointer of this.trackedPointers) this.arena.removeRoute(pointer, this.route);
    this.trackedPointers.clear();
  }
}

/** The local coordinates of `element`'s box: global minus its top-left corner, read now. */
export function globalToLocal(element: Element): PointTransform {
  const rect = element.getBoundingClientRect();
  const left = rect.left;
  const top = rect.top;
  return (p) => ({ x: p.x - left, y: p.y - top });
}

/** A DOM pointer event as the arena's event. */
export function fromDomPointerEvent(
  e: PointerEvent,
  kind: GesturePointerEventKind,
  transform?: PointTransform,
): GesturePointerEvent {
  const deviceKind: PointerDeviceKind =
    e.pointerType === 'mouse'
      ? 'mouse'
      : e.pointerType === 'pen'
        ? 'stylus'
        : e.pointerType === 'touch'
          ? 'touch'
          : 'unknown';
  return {
    kind,
    pointerId: e.pointerId,
    position: { x: e.clientX, y: e.clientY },
    timeStamp: e.timeStamp,
    deviceKind,
    transform,
  };
}
