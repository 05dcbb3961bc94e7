import { useEffect } from 'react';
import { linearGradientToCss } from '../../../utils/plovane_theme';
import { runEndlessAnimation } from '../../utils/animations/endless_animation';
import { DEFAULT_BLUE_GRADIENT } from '../../utils/gradient_wrapper_widget';
import { useElementSize } from '../../utils/use_element_size';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import './post_widget_audio_background_wave_widget.css';

/** The four wave layers, back to front: how long one sweep takes and how high the layer rises. */
const LAYERS = [
  { durationMillis: 32_000, height: 0.1 },
  { durationMillis: 21_000, height: 0.11 },
  { durationMillis: 18_000, height: 0.13 },
  { durationMillis: 5_000, height: 0.16 },
] as const;

/** One period of a gentle wave over a 200-wide tile, filled down to its bottom. */
const WAVE_PATH = 'M0 10 C 25 0, 75 0, 100 10 S 175 20, 200 10 V 40 H 0 Z';

/** A layer's sweep: its two tiles slide left by one, which shows the same as where they started. */
const SWEEP: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: 'translateX(-50%)' }];

/**
 * The moving waves that fill the screen behind an audio post: four layers in the theme's wave colours
 * over the kit's blue gradient, each sweeping at its own pace on the
 * compositor, on their own layer.
 */
export function PostWidgetAudioBackgroundWaveWidget() {
  const [ref, size] = useElementSize<HTMLDivElement>({ width: 390, height: 844 });
  const reducedMotion = usePrefersReducedMotion();
  useEffect(() => {
    const box = ref.current;
    if (box === null || reducedMotion) return;
    const layers = [...box.querySelectorAll<HTMLElement>('.post-widget-audio-background-wave-widget-layer')];
    const stops = layers.map((layer, i) => runEndlessAnimation(layer, SWEEP, LAYERS[i]?.durationMillis ?? 1));
    return () => {
      for (const stop of stops) stop();
    };
  }, [ref, reducedMotion]);
  return (
    <div
      ref={ref}
      className="post-widget-audio-background-wave-widget"
      aria-hidden="true"
      style={{ backgroundImage: linearGradientToCss(DEFAULT_BLUE_GRADIENT, size.width, size.height) }}
    >
      {LAYERS.map((layer, i) => (
        <div
          key={layer.durationMillis}
          className="post-widget-audio-background-wave-widget-layer"
          style={{
            height: `${layer.height * 100}%`,
            color: `var(--wave-color-${i})`,
          }}
        >
          <svg viewBox="0 0 200 40" preserveAspectRatio="none" focusable="false" aria-hidden="true">
            <path d={WAVE_PATH} fill="currentColor" />
          </svg>
          <svg viewBox="0 0 200 40" preserveAspectRatio="none" focusable="false" aria-hidden="true">
            <path d={WAVE_PATH} fill="currentColor" />
          </svg>
        </div>
      ))}
    </div>
  );
}
