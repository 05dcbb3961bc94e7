import { useEffect, useRef } from 'react';
import type { RasterImage } from '../../../platform/media/image_codec';
import { Random } from '../../../utils/random';
import './snowflakes.css';

/** One turn of the snow's animation; it repeats while the snow runs. */
export const SNOW_CYCLE_MS = 20_000;

/** One flake: where it is at the start of a cycle (overlay coordinates), its size and its weight. */
export interface Snowflake {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** In [0, 1): heavier flakes fall faster. */
  readonly density: number;
  /** In [0, 1): where in its sideways sway the flake starts. */
  readonly phase: number;
}

export function makeSnowflakes(count: number, width: number, height: number): Snowflake[] {
  return Array.from({ length: count }, () => ({
    x: Random.next() * width,
    y: Random.next() * height,
    radius: 4 + Random.next() * 8,
    density: Random.next(),
    phase: Random.next(),
  }));
}

/**
 * Where a flake is at `value` (0 to 1) of a cycle: it falls a whole number of times through the overlay
 * per cycle, so one cycle ends where the next begins, and sways a little sideways.
 */
export function snowflakeAt(
  flake: Snowflake,
  value: number,
  width: number,
  height: number,
  speed: number,
): { x: number; y: number } {
  const laps = Math.max(1, Math.round(speed * (2 + 4 * flake.density)));
  const fall = height + 2 * flake.radius;
  const y = ((((flake.y + flake.radius + value * laps * fall) % fall) + fall) % fall) - flake.radius;
  const sway = Math.sin(2 * Math.PI * (value * laps + flake.phase)) * 2 * flake.radius;
  return { x: (((flake.x + sway) % width) + width) % width, y };
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The picture at a small size, drawn once, so each frame only copies it. */
function spriteOf(picture: RasterImage): HTMLCanvasElement | null {
  if (typeof ImageData === 'undefined') return null;
  const full = document.createElement('canvas');
  full.width = picture.width;
  full.height = picture.height;
  const fullContext = full.getContext('2d');
  if (fullContext === null) return null;
  fullContext.putImageData(new ImageData(new Uint8ClampedArray(picture.pixels), picture.width), 0, 0);
  const sprite = document.createElement('canvas');
  sprite.width = 64;
  sprite.height = 64;
  const context = sprite.getContext('2d');
  if (context === null) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(full, 0, 0, 64, 64);
  return sprite;
}

/**
 * Falling snow over the whole overlay: while `running` the flakes fall (a 20-second cycle, repeated) and
 * the snow fades in over 200 ms; otherwise it stops where it is and fades out. With reduced motion the
 * flakes stand still.
 */
export function Snowflakes({
  running,
  count,
  picture,
  speed,
}: {
  running: boolean;
  count: number;
  picture: RasterImage;
  speed: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const flakes = useRef<{ list: Snowflake[]; width: number; height: number } | null>(null);
  /** The cycle's value where the snow last stopped, so it goes on from there. */
  const stoppedAt = useRef(0);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d') ?? null;
    if (canvas === null || context === null) return;
    const sprite = spriteOf(picture);
    if (sprite === null) return;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const draw = (value: number) => {
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      if (width === 0 || height === 0) return;
      if (flakes.current === null || flakes.current.width !== width || flakes.current.height !== height) {
        flakes.current = { list: makeSnowflakes(count, width, height), width, height };
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      for (const flake of flakes.current.list) {
        const at = snowflakeAt(flake, value, width, height, speed);
        const size = 2 * flake.radius;
        context.drawImage(sprite, at.x - flake.radius, at.y - flake.radius, size, size);
      }
    };
    draw(stoppedAt.current);
    if (!running || reducedMotion()) return;
    const began = performance.now() - stoppedAt.current * SNOW_CYCLE_MS;
    let value = stoppedAt.current;
    let frame = requestAnimationFrame(function tick(now) {
      value = ((((now - began) % SNOW_CYCLE_MS) + SNOW_CYCLE_MS) % SNOW_CYCLE_MS) / SNOW_CYCLE_MS;
      draw(value);
      frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(frame);
      stoppedAt.current = value;
    };
  }, [running, count, picture, speed]);

  return (
    <canvas
      ref={canvasRef}
      className={`snowflakes${running ? ' snowflakes-running' : ''}`}
      data-running={running}
    />
  );
}
