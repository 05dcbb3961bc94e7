/*
 * Shows a searchable picker over one kind of profile, users or communities, and hands the chosen
 * document back through a callback. A state object made on the first render holds the listed ids,
 * the search results and the loading flags. Typed text flows from the text controller through a
 * listener into that object, which decides between the browse list and the results. Browse rows
 * get their cards from a cards controller filled in step with the ids, while results are drawn
 * straight from their documents. Mounting starts the first load; unmounting removes the listener
 * and disposes the state.
 */
import { useEffect, useRef } from 'react';
import { AccountCardsLoadController } from '../../controller/load_controllers/account_cards_load_controller';
import { CommunityCardsLoadController } from '../../controller/load_controllers/community_cards_load_controller';
import type { Community } from '../../model/content_models/database_contents/community';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import type { GenericDocument } from '../../model/content_models/generic_document';
import { useLoc } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import { FadeInAnimation } from '../utils/animations/fade_in_animation';
import { TextEditingController } from '../utils/text_editing_controller';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { AccountCard } from './account_card';
import { AccountCardAction, CommunityCardAction } from './card_actions';
import { AccountCardSlots, CommunityCardSlots } from './card_slot_view';
import { CommunityCard } from './community_card';
import { Icon, IconData } from './icon';
import { LoadingWidget } from './loading_widget';
import { ProfileSelectDialogState, ProfileSelectType } from './profile_select_dialog_state';
import { SearchNoResultWidget } from './search_no_result_widget';
import { PlaceholderSize, StandardNoContentWidget } from './standard_no_content_widget';
import { StandardTextFieldWithAction } from './standard_text_field_with_action';
import './profile_select_dialog.css';

export { ProfileSelectType } from './profile_select_dialog_state';

/** Dragging a list hides the keyboard. */
const hideKeyboard = () => Utils.hideKeyboard();

const SEARCH_ICON = IconData.material(0xe8b6);
const HELP_ICON = IconData.material(0xe887);

export interface ProfileSelectDialogProps {
  type: ProfileSelectType;
  title: string;
  /**
   * The noContent pair is for a browse list that loaded empty, the noResult pair for a search that
   * found nothing.
   */
  noContentIcon: IconData;
  noContentText: string;
  noResultIcon: IconData;
  noResultText: string;
  /**
   * Only the callback that fits the type is called; a tap without one does nothing.
   */
  onAccountTap?: ((user: GenericDocument<UserPublic>) => void) | null;
  onCommunityTap?: ((community: GenericDocument<Community>) => void) | null;
  /** The community cards' action; none when absent. */
  communityCardAction?: CommunityCardAction | null;
  /**
   * Read on the first render only; a later change of this prop neither alters the field nor starts
   * a search.
   */
  initialSearch?: string;
  helpCallback?: (() => void) | null;
  /** The help icon's accessible name; the title when absent. */
  helpLabel?: string;
}

/**
 * The tag ties the document's type to its card, so ProfileRow and onTap can pick the card or
 * callback by kind, without casts.
 */
type Profile =
  | { kind: 'account'; doc: GenericDocument<UserPublic> }
  | { kind: 'community'; doc: GenericDocument<Community> };

/** A listed or found profile's card; a tap on it hands the profile to the opener. */
function ProfileRow({
  profile,
  communityCardAction,
  onTap,
}: {
  profile: Profile;
  communityCardAction: CommunityCardAction;
  onTap: () => void;
}) {
  // An account row offers no action of its own, only the tap; a community row carries the action
  // the opener asked for.
  return profile.kind === 'account' ? (
    <AccountCard action={AccountCardAction.None} document={profile.doc} customOnCardTap={onTap} />
  ) : (
    <CommunityCard
      action={communityCardAction}
      community={profile.doc.data}
      communityId={profile.doc.id}
      customOnCardTap={onTap}
    />
  );
}

/**
 * Picks one account or community: without a query the followed accounts or the latest used and joined
 * communities, page by page; from two characters the search results. A tap hands the document to the
 * opener's callback, which closes the dialog.
 */
export function ProfileSelectDialog({
  type,
  title,
  noContentIcon,
  noContentText,
  noResultIcon,
  noResultText,
  onAccountTap = null,
  onCommunityTap = null,
  communityCardAction = null,
  initialSearch = '',
  helpCallback = null,
  helpLabel,
}: ProfileSelectDialogProps) {
  const s = useLoc();
  // Given to both the state object and the cards controller, which are plain objects React does
  // not watch, so that their changes can bring a new render.
  const receiver = useUpdateReceiverState();
  const stateRef = useRef<ProfileSelectDialogState | null>(null);
  // Built once and kept in a ref: a new object on each render would lose the loaded pages and the
  // search. The type is fixed at this point too, so an opener that wants the other kind must mount
  // a new dialog.
  if (stateRef.current === null) stateRef.current = new ProfileSelectDialogState(type, receiver);
  const state = stateRef.current;
  const controllerRef = useRef<TextEditingController | null>(null);
  if (controllerRef.current === null) controllerRef.current = new TextEditingController(initialSearch);
  const controller = controllerRef.current;
  const cardAction = communityCardAction ?? CommunityCardAction.None;
  // The listed ids become cards through the cards controller of the dialog's type, which reads each
  // document, hides a missing one and carries out the card's action.
  const cardsRef = useRef<AccountCardsLoadController | CommunityCardsLoadController | null>(null);
  // Made once, so the callbacks captured here are those of the first render. Search results use
  // the callbacks of the current render through onTap; an opener should therefore pass callbacks
  // that stay valid for the dialog's whole life.
  if (cardsRef.current === null) {
    cardsRef.current =
      type === ProfileSelectType.Account
        ? new AccountCardsLoadController(receiver, AccountCardAction.None, {
            customOnCardTap: (doc) => onAccountTap?.(doc),
          })
        : new CommunityCardsLoadController(receiver, cardAction, {
            customOnCardTap: (doc) => onCommunityTap?.(doc),
          });
  }
  const cards = cardsRef.current;
  // Each listed id is added once, as the pages come in (listed ids never repeat).
  const addedRef = useRef(0);
  // Runs during the render, before the rows below ask for their cards, so card i belongs to
  // listedIds[i]. With 20 ids added and a page of 15 more, the loop adds indexes 20 to 34 and
  // leaves the counter at 35; a render without new ids adds nothing. This relies on new ids being
  // put at the end.
  for (; addedRef.current < state.listedIds.length; addedRef.current++)
    cards.addElement(state.listedIds[addedRef.current] as string);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the dialog loads once, with its first search
  useEffect(() => {
    void state.loadInitialData(initialSearch);
    // Listening starts after the initial text, so that text does not search twice.
    let shown = controller.text;
    const listener = () => {
      // A notification that leaves the text as it was is ignored, so it does not count as typing.
      // After opening on "bo", the first one that gets through is a real change, such as "bob".
      if (controller.text === shown) return;
      shown = controller.text;
      state.onTextChanged(shown);
    };
    controller.addListener(listener);
    // The listener goes before the state is disposed, so no text change can reach a disposed
    // state.
    return () => {
      controller.removeListener(listener);
      state.dispose();
    };
  }, []);

  // Serves the search results only; listed cards report their taps through the cards controller.
  const onTap = (profile: Profile) => {
    if (profile.kind === 'account') onAccountTap?.(profile.doc);
    else onCommunityTap?.(profile.doc);
  };

  // Wraps the result list of the dialog's own type; the other type's list is not looked at.
  const found: Profile[] =
    type === ProfileSelectType.Account
      ? state.searchResultAccounts.map((doc) => ({ kind: 'account', doc }))
      : state.searchResultCommunities.map((doc) => ({ kind: 'community', doc }));

  let content: React.ReactNode;
  // The two branches give FadeInAnimation different keys, so React mounts a new one at each switch
  // and the fade plays again. Within a branch the key stays the same, and loading a page or
  // changing the results does not restart it.
  if (!state.showSearchResults) {
    content = (
      <FadeInAnimation key="list" delayMs={50}>
        {!state.isInitialDataLoaded ? (
          <LoadingWidget size={150} />
        ) : state.listedIds.length > 0 ? (
          <ul className="profile-select-dialog-list" onTouchMove={hideKeyboard}>
            <li className="profile-select-dialog-spacer" aria-hidden />
            {state.listedIds.map((id, i) => {
              // The slot's own key identifies the row, so React keeps a row while its card goes
              // from loading to loaded. The row of a missing document stays in the list with its
              // slot, which keeps the indexes of cards and ids aligned.
              const slot = cards.getWidget(i);
              return (
                <li key={slot.key}>
                  {cards instanceof AccountCardsLoadController ? (
                    <AccountCardSlots slots={[cards.getWidget(i)]} />
                  ) : (
                    <CommunityCardSlots slots={[cards.getWidget(i)]} />
                  )}
                  {i === state.listedIds.length - 1 && (
                    <NextPageTrigger key={id} onShown={() => void state.loadNextData()} />
                  )}
                </li>
              );
            })}
          </ul>
        ) : (
          <StandardNoContentWidget
            icon={noContentIcon}
            text={noContentText}
            placeholderSize={PlaceholderSize.Medium}
          />
        )}
      </FadeInAnimation>
    );
  } else {
    // Here the loading sign, the results and the no-result text all lie inside the list, below the
    // spacer. Loading is tested first, so a first search still under way is not shown as one that
    // found nothing.
    content = (
      <FadeInAnimation key="results" delayMs={10}>
        <ul className="profile-select-dialog-list" onTouchMove={hideKeyboard}>
          <li className="profile-select-dialog-spacer" aria-hidden />
          {!state.isInitialDataLoaded ? (
            <li>
              <LoadingWidget size={150} />
            </li>
          ) : found.length > 0 ? (
            found.map((profile) => (
              <li key={profile.doc.id}>
                <ProfileRow profile={profile} communityCardAction={cardAction} onTap={() => onTap(profile)} />
              </li>
            ))
          ) : (
            <li>
              <SearchNoResultWidget icon={noResultIcon} text={noResultText} />
            </li>
          )}
        </ul>
      </FadeInAnimation>
    );
  }

  // The field stands outside the switched content, so it stays mounted, with its focus, while the
  // list gives way to results. Its action button hands the current text straight to state.search,
  // without waiting for another change of the text.
  return (
    <div className="profile-select-dialog" role="dialog" aria-label={title}>
      <div className="profile-select-dialog-title-row">
        <h2 className="profile-select-dialog-title">{title}</h2>
        {helpCallback !== null && (
          <button
            type="button"
            className="profile-select-dialog-help"
            aria-label={helpLabel ?? title}
            onClick={helpCallback}
          >
            <Icon icon={HELP_ICON} size={25} />
          </button>
        )}
      </div>
      <div className="profile-select-dialog-content">
        <div className="profile-select-dialog-field">
          <StandardTextFieldWithAction
            controller={controller}
            hint={s.SEARCH_BAR}
            actionIcon={SEARCH_ICON}
            actionLabel={s.SEARCH_BAR}
            onAction={() => void state.search(controller.text)}
            multiline={false}
            showClear={false}
          />
        </div>
        {content}
      </div>
    </div>
  );
}

/** Asks for the next page when the last row is built, as the list reaches its end. */
function NextPageTrigger({ onShown }: { onShown: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per last row
  useEffect(() => onShown(), []);
  // Draws nothing; mounting is the signal. The trigger is keyed by the last id, so a page that
  // adds rows mounts a new one, which asks again, while an empty page leaves the old one in place
  // and the asking stops. Other renders of the dialog do not repeat the request.
  return null;
}
