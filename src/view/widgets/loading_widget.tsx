import animatedPicture from '../../assets/loading_anim.svg';
import stillPicture from '../../assets/loading_anim_stopped.svg';
import { useMaybeLoc } from '../../utils/localization';
import { EaseInAnimation } from '../utils/animations/ease_in_animation';
import { usePrefersReducedMotion } from '../utils/use_prefers_reduced_motion';
import { OptimizedImage } from './optimized_image';
import './loading_widget.css';

export const LOADING_PICTURES = { animated: animatedPicture, still: stillPicture } as const;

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
          <OptimizedImage
            source={still ? LOADING_PICTURES.still : LOADING_PICTURES.animated}
            width={size}
            height={size}
          />
        </EaseInAnimation>
      </div>
    </div>
  );
}
