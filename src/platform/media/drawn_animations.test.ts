/*
 * Pins down the drawn animations at two levels: through the runtime, where artboards are loaded by
 * asset name and driven by state machine inputs, and directly on the scenes, where the crest's
 * position and the number of filled stars can be read. Frame requests go to a counting fake and
 * the wave scene is advanced by hand, so no glide has to be waited for.
 */
import { describe, expect, it } from 'vitest';
import { FailingAnimations } from '../standins/failing_animations';
import { DrawnAnimations } from './drawn_animations';
import {
  NAVBAR_BODY,
  NAVBAR_CREST,
  NAVBAR_GLIDE_MS,
  NavbarWaveScene,
  navbarWaveHeight,
  RatingStarsScene,
  WAVE_NAVBAR_ITEM_CENTRES,
} from './drawn_artwork';
import { AnimationLoadError } from './vector_animations';

describe('the drawn animations', () => {
  it('refuse assets, artboards and state machines they do not have', async () => {
    const runtime = new DrawnAnimations();
    await expect(runtime.load({ asset: 'assets/flares/other.riv', canvas: null })).rejects.toThrow(
      new AnimationLoadError('There is no animation asset "assets/flares/other.riv"'),
    );
    await expect(
      runtime.load({ asset: 'assets/flares/navbar.riv', artboard: 'Bar', canvas: null }),
    ).rejects.toBeInstanceOf(AnimationLoadError);
    const artboard = await runtime.load({ asset: 'assets/flares/navbar.riv', canvas: null });
    // stateMachine throws at once rather than rejecting like load, so the call is wrapped in a
    // function.
    expect(() => artboard.stateMachine('Idle')).toThrow(AnimationLoadError);
  });

  it('give the stars one number input, kept between 0 and 5', async () => {
    const artboard = await new DrawnAnimations().load({ asset: 'assets/flares/rating.riv', canvas: null });
    const [stars, ...rest] = artboard.stateMachine('State Machine 1').inputs;
    expect(rest).toEqual([]);
    // Narrows the input's type, so that its value can be read and set below.
    if (stars?.kind !== 'number') throw new Error('expected a number input');
    expect(stars.value).toBe(0);
    stars.value = 4;
    expect(stars.value).toBe(4);
    stars.value = 9;
    expect(stars.value).toBe(5);
    artboard.dispose();
    // A disposed artboard takes no more input.
    stars.value = 1;
    expect(stars.value).toBe(5);
  });

  it('glide frame by frame only while they have a canvas to draw into', async () => {
    for (const [canvas, frames] of [
      [null, 0],
      [{ dataset: {}, clientWidth: 390, clientHeight: 96, width: 0, height: 0 }, 1],
    ] as const) {
      let asked = 0;
      const runtime = new DrawnAnimations({
        // The callback is dropped without being run, so a glide cannot go on to ask for a second
        // frame: the count shows whether one was started.
        request: () => {
          asked += 1;
          return asked;
        },
        cancel: () => {},
      });
      const artboard = await runtime.load({
        asset: 'assets/flares/navbar.riv',
        canvas: canvas as unknown as HTMLCanvasElement | null,
      });
      const [home, explore] = artboard.stateMachine('State Machine 1').inputs;
      if (home?.kind !== 'trigger' || explore?.kind !== 'trigger') throw new Error('expected triggers');
      home.fire();
      explore.fire();
      // The first trigger places the crest at once and the second starts a glide, so a canvas
      // gives 1 request and null gives 0.
      expect(asked).toBe(frames);
      artboard.dispose();
    }
  });

  it('refuse every load in the failing stand-in, keeping what was asked', async () => {
    const failing = new FailingAnimations();
    await expect(failing.load({ asset: 'assets/flares/rating.riv', canvas: null })).rejects.toBeInstanceOf(
      AnimationLoadError,
    );
    expect(failing.refused).toEqual([{ asset: 'assets/flares/rating.riv', canvas: null }]);
  });
});

describe('the wave bar artwork', () => {
  it('puts the crest under the first page fired at once, then glides it to the next', () => {
    const scene = new NavbarWaveScene();
    scene.fire(1);
    expect(scene.crestX).toBe(WAVE_NAVBAR_ITEM_CENTRES[1]);
    expect(scene.moving).toBe(false);
    scene.fire(3);
    expect(scene.moving).toBe(true);
    scene.advance(NAVBAR_GLIDE_MS / 2);
    expect(scene.crestX).toBeCloseTo(0.6, 9);
    // Half a glide plus a whole one runs past the end: the crest stops exactly on its target, and
    // advance answers false with nothing left to move.
    expect(scene.advance(NAVBAR_GLIDE_MS)).toBe(false);
    expect(scene.crestX).toBe(WAVE_NAVBAR_ITEM_CENTRES[3]);
    // A trigger that is not a page's changes nothing.
    scene.fire(7);
    // Pages 1 and 3 make two firings; 7 adds none and leaves 3 selected.
    expect(scene.describe()).toBe('selected 3, fired 2');
  });

  it('rises to its crest under the selected item and is flat elsewhere', () => {
    expect(navbarWaveHeight(0.7, 0.7)).toBe(NAVBAR_BODY + NAVBAR_CREST);
    expect(navbarWaveHeight(0.1, 0.7)).toBe(NAVBAR_BODY);
    // At 0.065 to the side of the centre, the wave has dropped to half the crest's height above
    // the body.
    expect(navbarWaveHeight(0.7 + 0.065, 0.7)).toBeCloseTo(NAVBAR_BODY + NAVBAR_CREST / 2, 9);
  });

  it('fills as many stars as the number says', () => {
    const scene = new RatingStarsScene();
    // 2.6 rounds up to 3 stars, while -1 and NaN both leave them all empty.
    for (const [value, filled] of [
      [3, 3],
      [2.6, 3],
      [-1, 0],
      [Number.NaN, 0],
      [5, 5],
    ] as const) {
      scene.setNumber(value);
      expect(scene.filled).toBe(filled);
    }
  });
});
