import type { ReactNode } from 'react';
import { AccountCard } from './account_card';
import type { AccountCardProps, CardSlot, CommunityCardProps } from './card_actions';
import { CommunityCard } from './community_card';
import { StandardAnimatedLoadingCard } from './standard_animated_loading_card';

/** One slot of a cards controller: its loading card, nothing for a hidden one, or the card. */
function SlotView<Props extends object>({
  slot,
  Card,
}: {
  slot: CardSlot<Props>;
  Card: (props: Props) => ReactNode;
}) {
  if (slot.kind === 'loading') return <StandardAnimatedLoadingCard height={slot.height} tappable={false} />;
  if (slot.kind === 'hidden') return null;
  return <Card {...slot.props} />;
}

/** The slots of an account cards controller, each under its own key. */
export function AccountCardSlots({ slots }: { slots: readonly CardSlot<AccountCardProps>[] }) {
  return slots.map((slot) => <SlotView key={slot.key} slot={slot} Card={AccountCard} />);
}

/** The slots of a community cards controller, each under its own key. */
export function CommunityCardSlots({ slots }: { slots: readonly CardSlot<CommunityCardProps>[] }) {
  return slots.map((slot) => <SlotView key={slot.key} slot={slot} Card={CommunityCard} />);
}
