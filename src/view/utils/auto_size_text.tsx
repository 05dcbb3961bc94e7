import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import './auto_size_text.css';

export interface FontFit {
  readonly fontSize: number;
  /** True when even the smallest size does not fit: the text is then cut with an ellipsis. */
  readonly overflows: boolean;
}

/**
 * The largest size from `maxFontSize` down to `minFontSize`, in steps of `stepGranularity`, at which
 * the text fits; the smallest size, overflowing, when none does.
 */
export function fitFontSize(
  fits: (fontSize: number) => boolean,
  { maxFontSize, minFontSize, stepGranularity = 1 }: AutoSizeOptions,
): FontFit {
  const steps = Math.max(0, Math.floor((maxFontSize - minFontSize) / stepGranularity + 1e-9));
  for (let i = 0; i <= steps; i++) {
    const fontSize = maxFontSize - i * stepGranularity;
    if (fits(fontSize)) return { fontSize, overflows: false };
  }
  return { fontSize: minFontSize, overflows: true };
}

/** A text's width at one size, and the width it has to fit in. */
export interface TextWidths {
  readonly width: number;
  readonly room: number;
}

/**
 * The same size as `fitFontSize`, for a text whose width is about proportional to its font size, in fewer
 * measurements: after the largest size it measures the step its widths point to and the step above it, and
 * walks on one step at a time from there only when the estimate was off. Each measurement lays the text
 * out, so this takes three where a shrink of many steps would take one per step.
 */
export function fitFontSizeToWidth(
  measure: (fontSize: number) => TextWidths,
  { maxFontSize, minFontSize, stepGranularity = 1 }: AutoSizeOptions,
): FontFit {
  const steps = Math.max(0, Math.floor((maxFontSize - minFontSize) / stepGranularity + 1e-9));
  const size = (i: number) => maxFontSize - i * stepGranularity;
  const fits = (i: number) => {
    const { width, room } = measure(size(i));
    return width <= room;
  };
  const largest = measure(maxFontSize);
  if (largest.width <= largest.room) return { fontSize: maxFontSize, overflows: false };
  const overflowing = { fontSize: minFontSize, overflows: true };
  if (steps === 0) return overflowing;
  // Walks up from a step that fits to the largest that does; the step above `i` is known not to fit
  // once `i` is 1.
  const largestFitting = (from: number) => {
    let i = from;
    while (i > 1 && fits(i - 1)) i--;
    return { fontSize: size(i), overflows: false };
  };
  const estimate = (maxFontSize * largest.room) / largest.width;
  // The first step at or below the estimate; the largest size is known not to fit.
  const first = Math.max(1, Math.ceil((maxFontSize - estimate) / stepGranularity - 1e-9));
  if (first > steps) return fits(steps) ? largestFitting(steps) : overflowing;
  // The step above first, so that when the estimate is right the size kept is the last one laid out.
  if (first > 1 && fits(first - 1)) return largestFitting(first - 1);
  for (let i = first; i <= steps; i++) if (fits(i)) return { fontSize: size(i), overflows: false };
  return overflowing;
}

export interface AutoSizeOptions {
  readonly maxFontSize: number;
  readonly minFontSize: number;
  readonly stepGranularity?: number;
}

/**
 * One line of text that shrinks to the width it is given: from `maxFontSize` down in steps of
 * `stepGranularity` (1 point unless told), then, at `minFontSize`, cut with an ellipsis.
 */
export function AutoSizeText({
  text,
  maxFontSize,
  minFontSize,
  stepGranularity = 1,
  className,
  style,
}: AutoSizeOptions & {
  text: string;
  className?: string;
  /** Colour, weight and the like; the font size is the helper's. */
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement | null>(null);
  const [fit, setFit] = useState<FontFit>({ fontSize: maxFontSize, overflows: false });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // The widths the last fit was made for: a resize that leaves them as they were (as the first
    // notification of every observer does) would only try each size again, laying the page out each time.
    let fittedFor: { own: number; parent: number } | null = null;
    const widths = () => ({ own: element.clientWidth, parent: element.parentElement?.clientWidth ?? 0 });
    const refit = () => {
      // Sizes are only written when they change: a write between two reads lays the page out again, and
      // a list of these texts would lay it out once per text.
      let applied = Number.parseFloat(element.style.fontSize);
      const apply = (fontSize: number) => {
        if (applied === fontSize) return;
        element.style.fontSize = `${fontSize}px`;
        applied = fontSize;
      };
      const next = fitFontSizeToWidth(
        (fontSize) => {
          apply(fontSize);
          return { width: element.scrollWidth, room: element.clientWidth };
        },
        { maxFontSize, minFontSize, stepGranularity },
      );
      apply(next.fontSize);
      // The size kept is most often the last one tried (not when the estimate fell short, nor for a range
      // the steps do not divide), so these reads mostly find the layout as it is.
      fittedFor = widths();
      setFit((old) => (old.fontSize === next.fontSize && old.overflows === next.overflows ? old : next));
    };
    const resized = () => {
      const now = widths();
      if (fittedFor !== null && now.own === fittedFor.own && now.parent === fittedFor.parent) return;
      refit();
    };
    // The first fit comes with the observer's first notice, after the frame's layout and before its
    // paint: measured as it is inserted, the text would lay out everything new on the page at once, in
    // the task that inserted it, and each text of a new card or sheet in turn.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resized);
    if (observer === null) refit();
    observer?.observe(element);
    if (element.parentElement !== null) observer?.observe(element.parentElement);
    // Widths change once a web font has arrived.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', refit);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', refit);
    };
  }, [text, maxFontSize, minFontSize, stepGranularity]);

  return (
    <span
      ref={ref}
      className={`auto-size-text${className ? ` ${className}` : ''}`}
      data-overflows={fit.overflows || undefined}
      style={{ ...style, fontSize: fit.fontSize }}
    >
      {text}
    </span>
  );
}
