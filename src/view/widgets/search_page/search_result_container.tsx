import { useMemo, useState } from 'react';
import type { Community } from '../../../model/content_models/database_contents/community';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import { argbToCss } from '../../../utils/plovane_theme';
import { useTapScale } from '../../utils/animations/tap_scale_animation';
import { ValueNotifier } from '../../utils/listenable';
import { useListenable } from '../../utils/listenable_builder';
import { AccountCard } from '../account_card';
import { AccountCardAction, CommunityCardAction } from '../card_actions';
import { CommunityCard } from '../community_card';
import { Icon, IconData } from '../icon';
import { fillToCss, KitLook, shadowToCss } from '../kit_look';
import { LoadingWidget } from '../loading_widget';
import { SearchNoResultWidget } from '../search_no_result_widget';
import { StandardCard } from '../standard_card';
import './search_result_container.css';

export enum SearchResultType {
  Accounts = 'Accounts',
  Communities = 'Communities',
}

/**
 * The gradient fitted to the box as the search page usually draws it (the phone's width, a few cards
 * high): measuring each box would cost a layout on every search, for a change nobody sees.
 */
const BACKGROUND = fillToCss({ gradient: KitLook.gradient }, 374, 400);

/** Material "keyboard_arrow_down". */
const ARROW_DOWN = IconData.material(0xe313);

export interface SearchResultContainerProps {
  type: SearchResultType;
  /** The accounts found; null while the search runs. */
  accounts: readonly GenericDocument<UserPublic>[] | null;
  /** The communities found; null while the search runs. */
  communities: readonly GenericDocument<Community>[] | null;
  icon: IconData;
  title: string;
  noResultIcon: IconData;
  noResultText: string;
  /** The cards shown while the box is collapsed. */
  resultThreshold: number;
}

function Content(props: SearchResultContainerProps & { expanded: boolean }) {
  const { accounts, communities } = props;
  if (accounts === null && communities === null) {
    return (
      <div className="search-result-container-loading">
        <StandardCard>
          <div className="search-result-container-loading-card">
            <LoadingWidget size={150} />
          </div>
        </StandardCard>
      </div>
    );
  }
  if ((accounts !== null && accounts.length === 0) || (communities !== null && communities.length === 0))
    return <SearchNoResultWidget icon={props.noResultIcon} text={props.noResultText} />;
  // The search gives each document once, so its id is its key. Collapsed, only the first few cards are built at all: the rest cost nothing until asked for.
  const count = props.expanded ? Number.POSITIVE_INFINITY : props.resultThreshold;
  if (props.type === SearchResultType.Accounts) {
    return (accounts ?? [])
      .slice(0, count)
      .map((document) => (
        <AccountCard
          key={`account-card-${document.id}`}
          action={AccountCardAction.None}
          document={document}
        />
      ));
  }
  return (communities ?? [])
    .slice(0, count)
    .map((document) => (
      <CommunityCard
        key={`community-card-${document.id}`}
        action={CommunityCardAction.None}
        communityId={document.id}
        community={document.data}
      />
    ));
}

/**
 * The box of the accounts or the communities a search found: a coloured header, then the first few
 * cards, all of them once tapped; a loading card while the search runs and a no-result card when
 * nothing was found.
 */
export function SearchResultContainer(props: SearchResultContainerProps) {
  const { accounts, communities, resultThreshold } = props;
  const [expanded, setExpanded] = useState(false);
  const pressed = useMemo(() => new ValueNotifier(false), []);
  useListenable(pressed);
  const toggle = () => setExpanded((was) => !was);
  const tapScale = useTapScale({ onTap: toggle, pressedNotifier: pressed, pressedScale: 1.02 });
  const showsArrow =
    (accounts !== null && accounts.length > resultThreshold) ||
    (communities !== null && communities.length > resultThreshold);
  return (
    // A tap anywhere on the box flips it, except on a card, whose tap opens its profile.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the header is the box's button for the keyboard
    <div
      className={`search-result-container ${tapScale.className}`}
      data-type={props.type}
      data-expanded={expanded}
      style={{
        ...tapScale.style,
        background: BACKGROUND,
        boxShadow: shadowToCss(KitLook.shadow, pressed.value),
      }}
      {...tapScale.pressHandlers}
      onClick={(event) => {
        const target = event.target as Element;
        if (target.closest('.account-card, .community-card') !== null) return;
        toggle();
      }}
    >
      <button type="button" className="search-result-container-header" aria-expanded={expanded}>
        <Icon icon={props.icon} size={35} color={KitLook.white} />
        <span className="search-result-container-title" style={{ color: argbToCss(KitLook.white) }}>
          {props.title}
        </span>
      </button>
      <div className="search-result-container-content">
        <Content {...props} expanded={expanded} />
      </div>
      {showsArrow ? (
        <span className="search-result-container-arrow" data-testid="search-result-arrow" aria-hidden="true">
          <Icon icon={ARROW_DOWN} size={35} color={KitLook.white} />
        </span>
      ) : null}
    </div>
  );
}
