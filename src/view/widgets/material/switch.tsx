import { type CSSProperties, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { argbToCss, PlovaneTheme } from '../../../utils/plovane_theme';
import { fromDomPointerEvent, gestureArena, type PointTransform } from '../../utils/gestures/gesture_arena';
import { SwitchDragRecognizer } from './switch_drag_recognizer';
import {
  paintSwitch,
  REACTION_RADIUS,
  SWITCH_HEIGHT,
  SWITCH_WIDTH,
  switchColors,
  TRACK_HEIGHT,
  TRACK_INNER_LENGTH,
  TRACK_RADIUS,
  TRACK_WIDTH,
} from './switch_painter';
import { easeIn, easeOut, linear, ToggleAnimation } from './toggle_animation';
import './switch.css';

/** The toolkit's toggle duration, for the thumb's whole way. */
const TOGGLE_DURATION_MS = 200;

export interface SwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** The thumb's colour when on (32-bit ARGB); light blue when absent. */
  activeColor?: number;
  /** The switch's accessible name, unless `labelledBy` names the element that labels it. */
  label?: string;
  labelledBy?: string;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function isRightToLeft(element: Element): boolean {
  const marked = element.closest('[dir]')?.getAttribute('dir');
  if (marked === 'rtl' || marked === 'ltr') return marked === 'rtl';
  return getComputedStyle(element).direction === 'rtl';
}

/** Global points into the switch's own pixels, also when an owner shows it enlarged. */
function toSwitchPixels(element: Element): PointTransform {
  const rect = element.getBoundingClientRect();
  const scaleX = rect.width > 0 ? rect.width / SWITCH_WIDTH : 1;
  const scaleY = rect.height > 0 ? rect.height / SWITCH_HEIGHT : 1;
  return (p) => ({ x: (p.x - rect.left) / scaleX, y: (p.y - rect.top) / scaleY });
}

/**
 * The app's on/off switch: a thumb on a short rounded track, toggled by a tap, the keyboard, or a drag of
 * the thumb that turns it over once it ends past the middle. Always enabled; the owner keeps the value.
 */
export function Switch({ value, onChanged, activeColor, label, labelledBy }: SwitchProps) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const [animation] = useState(() => new ToggleAnimation(value ? 1 : 0, TOGGLE_DURATION_MS));
  const [rtl, setRtl] = useState(false);
  const [pressed, setPressed] = useState(false);
  const shownValue = useRef(value);
  const needsPositionAnimation = useRef(false);
  // A pointer gesture that ended as something else than a tap (a drag, one taken by another view) is
  // followed by a click that must not toggle.
  const pointerGesture = useRef<'none' | 'active' | 'tap' | 'other'>('none');
  const frame = useRef(0);
  const latest = useRef({ value, onChanged });
  latest.current = { value, onChanged };

  const runTo = (target: number) => {
    animation.animateTo(target, performance.now(), prefersReducedMotion());
    cancelAnimationFrame(frame.current);
    const step = () => {
      const running = animation.tick(performance.now());
      repaint();
      if (running) frame.current = requestAnimationFrame(step);
    };
    if (animation.isRunning) frame.current = requestAnimationFrame(step);
    else repaint();
  };

  // A new value from the owner, or the build after a drag turned the switch over.
  useLayoutEffect(() => {
    const changed = shownValue.current !== value;
    if (!changed && !needsPositionAnimation.current) return;
    shownValue.current = value;
    needsPositionAnimation.current = false;
    if (changed && (animation.value === 0 || animation.value === 1)) {
      animation.curve = easeIn;
      animation.reverseCurve = easeOut;
    }
    runTo(value ? 1 : 0);
  });

  useLayoutEffect(() => {
    if (buttonRef.current !== null) setRtl(isRightToLeft(buttonRef.current));
  }, []);

  const [recognizer] = useState(
    () =>
      new SwitchDragRecognizer({
        onDown: () => {
          pointerGesture.current = 'active';
          setPressed(true);
        },
        onStart: () => {
          pointerGesture.current = 'other';
          if (buttonRef.current !== null) setRtl(isRightToLeft(buttonRef.current));
          setPressed(true);
        },
        onUpdate: (dx) => {
          const element = buttonRef.current;
          const sign = element !== null && isRightToLeft(element) ? -1 : 1;
          animation.curve = linear;
          animation.reverseCurve = linear;
          animation.value += (sign * dx) / TRACK_INNER_LENGTH;
          cancelAnimationFrame(frame.current);
          repaint();
        },
        onEnd: (cancelled) => {
          pointerGesture.current = 'other';
          setPressed(false);
          const { value: current, onChanged: changed } = latest.current;
          if (!cancelled && animation.position >= 0.5 !== current) {
            needsPositionAnimation.current = true;
            changed(!current);
            // The next build runs the thumb to whatever value the owner keeps.
            repaint();
          } else {
            runTo(current ? 1 : 0);
          }
        },
        onRelease: (tap) => {
          pointerGesture.current = tap ? 'tap' : 'other';
          setPressed(false);
        },
      }),
  );

  useEffect(() => {
    const detach = gestureArena.attachToWindow();
    return () => {
      detach();
      recognizer.dispose();
      cancelAnimationFrame(frame.current);
    };
  }, [recognizer]);

  const colors = switchColors(
    activeColor,
    PlovaneTheme.themeBrightness === 'dark',
    PlovaneTheme.primaryColor,
  );
  const paint = paintSwitch(animation.position, rtl, colors);
  return (
    <button
      ref={buttonRef}
      type="button"
      role="switch"
      className="switch"
      aria-checked={value}
      aria-label={labelledBy === undefined ? label : undefined}
      aria-labelledby={labelledBy}
      data-pressed={pressed}
      style={
        {
          '--switch-hover-color': argbToCss(colors.hover),
          '--switch-focus-color': argbToCss(colors.focus),
          '--switch-pressed-color': argbToCss(colors.pressed),
        } as CSSProperties
      }
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        recognizer.addPointer(
          fromDomPointerEvent(event.nativeEvent, 'down', toSwitchPixels(event.currentTarget)),
        );
      }}
      onClick={(event) => {
        const gesture = pointerGesture.current;
        pointerGesture.current = 'none';
        // Clicks from the keyboard (or assistive technology) carry no count of presses.
        if (event.detail > 0 && gesture !== 'tap' && gesture !== 'none') return;
        onChanged(!value);
      }}
    >
      <svg
        width={SWITCH_WIDTH}
        height={SWITCH_HEIGHT}
        viewBox={`0 0 ${SWITCH_WIDTH} ${SWITCH_HEIGHT}`}
        aria-hidden="true"
      >
        <rect
          className="switch-track"
          x={paint.track.x}
          y={paint.track.y}
          width={TRACK_WIDTH}
          height={TRACK_HEIGHT}
          rx={TRACK_RADIUS}
          fill={argbToCss(paint.track.color)}
        />
        <g transform={`translate(${paint.reaction.x} ${paint.reaction.y})`}>
          <circle className="switch-ring switch-ring-hover" r={REACTION_RADIUS} />
          <circle className="switch-ring switch-ring-focus" r={REACTION_RADIUS} />
          <circle className="switch-ring switch-ring-pressed" r={REACTION_RADIUS} />
        </g>
        <circle
          className="switch-thumb"
          cx={paint.thumb.cx}
          cy={paint.thumb.cy}
          r={paint.thumb.radius}
          fill={argbToCss(paint.thumb.color)}
        />
      </svg>
    </button>
  );
}
