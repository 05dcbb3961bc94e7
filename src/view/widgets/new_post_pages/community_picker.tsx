/*
 * Draws the card for choosing a community, while the choice itself and its checks live in one
 * `CommunityPickerState` kept for as long as the component is mounted. The component gives that
 * object functions that open the dialogs and pages, so the state settles the order of steps and
 * the component only what is on screen. Taps call the state's methods, the state notifies the
 * receiver after setting the choice, and the next render reads `selectedCommunity` again. The
 * parent gets no callback: it reads the same field through the ref.
 */
import { type Ref, useEffect, useImperativeHandle, useState } from 'react';
import type { Community } from '../../../model/content_models/database_contents/community';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { PageOpeners } from '../../pages/page_openers';
import { SwitchAnimation } from '../../utils/animations/switch_animation';
import { useBuildContext } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { useUpdateReceiverState } from '../../utils/update_receiver_state';
import { CardGlyphs } from '../account_card';
import { CommunityCardAction } from '../card_actions';
import { CommunityCard } from '../community_card';
import { CustomIcons, Icon } from '../icon';
import { ProfileSelectDialog, ProfileSelectType } from '../profile_select_dialog';
import { StandardButton } from '../standard_button';
import { StandardCard } from '../standard_card';
import { type CommunityPickerDialogs, CommunityPickerState } from './community_picker_state';
import { MultipleCommunitiesAlertDialog } from './multiple_communities_alert_dialog';
import { NotAMemberDialog } from './not_a_member_dialog';
import { NotSensitiveCommunityDialog } from './not_sensitive_community_dialog';
import './community_picker.css';

/** What the details page reads from the picker when it publishes. */
export interface CommunityPickerHandle {
  /**
   * Null while nothing is chosen. Read it at the moment of publishing, because the user can still
   * remove or change the choice.
   */
  readonly selectedCommunity: GenericDocument<Community> | null;
}

/**
 * `initialCommunity` counts only at mount; a later change of the prop leaves the choice as it is.
 */
export interface CommunityPickerProps {
  /** The community the composer was opened in, if any. */
  initialCommunity: GenericDocument<Community> | null;
  ref?: Ref<CommunityPickerHandle>;
}

/**
 * The card where the user places the new post in one community, or leaves it in the own profile only.
 * A community is admitted after the badge and membership checks; the details page reads the choice.
 */
export function CommunityPicker({ initialCommunity, ref }: CommunityPickerProps) {
  const s = useLoc();
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  // The initializer form keeps one state object across renders. Building it in the render body
  // would drop the choice and the guard against a second open selection.
  const [state] = useState(() => {
    const dialogs: CommunityPickerDialogs = {
      // The tapped community goes back through `pop` on the dialog's own context and becomes the
      // value `select()` awaits.
      selectCommunity: () =>
        NavigationManager.openDialogWithResult<GenericDocument<Community>>(
          context,
          (dialogContext) => (
            <ProfileSelectDialog
              type={ProfileSelectType.Community}
              title={s.POST_VADUVAV}
              noContentIcon={CustomIcons.community}
              noContentText={s.NO_JOINED_ZEVIZIDE_FOUND}
              noResultIcon={CustomIcons.community}
              noResultText={s.NO_ZEVIZIDE_FOUND}
              communityCardAction={CommunityCardAction.Rules}
              helpCallback={() => PageOpeners.openCommunitiesMoreInfoDialog(dialogContext)}
              onCommunityTap={(community) => NavigationManager.pop(dialogContext, community)}
            />
          ),
          'community-select-dialog',
        ),
      // `select()` goes on only when this gives exactly true; closing the dialog in another way
      // leaves nothing chosen.
      notAMember: (community) =>
        NavigationManager.openDialogWithResult<boolean>(
          context,
          () => <NotAMemberDialog community={community} />,
          'not-a-member-dialog',
        ),
      // A result of false clears the choice in `openSelected()`, while undefined keeps it.
      openCommunity: (community) =>
        PageOpeners.openCommunityProfileWithJoinPrompt(context, community.id, community.data),
      notSensitiveCommunity: () =>
        NavigationManager.openDialogWithoutResult(
          context,
          () => <NotSensitiveCommunityDialog />,
          'not-sensitive-community-dialog',
        ),
      // `void` drops the promise, so `select()` can end and accept a new selection without waiting
      // for the alert.
      multipleCommunitiesAlertIfNeeded: () => void MultipleCommunitiesAlertDialog.showAlertIfNeeded(context),
    };
    return new CommunityPickerState(receiver, dialogs);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the picker starts once, from its first community
  useEffect(() => {
    // Starting can show a snackbar or ask for an update, which must not happen during a render, so
    // it waits for the effect.
    state.start(initialCommunity);
  }, []);

  useImperativeHandle(ref, () => ({
    // A getter reads the state at each access; a plain property would hold the value of the last
    // render.
    get selectedCommunity() {
      return state.selectedCommunity;
    },
  }));

  // A local constant lets the null checks below also hold inside the tap callbacks.
  const selected = state.selectedCommunity;
  // Without a choice the card shows the hint and the select button; with one, the rules button and
  // the community's card replace them. `second` is null until there is a community to draw, and
  // its key gives each community id a card of its own.
  return (
    <StandardCard className="community-picker">
      <div className="community-picker-content">
        <div className="community-picker-header">
          <h2 className="community-picker-title" style={textStyleCss(PlovaneTheme.veryBigBoldTitleStyle)}>
            {s.VADUVAV}
          </h2>
          {selected !== null ? (
            <StandardButton
              icon={CardGlyphs.rules}
              text={s.RULES}
              onTap={() => PageOpeners.openRulesDialog(context, selected.id, selected.data)}
            />
          ) : null}
        </div>
        {selected === null ? (
          <p className="community-picker-none" style={textStyleCss(PlovaneTheme.standardParagraphStyle)}>
            {s.NO_VADUVAV_SELECTED}
          </p>
        ) : null}
        <SwitchAnimation
          alignment="center"
          condition={selected === null}
          first={
            <div className="community-picker-slot">
              <button
                type="button"
                className="community-picker-select"
                aria-label={s.POST_VADUVAV}
                onClick={() => void state.select()}
              >
                <Icon icon={CustomIcons.community} size={40} color="var(--title-color)" />
              </button>
            </div>
          }
          second={
            selected === null ? null : (
              <div className="community-picker-slot" key={selected.id}>
                <CommunityCard
                  action={CommunityCardAction.Remove}
                  community={selected.data}
                  communityId={selected.id}
                  color={PlovaneTheme.tertiaryColor}
                  removeCallback={() => state.remove()}
                  customOnCardTap={() => void state.openSelected()}
                />
              </div>
            )
          }
        />
      </div>
    </StandardCard>
  );
}
