import { type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { AudioPlayer, type SharedAudioPlayer } from '../../../controller/media_managers/audio_player';
import { argbToCss, PlovaneTheme, withAlpha } from '../../../utils/plovane_theme';
import { BounceInAnimation } from '../../utils/animations/bounce_in_animation';
import { DEFAULT_BLUE_GRADIENT } from '../../utils/gradient_wrapper_widget';
import type { ValueListenable } from '../../utils/listenable';
import { useRouteObserver } from '../../utils/route_observer_state';
import { useElementSize } from '../../utils/use_element_size';
import { Icon, IconData } from '../icon';
import { useKitTexts } from '../kit_texts';
import { PostAudioPlaybackState } from './post_widget_audio_state';
import { usePressGestures } from './use_press_gestures';
import type { StoriesNavigator } from './video_player';
import { paintWaveform, type WaveformBar, waveformBars } from './waveform_painter';
import './post_widget_audio_container.css';

const PLAY_ICON = IconData.material(0xe037);
/** The waveform's box. */
export const AUDIO_CONTAINER_HEIGHT = 150;
const INSET = 6;

export interface PostWidgetAudioContainerProps {
  /** The downloaded recording (a files-port path); null when it could not be downloaded: nothing plays. */
  content: string | null;
  /** The post's bar heights (`post.waveform`). */
  waveform: readonly number[];
  onDoubleTap?: () => void;
  /** Report views and play while seen (from the post's view reporter); without it the loop starts at once. */
  visibility?: ValueListenable<boolean>;
  /** Taps, holds and double taps act. */
  interactive?: boolean;
  /** Plays at volume 0. */
  muted?: boolean;
  /** Lights the played part of the waveform. */
  showProgress?: boolean;
  isStories?: boolean;
  navigator?: StoriesNavigator;
  onForceCheckViewTime?: (visible: boolean) => void;
  visibilityDetector?: (child: ReactNode) => ReactNode;
  /** The shared player; the app's own unless told. */
  player?: SharedAudioPlayer;
}

/** Draws the bars into a canvas at the screen's pixel density; a lit copy is cut at `cutAt` points. */
function drawBars(
  canvas: HTMLCanvasElement,
  bars: readonly WaveformBar[],
  width: number,
  height: number,
  fill: (context: CanvasRenderingContext2D) => string | CanvasGradient,
  cutAt: number | null,
): void {
  const context = canvas.getContext('2d');
  if (context === null) return;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const w = Math.round(width * ratio);
  const h = Math.round(height * ratio);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  paintWaveform(context, bars, fill(context), cutAt);
}

/** The kit's blue gradient over the box, as a canvas fill: white bars seen through it. */
function blueGradient(context: CanvasRenderingContext2D, width: number, height: number): CanvasGradient {
  const g = DEFAULT_BLUE_GRADIENT;
  const gradient = context.createLinearGradient(
    ((g.begin[0] + 1) / 2) * width,
    ((g.begin[1] + 1) / 2) * height,
    ((g.end[0] + 1) / 2) * width,
    ((g.end[1] + 1) / 2) * height,
  );
  g.colors.forEach((color, i) => {
    const stop = g.stops?.[i] ?? (g.colors.length === 1 ? 0 : i / (g.colors.length - 1));
    gradient.addColorStop(stop, argbToCss(color));
  });
  return gradient;
}

/**
 * An audio post's media: its waveform as rounded bars, the played part lit through the kit's blue
 * gradient, and the play icon while the user paused it. Only the lit copy is redrawn as the audio plays;
 * the full waveform under it is drawn once for its size.
 */
export function PostWidgetAudioContainer({
  content,
  waveform,
  onDoubleTap,
  visibility,
  interactive = true,
  muted = false,
  showProgress = true,
  isStories = false,
  navigator,
  onForceCheckViewTime,
  visibilityDetector,
  player = AudioPlayer,
}: PostWidgetAudioContainerProps) {
  const texts = useKitTexts();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [boxRef, box] = useElementSize<HTMLDivElement>({ width: 0, height: AUDIO_CONTAINER_HEIGHT });
  const width = Math.max(0, box.width - 2 * INSET);
  const height = AUDIO_CONTAINER_HEIGHT;
  const bars = useMemo(() => waveformBars(waveform, width, AUDIO_CONTAINER_HEIGHT), [waveform, width]);
  const full = useRef<HTMLCanvasElement>(null);
  const lit = useRef<HTMLCanvasElement>(null);
  const fraction = useRef(0);
  const drawLit = useRef(() => {});
  drawLit.current = () => {
    const canvas = lit.current;
    if (canvas !== null)
      drawBars(canvas, bars, width, height, (c) => blueGradient(c, width, height), fraction.current * width);
  };
  const latest = useRef({ onForceCheckViewTime });
  latest.current = { onForceCheckViewTime };
  const state = useMemo(
    () =>
      new PostAudioPlaybackState(player, {
        content,
        muted,
        detectVisibility: visibility !== undefined,
        isStories,
        ...(navigator ? { navigator } : {}),
        onChange: rerender,
        onProgress: (f) => {
          fraction.current = f;
          drawLit.current();
        },
        onForceCheckViewTime: (visible) => latest.current.onForceCheckViewTime?.(visible),
      }),
    [player, content, muted, visibility, isStories, navigator],
  );
  useEffect(() => {
    void state.mount();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    if (visibility === undefined) return;
    const changed = () => state.onVisibilityChanged(visibility.value);
    changed();
    visibility.addListener(changed);
    return () => visibility.removeListener(changed);
  }, [visibility, state]);
  useRouteObserver({ didPushNext: () => state.didPushNext(), didPopNext: () => state.didPopNext() });
  const onPointerDown = usePressGestures(
    {
      onTap: () => state.tap(),
      onDoubleTap: () => onDoubleTap?.(),
      onLongPressStart: () => state.longPress(true),
      onLongPressEnd: () => state.longPress(false),
    },
    interactive,
  );
  // The full waveform: drawn again only when its size or its values change.
  useLayoutEffect(() => {
    const canvas = full.current;
    if (canvas === null || width <= 0) return;
    const lightBlue = DEFAULT_BLUE_GRADIENT.colors.at(-1) ?? PlovaneTheme.titleColor;
    drawBars(canvas, bars, width, height, () => argbToCss(withAlpha(lightBlue, Math.round(0.4 * 255))), null);
    drawLit.current();
  }, [bars, width]);
  const showsLit = state.started && showProgress;
  const media = (
    <div
      className="post-widget-audio-container"
      ref={boxRef}
      data-state={state.pausedByUser ? 'paused-by-user' : state.started ? 'started' : 'idle'}
      style={{ height: `${AUDIO_CONTAINER_HEIGHT}px` }}
      {...(interactive
        ? {
            role: 'button',
            tabIndex: 0,
            'aria-label': state.pausedByUser || !state.started ? texts.play : texts.pause,
            onPointerDown,
            onKeyDown: (event: React.KeyboardEvent) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                state.tap();
              }
            },
          }
        : {})}
    >
      <canvas ref={full} className="post-widget-audio-container-waveform" style={{ width, height }} />
      <canvas
        ref={lit}
        className="post-widget-audio-container-waveform post-widget-audio-container-lit"
        data-testid="post-audio-lit-waveform"
        style={{ width, height, visibility: showsLit ? 'visible' : 'hidden' }}
      />
      <div className="post-widget-audio-container-icon">
        <BounceInAnimation visible={state.pausedByUser}>
          <Icon icon={PLAY_ICON} size={75} color="var(--title-color)" />
        </BounceInAnimation>
      </div>
    </div>
  );
  return <>{visibilityDetector ? visibilityDetector(media) : media}</>;
}
