// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FACE_MS, FaceMotion } from './face_motion';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** The face's running animations. */
const running = (face: HTMLElement) =>
  face.getAnimations().filter((animation) => animation.playState === 'running');

/** The face's running animations, each as the values of its keyframes. */
const moves = (face: HTMLElement) =>
  running(face).map((animation) =>
    (animation.effect as KeyframeEffect).getKeyframes().map((k) => String(k.opacity ?? k.transform)),
  );

const endAll = (face: HTMLElement) => {
  for (const animation of running(face)) animation.finish();
};

describe('FaceMotion', () => {
  it('plays the whole move each way again as it is, and gives keyframes only to a move from between', () => {
    const face = document.createElement('span');
    document.body.append(face);
    const setKeyframes = vi.spyOn(KeyframeEffect.prototype, 'setKeyframes');
    const motion = new FaceMotion();
    motion.moveTo(face, true);
    const toShown = running(face);
    expect(moves(face)).toEqual([
      ['0', '1'],
      ['scale(0.85)', 'scale(1)'],
    ]);
    endAll(face);
    motion.moveTo(face, false);
    const toHidden = running(face);
    expect(moves(face)).toEqual([
      ['1', '0'],
      ['scale(1)', 'scale(0.85)'],
    ]);
    endAll(face);
    motion.moveTo(face, true);
    expect(running(face)).toEqual(toShown);
    endAll(face);
    motion.moveTo(face, false);
    expect(running(face)).toEqual(toHidden);
    expect(setKeyframes).not.toHaveBeenCalled();
    // Taken back halfway, the face goes back from where it is, for as long as it has come.
    for (const animation of running(face)) animation.currentTime = FACE_MS / 2;
    motion.moveTo(face, true);
    const [opacity, scale] = running(face);
    expect(running(face)).toHaveLength(2);
    expect(toHidden).not.toContain(opacity);
    expect(Number(moves(face)[0]?.[0])).toBeGreaterThan(0);
    expect(Number(moves(face)[0]?.[0])).toBeLessThan(1);
    expect(moves(face)[0]?.[1]).toBe('1');
    expect(moves(face)[1]?.[1]).toBe('scale(1)');
    expect(Number(opacity?.effect?.getTiming().duration)).toBeLessThan(FACE_MS);
    expect(Number(scale?.effect?.getTiming().duration)).toBeLessThan(FACE_MS);
    // A second move from between takes the same animations, given their new keyframes.
    for (const animation of running(face)) animation.currentTime = 10;
    motion.moveTo(face, false);
    expect(running(face)).toEqual([opacity, scale]);
    expect(setKeyframes).toHaveBeenCalledTimes(2);
    expect(moves(face).map((values) => values[1])).toEqual(['0', 'scale(0.85)']);
    // Stopped, the face stands where its stylesheet puts it.
    motion.stop();
    expect(running(face)).toEqual([]);
  });

  it('starts each move from its beginning: a whole one played again, and one from between given a new length', () => {
    const face = document.createElement('span');
    document.body.append(face);
    const motion = new FaceMotion();
    /** Whether each running move is at its beginning (the clock runs on a little while the test does). */
    const atStart = () => running(face).map((animation) => Number(animation.currentTime) < 1);
    motion.moveTo(face, true);
    endAll(face);
    motion.moveTo(face, false);
    endAll(face);
    motion.moveTo(face, true);
    expect(atStart()).toEqual([true, true]);
    // Taken back early: a short move from between, which ends.
    for (const animation of running(face)) animation.currentTime = FACE_MS / 10;
    motion.moveTo(face, false);
    const between = running(face);
    const short = Number(between[0]?.effect?.getTiming().duration);
    endAll(face);
    motion.moveTo(face, true);
    endAll(face);
    // Taken back late: the same animations from between, longer now, from their beginning.
    motion.moveTo(face, false);
    for (const animation of running(face)) animation.currentTime = (FACE_MS * 9) / 10;
    motion.moveTo(face, true);
    expect(running(face)).toEqual(between);
    expect(Number(between[0]?.effect?.getTiming().duration)).toBeGreaterThan(short);
    expect(atStart()).toEqual([true, true]);
  });

  it('makes the whole moves each way ahead, not played, and its first moves play the ones made', () => {
    const face = document.createElement('span');
    document.body.append(face);
    const motion = new FaceMotion();
    const play = vi.spyOn(Animation.prototype, 'play');
    motion.prepare(face);
    expect(play).not.toHaveBeenCalled();
    const animate = vi.spyOn(face, 'animate');
    /** The animations played by the last move, each as the values of its keyframes and its length. */
    const played = () =>
      play.mock.contexts.splice(0).map((animation) => {
        const effect = (animation as Animation).effect as KeyframeEffect;
        expect(effect.target).toBe(face);
        return [
          ...effect.getKeyframes().map((k) => String(k.opacity ?? k.transform)),
          effect.getTiming().duration,
        ];
      });
    motion.moveTo(face, false);
    const toHidden = [...play.mock.contexts];
    expect(played()).toEqual([
      ['1', '0', FACE_MS],
      ['scale(1)', 'scale(0.85)', FACE_MS],
    ]);
    for (const animation of toHidden) (animation as Animation).finish();
    motion.moveTo(face, true);
    const toShown = [...play.mock.contexts];
    expect(played()).toEqual([
      ['0', '1', FACE_MS],
      ['scale(0.85)', 'scale(1)', FACE_MS],
    ]);
    expect(animate).not.toHaveBeenCalled();
    // Made again, the moves already there stay: the same ones play.
    motion.prepare(face);
    for (const animation of [...toHidden, ...toShown]) (animation as Animation).finish();
    motion.moveTo(face, false);
    expect(play.mock.contexts).toEqual(toHidden);
    expect(animate).not.toHaveBeenCalled();
  });
});
