import animatedPicture from '../../assets/loading_anim.svg';
import stillPicture from '../../assets/loading_anim_stopped.svg';
import { useMaybeLoc } from '../../utils/localization';
import { linearGradientToCss } from '../../utils/plovane_theme';
import { EaseInAnimation } from '../utils/animations/ease_in_animation';
import { usePrefersReducedMotion } from '../utils/use_prefers_reduced_motion';
import { KitLook } from './kit_look';
import { OptimizedImage } from './optimized_image';
import './loading_widget.css';

export const LOADING_PICTURES = { animated: animatedPicture, still: stillPicture } as const;

/** The gradient of each dot, fitted to its own (square) box as the picture's is. */
const DOT_FILL = linearGradientToCss(KitLook.gradient, 1, 1);

/**
 * The animated loading picture drawn with page elements, not as a picture file: the browser moves the
 * dots by itself, while a picture file's animation is drawn again on the page's own thread every frame,
 * slowing whatever loads meanwhile. It is the picture `LOADING_PICTURES.animated` shows, `size` square.
 */
function HoppingDots({ size }: { size: number }) {
  return (
    <div className="loading-widget-dots" aria-hidden="true" style={{ width: size, height: size }}>
      <span className="loading-widget-dot" style={{ background: DOT_FILL }} />
      <span className="loading-widget-dot" style={{ background: DOT_FILL }} />
      <span className="loading-widget-dot" style={{ background: DOT_FILL }} />
    </div>
  );
}

/**
 * The app's loading picture, `size` square, centred and a little low (5 % of its size). It fades in
 * once, invisible for the first 2/7 of `durationMillis`. `stopped`, or a user who asked for less
 * motion, gets the still picture.
 */
export function LoadingWidget({
  size = 150,
  stopped = false,
  durationMillis = 400,
}: {
  size?: number;
  stopped?: boolean;
  durationMillis?: number;
}) {
  const s = useMaybeLoc();
  const still = usePrefersReducedMotion() || stopped;
  return (
    <div className="loading-widget" role="status" aria-label={s?.LOADING}>
      <div style={{ transform: `translateY(${size * 0.05}px)` }}>
        <EaseInAnimation start={-0.4} durationMs={durationMillis}>
          {still ? (
            <OptimizedImage source={LOADING_PICTURES.still} width={size} height={size} />
          ) : (
            <HoppingDots size={size} />
          )}
        </EaseInAnimation>
      </div>
    </div>
  );
}
