// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argbToCss } from '../../../utils/plovane_theme';
import { KitLook } from '../kit_look';
import { WaterDropHeaderState } from './water_drop_header_state';
import { WaterDropMaterialHeader } from './water_drop_material_header';

/** What the water's canvas was asked to fill, by canvas class. */
let fills: string[];
/** The colours the canvases were given to stroke with. */
let strokes: unknown[];

beforeEach(() => {
  fills = [];
  strokes = [];
  // happy-dom draws nothing: each canvas gets a context that notes the fills.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const noop = () => {};
    return {
      setTransform: noop,
      clearRect: noop,
      beginPath: noop,
      moveTo: noop,
      lineTo: noop,
      closePath: noop,
      arc: noop,
      stroke: noop,
      createLinearGradient: () => ({ addColorStop: noop }),
      // The arrow function keeps the enclosing function's `this`, the canvas asked for its
      // context, so each fill is noted under that canvas's class.
      fill: () => fills.push(this.className),
      // A setter notes each colour assigned; a plain property would keep just the last one.
      set strokeStyle(value: unknown) {
        strokes.push(value);
      },
    } as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Leaves out the spinner's canvas. One painting makes one fill here, because `showWater` stays
 * false and the falling drop, which would be a second fill, is not drawn.
 */
const water = () => fills.filter((name) => name === 'water-drop-header-water').length;

describe('WaterDropMaterialHeader', () => {
  it('paints its water only once it shows, before that frame, and again as its state moves', async () => {
    const state = new WaterDropHeaderState();
    const { rerender, container } = render(<WaterDropMaterialHeader state={state} visible={false} />);
    expect(container.querySelector('.water-drop-header')?.getAttribute('aria-hidden')).toBe('true');
    expect(water()).toBe(0);
    rerender(<WaterDropMaterialHeader state={state} visible />);
    // No waiting here: the layout effect paints during the rerender. The state object is the same,
    // so the effect that listens to it does not run again and adds no second fill.
    expect(water()).toBe(1);
    // A controller change only books an animation frame, so the second fill comes later and has to
    // be waited for.
    act(() => (state.bezierController.value = 0.5));
    await vi.waitFor(() => expect(water()).toBe(2));
  });

  it('mounts closed without working out any computed style or setting up its canvases, and draws its spinner in its given colour once it shows', () => {
    const styles = vi.spyOn(window, 'getComputedStyle');
    const contexts = vi.mocked(HTMLCanvasElement.prototype.getContext);
    const state = new WaterDropHeaderState();
    const { rerender } = render(<WaterDropMaterialHeader state={state} visible={false} />);
    expect(styles).not.toHaveBeenCalled();
    expect(contexts).not.toHaveBeenCalled();
    expect(strokes).toHaveLength(0);
    rerender(<WaterDropMaterialHeader state={state} visible />);
    expect(styles).not.toHaveBeenCalled();
    // The water's canvas and the spinner's, each set up once.
    expect(contexts).toHaveBeenCalledTimes(2);
    expect(strokes.length).toBeGreaterThan(0);
    // The set drops repeats, so a single entry means that each stroke colour given was the kit's
    // white.
    expect(new Set(strokes)).toEqual(new Set([argbToCss(KitLook.white)]));
  });

  it('is painted at once when it shows from the start', () => {
    // On a first mount the layout effect runs before the painter exists and does nothing; the
    // effect that creates the painter then paints, so the count is 1 and not 2.
    render(<WaterDropMaterialHeader state={new WaterDropHeaderState()} visible />);
    expect(water()).toBe(1);
  });
});
