/*
 * Runs PostAudioPlaybackState against a fake shared player under fake timers, checking when audio
 * starts, pauses, resumes and stops. Containers built on one player compete for it, told apart
 * only by item ids, which the tests fix in advance. Events go in through visibility changes, taps,
 * holds and disposal; results are read from the player's record of starts and stops and from the
 * callbacks. Those event methods return no promise, so a test must flush pending work before it
 * checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Random } from '../../../utils/random';
import { type PostAudioPlaybackOptions, PostAudioPlaybackState } from './post_widget_audio_state';
import { FakeSharedAudioPlayer } from './testing/fake_audio_player';

/**
 * Used up in construction order: the first state made in a test gets 111, the second 222. Refilled
 * before each test, so no test depends on how many ids an earlier one drew.
 */
let ids: number[];
beforeEach(() => {
  vi.useFakeTimers({ now: 2_000_000 });
  // Item ids 111 and 222 (and on), drawn as the containers are made.
  ids = [111, 222, 333];
  // Dividing by the size of the id range undoes the scaling of the draw: 111 / 1,000,000,000 comes
  // out as id 111.
  Random.use(() => (ids.shift() ?? 444) / 1_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
  Random.reset();
});

function container(
  player: FakeSharedAudioPlayer,
  file: string,
  options: Partial<PostAudioPlaybackOptions> = {},
) {
  // Both arrays grow with progress events, so a test can check the latest value as well as whether
  // anything arrived at all.
  const lit: number[] = [];
  const checks: boolean[] = [];
  const state = new PostAudioPlaybackState(player, {
    content: file,
    detectVisibility: true,
    onChange: () => {},
    onProgress: (fraction) => lit.push(fraction),
    onForceCheckViewTime: (visible) => checks.push(visible),
    ...options,
  });
  return { state, lit, checks };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving playback on, so positions
 * can still be compared exactly afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('PostAudioPlaybackState on the shared player', () => {
  it('draws its item id from 0 to 999,999,999', () => {
    // Just under 1, the draw scales to 999,999,999.9 and must be cut down, not rounded up to
    // 1,000,000,000.
    Random.use(() => 0.999_999_999_9);
    expect(
      new PostAudioPlaybackState(new FakeSharedAudioPlayer(), { content: 'a', onChange() {} }).itemId,
    ).toBe(999_999_999);
    Random.use(() => 0);
    expect(
      new PostAudioPlaybackState(new FakeSharedAudioPlayer(), { content: 'a', onChange() {} }).itemId,
    ).toBe(0);
  });

  it('two audio posts displace each other: each plays from its beginning when it comes back', async () => {
    const player = new FakeSharedAudioPlayer(6000);
    const first = container(player, 'first.aac');
    const second = container(player, 'second.aac');
    await first.state.mount();
    await second.state.mount();
    expect(player.starts).toEqual([]); // nothing plays before it is seen

    first.state.onVisibilityChanged(true);
    await flush();
    expect(player.isPlaying(111)).toBe(true);
    expect(first.state.started).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // One digit of precision accepts a difference below 0.05, so the last progress event may lag
    // slightly behind the 2000 ms.
    expect(first.lit.at(-1)).toBeCloseTo(2000 / 6000, 1);
    expect(first.checks.length).toBeGreaterThan(100); // the view reporter looks again on every event
    expect(first.checks.every((visible) => visible)).toBe(true);

    // Scrolling on: the first leaves, the second comes into view and starts from its beginning.
    first.state.onVisibilityChanged(false);
    second.state.onVisibilityChanged(true);
    await flush();
    expect(player.isPaused(111)).toBe(true);
    expect(player.isPlaying(222)).toBe(true);
    const litOfFirst = first.lit.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.lit.at(-1)).toBeCloseTo(1000 / 6000, 1);
    // The first container is still subscribed to its stream; it stays unlit because the player's
    // current id is no longer its own.
    expect(first.lit.length).toBe(litOfFirst); // another's playback lights nothing here

    // Scrolling back: the first's id was displaced, so it starts again from the beginning.
    second.state.onVisibilityChanged(false);
    first.state.onVisibilityChanged(true);
    await flush();
    // A resume adds no entry here, so the third one proves that the first audio began anew.
    expect(player.starts.map((start) => [start.itemId, start.file])).toEqual([
      [111, 'first.aac'],
      [222, 'second.aac'],
      [111, 'first.aac'],
    ]);
    expect(player.positionMillis).toBe(0);
    expect(player.starts.every((start) => start.volume === 1)).toBe(true);
  });

  it('a displaced container that is disposed leaves the other one playing', async () => {
    const player = new FakeSharedAudioPlayer();
    const first = container(player, 'first.aac');
    const second = container(player, 'second.aac');
    await first.state.mount();
    await second.state.mount();
    first.state.onVisibilityChanged(true);
    await flush();
    second.state.onVisibilityChanged(true);
    await flush();
    // Disposal asks the player to stop 111 while it is playing 222, so the request must have no
    // effect.
    first.state.dispose();
    await flush();
    expect(player.isPlaying(222)).toBe(true);
    expect(player.stops).toEqual([]);
    second.state.dispose();
    await flush();
    expect(player.stops).toEqual([222]);
    expect(player.isPlaying(222)).toBe(false);
  });

  it('resumes where it was when it comes back without being displaced', async () => {
    const player = new FakeSharedAudioPlayer(6000);
    const only = container(player, 'only.aac');
    await only.state.mount();
    only.state.onVisibilityChanged(true);
    await vi.advanceTimersByTimeAsync(1500);
    only.state.onVisibilityChanged(false);
    await flush();
    expect(player.isPaused(111)).toBe(true);
    only.state.onVisibilityChanged(true);
    await flush();
    // Still one start: the return resumed the paused loop, and the position stays at the 1500 ms
    // reached before the pause.
    expect(player.starts).toHaveLength(1);
    expect(player.positionMillis).toBe(1500);
  });

  it('keeps audio the user paused paused through scrolling, until the next tap', async () => {
    const player = new FakeSharedAudioPlayer();
    const navigator = { toggles: 0 };
    const only = container(player, 'only.aac', {
      navigator: { playOrPauseNavigator: () => navigator.toggles++, changeNavigatorPercentage() {} },
    });
    await only.state.mount();
    only.state.onVisibilityChanged(true);
    await flush();
    only.state.tap();
    await flush();
    expect(only.state.pausedByUser).toBe(true);
    expect(player.isPaused(111)).toBe(true);
    // Going out of sight finds the audio already paused, and coming back is blocked by
    // pausedByUser, so neither change reaches the player.
    only.state.onVisibilityChanged(false);
    only.state.onVisibilityChanged(true);
    await flush();
    expect(player.isPaused(111)).toBe(true);
    only.state.tap();
    await flush();
    expect(only.state.pausedByUser).toBe(false);
    expect(player.isPlaying(111)).toBe(true);
    // One toggle per tap; the visibility changes in between add none.
    expect(navigator.toggles).toBe(2);
  });

  it.each([
    ['playing audio pauses while held and plays at the release', false],
    ['audio the user paused stays paused while held and plays at the release', true],
  ] as const)('%s', async (_name, pausedFirst) => {
    const player = new FakeSharedAudioPlayer();
    const only = container(player, 'only.aac');
    await only.state.mount();
    only.state.onVisibilityChanged(true);
    await flush();
    if (pausedFirst) {
      only.state.tap();
      await flush();
    }
    // When the user has already paused, the start of the hold does nothing; otherwise it acts as a
    // tap and pauses.
    only.state.longPress(true);
    await flush();
    expect(player.isPaused(111)).toBe(true);
    // The release taps in both cases, which finds the audio paused and so plays it, clearing
    // pausedByUser.
    only.state.longPress(false);
    await flush();
    expect(player.isPlaying(111)).toBe(true);
  });

  it('starts its silent loop at once without visibility detection, and plays nothing without a file', async () => {
    const player = new FakeSharedAudioPlayer();
    const bubble = container(player, 'bubble.aac', { detectVisibility: false, muted: true });
    // No flush is needed: without visibility detection, mount itself waits for the loop to start.
    await bubble.state.mount();
    expect(player.starts).toEqual([{ itemId: 111, file: 'bubble.aac', volume: 0 }]);

    const missing = new PostAudioPlaybackState(player, {
      content: null,
      detectVisibility: true,
      onChange() {},
    });
    await missing.mount();
    missing.onVisibilityChanged(true);
    missing.tap();
    await flush();
    // The single start is the bubble's; null content returns before the player is asked for
    // anything.
    expect(player.starts).toHaveLength(1);
    expect(missing.started).toBe(false);
  });

  it('shows no progress when the player cannot be opened, and a tap tries again', async () => {
    const player = new FakeSharedAudioPlayer();
    player.failOpen = true;
    const only = container(player, 'only.aac');
    // Mounting still resolves, because the failure to open is caught and logged inside it.
    await only.state.mount();
    only.state.onVisibilityChanged(true);
    await flush();
    expect(only.state.started).toBe(false);
    player.failOpen = false;
    // The player is opened here by hand, since a tap only asks for playback and never opens the
    // player itself.
    await player.initializePlayer();
    only.state.tap();
    await flush();
    expect(only.state.started).toBe(true);
    expect(player.isPlaying(111)).toBe(true);
  });
});
