import { type EdgeInsets, edgeInsetsToCss } from '../utils/edge_insets';
import { StandardCard } from './standard_card';
import './standard_loading_card.css';

export interface LoadingCardLook {
  /** Space around the card. */
  readonly insets?: EdgeInsets | null;
  /** The card's height; it is as wide as its slot. */
  readonly height: number;
  /** The card answers a touch with a ripple, and does nothing else. */
  readonly tappable: boolean;
}

/** The placeholders that stand in a list's slots while their cards load. */
export const LOADING_CARD_SLOTS = {
  account: { height: 63, insets: 4, tappable: true },
  community: { height: 91, insets: 4, tappable: true },
  communityPreview: { height: 222, insets: 4, tappable: true },
  chat: { height: 100, insets: { left: 8, right: 8, top: 4, bottom: 4 }, tappable: true },
  comment: { height: 59, insets: null, tappable: false },
} as const satisfies Record<string, LoadingCardLook>;

/** An empty card of the given height in a list slot, standing in for a card that is still loading. */
export function StandardLoadingCard({ insets = null, height, tappable }: LoadingCardLook) {
  return (
    <div className="standard-loading-card" aria-hidden="true" style={{ padding: edgeInsetsToCss(insets) }}>
      <StandardCard>
        <div
          className={`standard-loading-card-content${tappable ? ' standard-loading-card-tappable' : ''}`}
          style={{ height }}
        />
      </StandardCard>
    </div>
  );
}
