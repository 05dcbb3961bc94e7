/*
 * Drives the play and pause rules of a video post and the timing of its seek bar against a fake
 * player, with no component rendered. Each test readies a FakeVideoPlayer, wraps it in
 * PostVideoPlaybackState and sends the events a post would send: visibility, taps, holds, pages
 * pushed over it. The seek bar tests put a PlaybackControlsState on the same player and route its
 * seek end back to the playback state, as the video container does. Player, bar and test share one
 * fake clock, so positions come out as exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  hasSeekBar,
  PlaybackControlsState,
  SEEK_BAR_MIN_DURATION_MILLIS,
  SEEK_BAR_TICK_MILLIS,
} from './playback_controls_state';
import { PostVideoPlaybackState } from './post_widget_video_state';
import { FakeVideoPlayer } from './testing/fake_video_player';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Initializes the player and sets it looping but does not start it, the condition in which
 * PostVideoPlaybackState expects to receive it. The default of 20 s is over the 15 s from which a
 * seek bar is shown.
 */
async function readyPlayer(durationMillis = 20_000) {
  const player = new FakeVideoPlayer(durationMillis);
  await player.initialize();
  await player.setLooping(true);
  return player;
}

/**
 * The returned navigator is a plain counter object: toggles counts the calls to
 * playOrPauseNavigator, which only tap() makes. That tells a pause by tap, hold or seek from one
 * by visibility, which leaves the stories navigator alone.
 */
function playback(player: FakeVideoPlayer, isStories = false) {
  const navigator = { toggles: 0, percentages: [] as number[] };
  let changes = 0;
  const state = new PostVideoPlaybackState(player, {
    onChange: () => changes++,
    isStories,
    navigator: {
      playOrPauseNavigator: () => navigator.toggles++,
      changeNavigatorPercentage: (f) => navigator.percentages.push(f),
    },
  });
  return { state, navigator, changes: () => changes };
}

describe('PostVideoPlaybackState', () => {
  it('plays while visible and pauses out of sight, going on from the same place', async () => {
    const player = await readyPlayer();
    const { state } = playback(player);
    expect(player.value.isPlaying).toBe(false);
    state.onVisibilityChanged(true);
    expect(player.value.isPlaying).toBe(true);
    vi.advanceTimersByTime(3000);
    state.onVisibilityChanged(false);
    expect(player.value.isPlaying).toBe(false);
    expect(state.pausedByUser).toBe(false);
    // These 5 s pass while the video is out of sight and must not count: the position below is
    // 3000, not 8000.
    vi.advanceTimersByTime(5000);
    state.onVisibilityChanged(true);
    expect(player.value.isPlaying).toBe(true);
    expect(player.value.positionMillis).toBe(3000);
    // A visibility report that changes nothing calls nothing.
    const calls = player.calls.length;
    state.onVisibilityChanged(true);
    // Visible again while already playing matches neither branch of onVisibilityChanged, so the
    // player gets no second play call.
    expect(player.calls.length).toBe(calls);
  });

  it('keeps a video the user paused paused while it scrolls away and back, until a tap', async () => {
    const player = await readyPlayer();
    const { state, navigator } = playback(player);
    state.onVisibilityChanged(true);
    state.tap();
    expect(state.pausedByUser).toBe(true);
    expect(player.value.isPlaying).toBe(false);
    // Hiding finds the player already stopped, and showing is blocked by pausedByUser, so neither
    // report reaches the player.
    state.onVisibilityChanged(false);
    state.onVisibilityChanged(true);
    expect(player.value.isPlaying).toBe(false);
    expect(state.pausedByUser).toBe(true);
    state.tap();
    expect(state.pausedByUser).toBe(false);
    expect(player.value.isPlaying).toBe(true);
    // Two taps, two toggles: the visibility changes between them added none.
    expect(navigator.toggles).toBe(2);
  });

  // The expected pair is whether the video plays during the hold and after the release. Both rows
  // expect the same pair: on a paused video the start of a hold does nothing, but its release
  // still calls tap(), which plays.
  it.each([
    ['a playing video pauses while held and plays at the release', false, [false, true]],
    ['a video the user paused stays paused while held and plays at the release', true, [false, true]],
  ] as const)('%s', async (_name, pausedFirst, [whileHeld, afterRelease]) => {
    const player = await readyPlayer();
    const { state } = playback(player);
    state.onVisibilityChanged(true);
    if (pausedFirst) state.tap();
    state.longPress(true);
    expect(player.value.isPlaying).toBe(whileHeld);
    expect(state.pausedByUser).toBe(true);
    state.longPress(false);
    expect(player.value.isPlaying).toBe(afterRelease);
    expect(state.pausedByUser).toBe(false);
  });

  it('takes a start the browser refuses as a pause by the user, not a failure, and plays at the tap', async () => {
    const player = await readyPlayer();
    const { state } = playback(player);
    // The fake now answers play() with a refusal, as a browser does when it wants a user gesture
    // first.
    player.refusePlay = true;
    state.onVisibilityChanged(true);
    // Lets the promise of play() settle, since pausedByUser is set in its continuation and not in
    // the call itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.value.isPlaying).toBe(false);
    expect(player.value.errorDescription).toBeNull();
    expect(state.pausedByUser).toBe(true); // the play icon shows
    state.onVisibilityChanged(false);
    state.onVisibilityChanged(true);
    // The refused start is the one recorded play call. Hiding and showing the post does not try
    // again, because pausedByUser now blocks it.
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(1);
    player.refusePlay = false; // the tap lets the browser start it
    state.tap();
    expect(player.value.isPlaying).toBe(true);
    expect(state.pausedByUser).toBe(false);
  });

  // A pushed page acts as the start of a hold and its pop as the release, so both go through tap()
  // and each toggles the navigator, giving 1 and then 2.
  it('inside the stories viewer pauses for a page pushed over it and plays again when it is popped', async () => {
    const player = await readyPlayer();
    const { state, navigator } = playback(player, true);
    state.onVisibilityChanged(true);
    state.didPushNext();
    expect(player.value.isPlaying).toBe(false);
    expect(navigator.toggles).toBe(1);
    state.didPopNext();
    expect(player.value.isPlaying).toBe(true);
    expect(navigator.toggles).toBe(2);

    // The same push on a post outside the stories viewer is ignored, even though a navigator was
    // given.
    const outside = playback(await readyPlayer());
    outside.state.onVisibilityChanged(true);
    outside.state.didPushNext();
    expect(outside.navigator.toggles).toBe(0);
  });
});

describe('PlaybackControlsState', () => {
  // The limit is inclusive: 14,999 ms has no seek bar, 15,000 ms has one.
  it.each([
    [14_000, false],
    [14_999, false],
    [15_000, true],
    [60_000, true],
  ])('a video of %s ms has a seek bar: %s', (duration, shown) => {
    expect(hasSeekBar(duration)).toBe(shown);
    expect(SEEK_BAR_MIN_DURATION_MILLIS).toBe(15_000);
  });

  // Joins a seek bar to the playback state under test. Its navigator is separate from the one in
  // playback(), so the percentages recorded here come from the bar alone.
  function bar(player: FakeVideoPlayer, video: PostVideoPlaybackState) {
    const navigator = { toggles: 0, percentages: [] as number[] };
    const controls = new PlaybackControlsState(player, {
      onChange: () => {},
      onSeekEnd: () => video.onSeekEnd(),
      navigator: {
        playOrPauseNavigator: () => navigator.toggles++,
        changeNavigatorPercentage: (f) => navigator.percentages.push(f),
      },
    });
    controls.start();
    return { controls, navigator };
  }

  it('moves the thumb 30 ms a tick while playing and holds it while paused, active only once paused', async () => {
    const player = await readyPlayer(20_000);
    const video = playback(player).state;
    const { controls } = bar(player, video);
    vi.advanceTimersByTime(SEEK_BAR_TICK_MILLIS * 10);
    expect(controls.estimatedPositionMillis).toBe(0); // not playing yet
    expect(controls.isActive).toBe(false);
    video.onVisibilityChanged(true);
    vi.advanceTimersByTime(SEEK_BAR_TICK_MILLIS * 100);
    // 100 ticks of 30 ms make 3000 ms. The 10 ticks before the start added nothing, as the
    // estimate moves only while the player plays. The slider shows 3000 / 20,000 = 0.15.
    expect(controls.estimatedPositionMillis).toBe(3000);
    expect(controls.sliderValue).toBeCloseTo(0.15, 12);
    expect(controls.positionLabel).toBe('00:03');
    expect(controls.durationLabel).toBe('00:20');
    expect(controls.isActive).toBe(false);
    video.tap();
    vi.advanceTimersByTime(SEEK_BAR_TICK_MILLIS * 100);
    expect(controls.estimatedPositionMillis).toBe(3000);
    expect(controls.isActive).toBe(true);
    controls.dispose();
  });

  it('takes the player position once the estimate passes the end of a looping video', async () => {
    const player = await readyPlayer(15_000);
    const video = playback(player).state;
    video.onVisibilityChanged(true);
    // The bar comes a second after the video started: its estimate runs a second behind.
    vi.advanceTimersByTime(1000);
    const { controls } = bar(player, video);
    // 499 ticks of 30 ms bring the estimate to 14,970 of 15,000, so the slider stands at 0.998.
    // The next tick reaches the end; by then the player has run 16,000 ms, which is 1000 into its
    // second round.
    vi.advanceTimersByTime(SEEK_BAR_TICK_MILLIS * 499);
    expect(controls.estimatedPositionMillis).toBe(14_970);
    expect(controls.sliderValue).toBeCloseTo(0.998, 12);
    vi.advanceTimersByTime(SEEK_BAR_TICK_MILLIS);
    // The player has looped and is a second into its next round.
    expect(controls.estimatedPositionMillis).toBe(1000);
    expect(controls.sliderValue).toBeCloseTo(1000 / 15_000, 12);
    controls.dispose();
  });

  it('holds the thumb while dragged, seeks at the release, and a seek plays a paused video', async () => {
    const player = await readyPlayer(20_000);
    const video = playback(player).state;
    video.onVisibilityChanged(true);
    const { controls, navigator } = bar(player, video);
    vi.advanceTimersByTime(SEEK_BAR_TICK_MILLIS * 20);
    video.tap();
    expect(video.pausedByUser).toBe(true);
    controls.dragStart();
    controls.drag(0.5);
    // The 20 ticks must not move the thumb: the dragged value holds, and the label follows it,
    // half of 20 s being 00:10.
    vi.advanceTimersByTime(SEEK_BAR_TICK_MILLIS * 20);
    expect(controls.sliderValue).toBe(0.5);
    expect(controls.positionLabel).toBe('00:10');
    expect(controls.isActive).toBe(true);
    // The release seeks to 0.5 × 20,000 = 10,000 ms and then calls onSeekEnd, which taps because
    // the video is paused. That clears pausedByUser and plays.
    await controls.dragEnd(0.5);
    expect(player.calls).toContain('seek 10000');
    expect(controls.estimatedPositionMillis).toBe(10_000);
    expect(controls.isDragging).toBe(false);
    expect(video.pausedByUser).toBe(false);
    expect(player.value.isPlaying).toBe(true);
    expect(navigator.percentages).toEqual([0.5]);
    // A seek while playing only moves the thumb.
    const plays = player.calls.filter((call) => call === 'play').length;
    // A value past the end is held to 1: the seek goes to 20,000 ms and the navigator is told 1.
    // The video is playing, so onSeekEnd does not tap and no further play call is made.
    await controls.dragEnd(1.4);
    expect(player.calls).toContain('seek 20000');
    expect(navigator.percentages).toEqual([0.5, 1]);
    expect(player.calls.filter((call) => call === 'play').length).toBe(plays);
    controls.dispose();
  });
});
