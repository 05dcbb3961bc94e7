import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef } from 'react';
import {
  BLUE_ACCENT,
  CREST_WHITE,
  easeInOut,
  LIGHT_BLUE,
  NAVBAR_BODY,
  NAVBAR_CREST,
  NAVBAR_CREST_HALF_WIDTH,
  NAVBAR_GLIDE_MS,
  NAVBAR_GRADIENT_END,
  NAVBAR_RIM_CREST,
  NAVBAR_RIM_HALF_WIDTH,
  navbarWaveHeight,
} from '../../../platform/media/drawn_artwork';
import { useElementSize } from '../../utils/use_element_size';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import { stepsWhenSettled } from '../../utils/when_settled';

/** Points of the glide's curve handed to the compositor; between them it moves in straight lines. */
const GLIDE_STEPS = 32;

/** The glide's curve as one easing the compositor runs, read once. */
const GLIDE_EASING = `linear(${Array.from({ length: GLIDE_STEPS + 1 }, (_, i) =>
  (Math.round(easeInOut(i / GLIDE_STEPS) * 1e5) / 1e5).toString(),
).join(', ')})`;

/**
 * The outline of a crest `crest` pixels high over the wave's body, drawn once in a window `2 × half + 2`
 * pixels wide with the crest's top at its middle, as an SVG path.
 */
export function navbarCrestPath(width: number, height: number, crest: number, halfWidth: number): string {
  if (!(width > 0) || !(height > 0)) return '';
  const half = halfWidth * width;
  const middle = half + 1;
  const last = Math.ceil(2 * middle);
  const parts: string[] = [];
  for (let px = 0; px <= last; px++) {
    const y = height - navbarWaveHeight((px - middle) / width, 0, crest, halfWidth);
    parts.push(`${px === 0 ? 'M' : 'L'}${px} ${Math.round(y * 1000) / 1000}`);
  }
  parts.push(`L${last} ${height}L0 ${height}Z`);
  return parts.join('');
}

/** Where a window of the crest stands, in pixels from the wave's left edge, for the crest at `crestX`. */
const windowLeft = (crestX: number, width: number, halfWidth: number) =>
  crestX * width - (halfWidth * width + 1);

const NO_STOPS: readonly number[] = [];

/** The wave's moving parts, each with where it stands for a crest at x. */
const glideParts = (
  rim: Element | null,
  blue: Element | null,
  fill: Element | null,
  width: number,
): { element: Element | null; left: (x: number) => number }[] => [
  { element: rim, left: (x) => windowLeft(x, width, NAVBAR_RIM_HALF_WIDTH) },
  { element: blue, left: (x) => windowLeft(x, width, NAVBAR_CREST_HALF_WIDTH) },
  { element: fill, left: (x) => -windowLeft(x, width, NAVBAR_CREST_HALF_WIDTH) },
];

/** A glide's keyframes: a part at `left(from)` moving to `left(to)`. */
const glideKeyframes = (left: (x: number) => number, from: number, to: number) => [
  { transform: `translateX(${left(from)}px)` },
  { transform: `translateX(${left(to)}px)` },
];

/**
 * The wave under the bottom bar's items, with its crest under the selected one, as the wave bar's
 * artwork draws it: a white rim, then the blue body with its crest over it, in a gradient that stays
 * where it is. Each part is drawn once; a glide to another item moves the two crest windows (and,
 * against the blue window, the gradient inside it) as transforms the compositor runs, so no frame of
 * it costs the page's thread. `crestX` is null while there is no wave to show.
 */
export const NavbarWave = memo(function NavbarWave({
  crestX,
  state,
  stops = NO_STOPS,
}: {
  crestX: number | null;
  state: string;
  /** The places the crest glides between: its glides from each to each are made ahead. */
  stops?: readonly number[];
}) {
  const [boxRef, box] = useElementSize<HTMLDivElement>({ width: 390, height: 96 }, { afterLayout: true });
  // An id fit for a url() reference.
  const gradientId = `navbar-wave-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const rim = useRef<SVGSVGElement | null>(null);
  const blue = useRef<HTMLDivElement | null>(null);
  const fill = useRef<SVGSVGElement | null>(null);
  const reducedMotion = usePrefersReducedMotion();
  /** The last glide, to start the next one from where it is. */
  const glide = useRef<{ from: number; to: number } | null>(null);
  /**
   * Each moving part's animation of its last glide. A glide is taken down by ending it: with no fill, the
   * part then stands where its style puts it, and the animation's promise settles as done, not as a
   * failure no one waits for.
   */
  const moving = useRef(new Map<Element, Animation>());
  /**
   * Each moving part's animations, kept from glide to glide: one for each whole glide from one item to
   * another, played again as it is, and one for a glide from somewhere between, given its keyframes. A
   * new animation would read its timing and its long curve again in the frame of the tap, and new
   * keyframes are parsed again.
   */
  const kept = useRef(new Map<Element, Map<string, Animation>>());
  const shown = useRef<{ crestX: number; width: number } | null>(null);
  const { width, height } = box;

  useLayoutEffect(() => {
    const animations = moving.current;
    const library = kept.current;
    const stand = () => {
      for (const animation of animations.values()) animation.finish();
      glide.current = null;
    };
    /** Lets every kept animation go: their glides are not this wave's any more. */
    const forget = () => {
      for (const shelf of library.values()) for (const animation of shelf.values()) animation.finish();
      library.clear();
    };
    if (crestX === null) {
      // Its parts go: their animations with them.
      shown.current = null;
      stand();
      animations.clear();
      forget();
      return;
    }
    const before = shown.current;
    shown.current = { crestX, width };
    const running = glide.current;
    let from = before?.crestX ?? crestX;
    if (running !== null) {
      // A glide that ended (or was taken down) reads as done.
      const first = animations.values().next().value;
      const time = Number(first?.currentTime ?? NAVBAR_GLIDE_MS);
      from =
        time >= NAVBAR_GLIDE_MS
          ? running.to
          : running.from + (running.to - running.from) * easeInOut(time / NAVBAR_GLIDE_MS);
    }
    // The first place, a new width and less motion show the crest where it ends at once.
    if (before === null || before.width !== width || reducedMotion || from === crestX) {
      stand();
      // Glides kept for another width would go to the places of that one.
      if (before !== null && before.width !== width) forget();
      return;
    }
    const whole = from === before.crestX;
    const parts = glideParts(rim.current, blue.current, fill.current, width);
    for (const [element, animation] of animations) {
      if (!parts.some((part) => part.element === element)) {
        animation.finish();
        animations.delete(element);
      }
    }
    for (const element of library.keys()) {
      if (!parts.some((part) => part.element === element)) {
        for (const animation of library.get(element)?.values() ?? []) animation.finish();
        library.delete(element);
      }
    }
    const move = whole ? `${from} ${crestX}` : 'between';
    for (const { element, left } of parts) {
      if (element === null || typeof element.animate !== 'function') continue;
      const keyframes = glideKeyframes(left, from, crestX);
      let shelf = library.get(element);
      if (shelf === undefined) {
        shelf = new Map();
        library.set(element, shelf);
      }
      let next = shelf.get(move);
      if (next?.effect instanceof KeyframeEffect) {
        if (!whole) next.effect.setKeyframes(keyframes);
        next.currentTime = 0;
        next.play();
      } else {
        next = element.animate(keyframes, { duration: NAVBAR_GLIDE_MS, easing: GLIDE_EASING });
        shelf.set(move, next);
      }
      const last = animations.get(element);
      if (last !== undefined && last !== next) last.finish();
      animations.set(element, next);
    }
    glide.current = animations.size > 0 ? { from, to: crestX } : null;
  }, [crestX, width, reducedMotion]);

  // The whole glides between the stops are made once the first screen has settled, not played, so
  // that a first glide only plays its own: making one reads its keyframes, timing and long curve.
  const waving = crestX !== null;
  useEffect(() => {
    if (!waving || reducedMotion || typeof KeyframeEffect !== 'function' || typeof Animation !== 'function')
      return;
    const library = kept.current;
    const parts = glideParts(rim.current, blue.current, fill.current, width);
    return stepsWhenSettled(() =>
      parts.map(({ element, left }) => () => {
        if (element === null) return;
        let shelf = library.get(element);
        if (shelf === undefined) {
          shelf = new Map();
          library.set(element, shelf);
        }
        for (const from of stops) {
          for (const to of stops) {
            const move = `${from} ${to}`;
            if (from === to || shelf.has(move)) continue;
            const effect = new KeyframeEffect(element, glideKeyframes(left, from, to), {
              duration: NAVBAR_GLIDE_MS,
              easing: GLIDE_EASING,
            });
            shelf.set(move, new Animation(effect, document.timeline));
          }
        }
      }),
    );
  }, [waving, width, reducedMotion, stops]);

  useLayoutEffect(() => {
    const animations = moving.current;
    const library = kept.current;
    return () => {
      for (const animation of animations.values()) animation.finish();
      animations.clear();
      for (const shelf of library.values()) for (const animation of shelf.values()) animation.finish();
      library.clear();
      glide.current = null;
    };
  }, []);

  const rimPath = useMemo(
    () => navbarCrestPath(width, height, NAVBAR_RIM_CREST, NAVBAR_RIM_HALF_WIDTH),
    [width, height],
  );
  const bluePath = useMemo(
    () => navbarCrestPath(width, height, NAVBAR_CREST, NAVBAR_CREST_HALF_WIDTH),
    [width, height],
  );
  const at = crestX ?? 0;
  const blueLeft = windowLeft(at, width, NAVBAR_CREST_HALF_WIDTH);
  const rimWidth = Math.ceil(2 * (NAVBAR_RIM_HALF_WIDTH * width + 1));
  const blueWidth = Math.ceil(2 * (NAVBAR_CREST_HALF_WIDTH * width + 1));
  const gradient = (
    <linearGradient
      id={gradientId}
      gradientUnits="userSpaceOnUse"
      x1={0}
      y1={height}
      x2={width * NAVBAR_GRADIENT_END}
      y2={height - NAVBAR_BODY - NAVBAR_CREST}
    >
      <stop offset={0} stopColor={BLUE_ACCENT} />
      <stop offset={1} stopColor={LIGHT_BLUE} />
    </linearGradient>
  );
  return (
    <div ref={boxRef} className="wave-navbar-wave" aria-hidden data-animation-state={state}>
      {crestX === null ? null : (
        <>
          <svg
            ref={rim}
            aria-hidden
            className="wave-navbar-wave-part"
            width={rimWidth}
            height={height}
            style={{ transform: `translateX(${windowLeft(at, width, NAVBAR_RIM_HALF_WIDTH)}px)` }}
          >
            <path d={rimPath} fill={CREST_WHITE} />
          </svg>
          <svg aria-hidden className="wave-navbar-wave-part" width={width} height={height}>
            <defs>{gradient}</defs>
            <rect
              x={0}
              y={height - NAVBAR_BODY}
              width={width}
              height={NAVBAR_BODY}
              fill={`url(#${gradientId})`}
            />
          </svg>
          <div
            ref={blue}
            className="wave-navbar-wave-part"
            style={{
              width: blueWidth,
              height,
              transform: `translateX(${blueLeft}px)`,
              clipPath: `path('${bluePath}')`,
            }}
          >
            <svg
              ref={fill}
              aria-hidden
              className="wave-navbar-wave-part"
              width={width}
              height={height}
              style={{ transform: `translateX(${-blueLeft}px)` }}
            >
              <rect x={0} y={0} width={width} height={height} fill={`url(#${gradientId})`} />
            </svg>
          </div>
        </>
      )}
    </div>
  );
});
