/*
 * Checks the tap and press rules of PostButtonState without a page or real time. The helper
 * injects fake dependencies that write to one shared log, and listeners add the animation inputs
 * to it, so a single array comparison proves the order of steps across both. The tests then cover
 * raising, refusal, repeated taps and the press look.
 */
import { describe, expect, it } from 'vitest';
import { PostButtonState } from './post_button_state';

/** A button whose waits and outcomes are written down instead of waited for. */
function button(answers: boolean[]) {
  const log: string[] = [];
  const state = new PostButtonState({
    doPost: () => {
      // Answers are used up in order, one per publish attempt; an exhausted list counts as a
      // refusal.
      const answer = answers.shift() ?? false;
      log.push(`publish step: ${answer}`);
      return answer;
    },
    // Resolves at once, yet each await in tap still yields, so the steps keep their real order.
    wait: async (ms) => {
      log.push(`wait ${ms}`);
    },
    finish: () => log.push('main page'),
  });
  state.publish.addListener(() => log.push(`publish input: ${state.publish.value}`));
  state.flying.addListener(() => log.push('flight'));
  return { state, log };
}

describe('PostButtonState', () => {
  it('rises on the first tap only, and publishes on the second', async () => {
    const { state, log } = button([true]);
    await state.tap();
    expect(state.readyToPost.value).toBe(true);
    expect(log).toEqual([]);
    await state.tap();
    expect(log).toEqual([
      'publish step: true',
      'wait 10',
      'publish input: true',
      'wait 550',
      'flight',
      'wait 1150',
      'wait 700',
      'main page',
    ]);
    expect(state.hover.value).toBe(true);
  });

  it('stays raised and not posting when the page refuses, and a later tap publishes', async () => {
    const { state, log } = button([false, true]);
    PostButtonState.liveState = state;
    PostButtonState.setReadyToPost();
    await state.tap();
    expect(state.isPosting).toBe(false);
    expect(state.readyToPost.value).toBe(true);
    await state.tap();
    expect(log.filter((line) => line.startsWith('publish step'))).toEqual([
      'publish step: false',
      'publish step: true',
    ]);
    expect(log.at(-1)).toBe('main page');
  });

  it('publishes once however often it is tapped while posting', async () => {
    const { state, log } = button([true, true]);
    state.readyToPost.value = true;
    // Not awaited on purpose: tap runs synchronously up to its first wait, so isPosting is already
    // true when the next taps arrive. The spare second answer would show up in the log if one got
    // through.
    const first = state.tap();
    await state.tap();
    await state.tap();
    await first;
    expect(log.filter((line) => line.startsWith('publish step'))).toEqual(['publish step: true']);
    // A press after the start of the publish does not undo its look.
    state.press(false);
    expect(state.hover.value).toBe(true);
  });

  it('follows the finger while ready and not posting', () => {
    const { state } = button([]);
    state.press(true);
    expect(state.hover.value).toBe(true);
    state.press(false);
    expect(state.hover.value).toBe(false);
  });
});
