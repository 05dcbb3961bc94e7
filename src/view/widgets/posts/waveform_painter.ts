/** One bar of a drawn waveform, in the painted box's coordinates. */
export interface WaveformBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The space between bars and at both ends. */
export const WAVEFORM_GAP = 2;
/** A quiet moment still shows as a bar this high. */
export const WAVEFORM_MIN_BAR_HEIGHT = 10;
/** Bars are rounded this much (a narrow bar as much as its width allows). */
export const WAVEFORM_BAR_RADIUS = 16;

/**
 * The bars of `values` across a box of `width` × `height`: n bars of (width − 2 × (n + 1)) ÷ n, bar i
 * starting at i × (its width + 2); each as high as its value, at least 10, centred on the middle line.
 * A value that is not a number counts as silence.
 */
export function waveformBars(values: readonly number[], width: number, height: number): WaveformBar[] {
  const n = values.length;
  if (n === 0) return [];
  const barWidth = Math.max(0, (width - WAVEFORM_GAP * (n + 1)) / n);
  return values.map((value, i) => {
    const v = Number.isFinite(value) ? value : 0;
    const barHeight = Math.max(v, WAVEFORM_MIN_BAR_HEIGHT);
    return {
      x: i * barWidth + WAVEFORM_GAP * i,
      y: height / 2 - barHeight / 2,
      width: barWidth,
      height: barHeight,
    };
  });
}

/** The part of a 2-D canvas context the painter draws with. */
export type WaveformCanvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'rect' | 'clip' | 'roundRect' | 'fill' | 'clearRect' | 'fillStyle'
>;

/** Fills every bar, rounded, with `fill`; with `cutAt`, only what lies left of it. */
export function paintWaveform(
  canvas: WaveformCanvas,
  bars: readonly WaveformBar[],
  fill: string | CanvasGradient,
  cutAt: number | null = null,
): void {
  canvas.save();
  if (cutAt !== null) {
    canvas.beginPath();
    canvas.rect(0, 0, Math.max(0, cutAt), Number.MAX_SAFE_INTEGER);
    canvas.clip();
  }
  canvas.fillStyle = fill;
  canvas.beginPath();
  for (const bar of bars) {
    if (bar.width <= 0) continue;
    canvas.roundRect(
      bar.x,
      bar.y,
      bar.width,
      bar.height,
      Math.min(WAVEFORM_BAR_RADIUS, bar.width / 2, bar.height / 2),
    );
  }
  canvas.fill();
  canvas.restore();
}

/** How much of the recording has played, 0 to 1, from whole milliseconds; 0 before anything is known. */
export function playedFraction(positionMillis: number, durationMillis: number): number {
  const duration = Math.trunc(durationMillis);
  if (!(duration > 0)) return 0;
  const position = Math.trunc(positionMillis);
  return Math.min(1, Math.max(0, position / duration));
}
