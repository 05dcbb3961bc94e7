import { type CSSProperties, type PointerEvent, useEffect, useMemo, useReducer, useRef } from 'react';
import { useKitTexts } from '../kit_texts';
import { PlaybackControlsState } from './playback_controls_state';
import type { StoriesNavigator, VideoPlayer } from './video_player';
import './playback_controls_widget.css';

/**
 * The seek bar of a long video: "position / duration" over a slider. The thumb follows its own 30 ms
 * estimate; while dragged it stays under the finger and the release seeks there. Faint while the video
 * plays, bold while dragged or paused.
 */
export function PlaybackControlsWidget({
  player,
  onSeekEnd,
  navigator,
}: {
  player: VideoPlayer;
  onSeekEnd: () => void;
  navigator?: StoriesNavigator;
}) {
  const texts = useKitTexts();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latestSeekEnd = useRef(onSeekEnd);
  latestSeekEnd.current = onSeekEnd;
  const state = useMemo(
    () =>
      new PlaybackControlsState(player, {
        onChange: rerender,
        onSeekEnd: () => latestSeekEnd.current(),
        ...(navigator ? { navigator } : {}),
      }),
    [player, navigator],
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const slider = useRef<HTMLInputElement>(null);
  // The element's own "change" comes once, at the release (React's onChange comes with every move).
  useEffect(() => {
    const element = slider.current;
    if (element === null) return;
    const release = () => void state.dragEnd(Number(element.value));
    element.addEventListener('change', release);
    return () => element.removeEventListener('change', release);
  }, [state]);
  const active = state.isActive;
  const value = state.sliderValue;
  // The slider takes its own touches: neither the pinch nor the taps of the video see them.
  const keep = (event: PointerEvent) => event.stopPropagation();
  return (
    <div className={`playback-controls-widget${active ? ' playback-controls-widget-active' : ''}`}>
      <div className="playback-controls-widget-label" aria-hidden={!active}>
        <span className="playback-controls-widget-position">{state.positionLabel}</span>
        {' / '}
        <span>{state.durationLabel}</span>
      </div>
      <input
        ref={slider}
        className="playback-controls-widget-slider"
        type="range"
        min={0}
        max={1}
        step="any"
        value={value}
        aria-label={texts.playbackPosition}
        aria-valuetext={`${state.positionLabel} / ${state.durationLabel}`}
        style={{ '--playback-controls-played': `${value * 100}%` } as CSSProperties}
        onPointerDown={(event) => {
          keep(event);
          state.dragStart();
        }}
        onPointerUp={keep}
        onChange={(event) => {
          if (!state.isDragging) state.dragStart();
          state.drag(Number(event.currentTarget.value));
        }}
      />
    </div>
  );
}
