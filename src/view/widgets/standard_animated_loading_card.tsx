import { EaseInAnimation } from '../utils/animations/ease_in_animation';
import { type LoadingCardLook, StandardLoadingCard } from './standard_loading_card';

/** A loading card that fades in over 200 ms: what load controllers show for a card not loaded yet. */
export function StandardAnimatedLoadingCard(look: LoadingCardLook) {
  return (
    <EaseInAnimation start={0} durationMs={200}>
      <StandardLoadingCard {...look} />
    </EaseInAnimation>
  );
}
