import { type ReactNode, useEffect, useRef } from 'react';
import { argbToCss } from '../../../utils/plovane_theme';
import { runEndlessAnimation } from '../../utils/animations/endless_animation';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import './post_widget_hourglass_widget.css';

const WHITE = 0xffffffff;

const GLASS =
  'M6 2h12v2h-1v2.6a5 5 0 0 1-2.3 4.2L13.2 12l1.5 1.2A5 5 0 0 1 17 17.4V20h1v2H6v-2h1v-2.6a5 5 0 0 1 2.3-4.2l1.5-1.2-1.5-1.2A5 5 0 0 1 7 6.6V4H6Zm3 2v2.6a3 3 0 0 0 1.4 2.5L12 10.4l1.6-1.3A3 3 0 0 0 15 6.6V4Zm3 9.6-1.6 1.3A3 3 0 0 0 9 17.4V20h6v-2.6a3 3 0 0 0-1.4-2.5Z';
const SAND_TOP = 'M9.6 6.5h4.8a2 2 0 0 1-.9 1.7L12 9.4l-1.5-1.2a2 2 0 0 1-.9-1.7Z';
const SAND_BOTTOM = 'M9.8 19h4.4v-1.2L12 16.2l-2.2 1.6Z';

/** One cycle: the sand runs from the top bulb to the bottom one, then the glass turns over. */
const CYCLE_MS = 2400;
const TURN: Keyframe[] = [
  { offset: 0, transform: 'rotate(0deg)', easing: 'ease-in-out' },
  { offset: 0.8, transform: 'rotate(0deg)', easing: 'ease-in-out' },
  { offset: 1, transform: 'rotate(180deg)' },
];
const DRAIN: Keyframe[] = [
  { offset: 0, transform: 'scaleY(1)' },
  { offset: 0.8, transform: 'scaleY(0)' },
  { offset: 1, transform: 'scaleY(0)' },
];
const FILL: Keyframe[] = [
  { offset: 0, transform: 'scaleY(0.2)' },
  { offset: 0.8, transform: 'scaleY(1)' },
  { offset: 1, transform: 'scaleY(1)' },
];
const STREAM: Keyframe[] = [
  { offset: 0, opacity: 1 },
  { offset: 0.78, opacity: 1 },
  { offset: 0.8, opacity: 0 },
  { offset: 1, opacity: 0 },
];

/**
 * Runs the hourglass's cycle on its parts until the returned function is called. Each moving part is a
 * box of the page of its own, moved by a transform or faded, so the compositor runs the whole cycle: the
 * parts of a drawing do not move on the compositor, they are drawn again on every frame.
 */
export function runHourglass(icon: HTMLElement): () => void {
  const parts: [HTMLElement | null, Keyframe[]][] = [
    [icon, TURN],
    [icon.querySelector<HTMLElement>('.hourglass-icon-sand-top'), DRAIN],
    [icon.querySelector<HTMLElement>('.hourglass-icon-sand-bottom'), FILL],
    [icon.querySelector<HTMLElement>('.hourglass-icon-stream'), STREAM],
  ];
  const stops = parts.flatMap(([part, keyframes]) =>
    part === null ? [] : [runEndlessAnimation(part, keyframes, CYCLE_MS)],
  );
  return () => {
    for (const stop of stops) stop();
  };
}

/** One layer of the picture: the whole 24 × 24 view, holding one shape. */
function HourglassPart({
  className,
  size,
  children,
}: {
  className: string;
  size: number;
  children: ReactNode;
}) {
  return (
    <span className={`hourglass-icon-part ${className}`}>
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
        {children}
      </svg>
    </span>
  );
}

/**
 * An hourglass whose sand runs down and which then turns over, drawn in the current colour: the app's own
 * animated picture, so that it takes the badge's colour like an icon.
 */
export function HourglassIcon({ size = 26 }: { size?: number }) {
  const body = useRef<HTMLSpanElement>(null);
  const reducedMotion = usePrefersReducedMotion();
  useEffect(() => {
    const element = body.current;
    if (element === null || reducedMotion) return;
    return runHourglass(element);
  }, [reducedMotion]);
  return (
    <span ref={body} className="hourglass-icon-body" style={{ width: size, height: size }}>
      <svg
        className="hourglass-icon"
        viewBox="0 0 24 24"
        width={size}
        height={size}
        aria-hidden="true"
        focusable="false"
      >
        <path d={GLASS} fill="currentColor" />
      </svg>
      <HourglassPart className="hourglass-icon-sand-top" size={size}>
        <path d={SAND_TOP} fill="currentColor" />
      </HourglassPart>
      <HourglassPart className="hourglass-icon-sand-bottom" size={size}>
        <path d={SAND_BOTTOM} fill="currentColor" />
      </HourglassPart>
      <HourglassPart className="hourglass-icon-stream" size={size}>
        <rect x="11.6" y="10.5" width="0.8" height="5.5" fill="currentColor" />
      </HourglassPart>
    </span>
  );
}

export interface PostWidgetHourglassWidgetProps {
  /** A number of hours followed by "h", such as "5h". */
  readonly text: string;
  /** ARGB; white unless told. */
  readonly color?: number | null;
}

/** The badge of an expiring post: the running hourglass over the hours left. */
export function PostWidgetHourglassWidget({ text, color = null }: PostWidgetHourglassWidgetProps) {
  return (
    <div className="post-widget-hourglass" style={{ color: argbToCss(color ?? WHITE) }}>
      <div style={{ height: 8.5 }} />
      <HourglassIcon />
      <div style={{ height: 2 }} />
      <span className="post-widget-hourglass-text">{text}</span>
    </div>
  );
}
