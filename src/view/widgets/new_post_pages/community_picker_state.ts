import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { SharedPreferencesProvider } from '../../../controller/local_storage/shared_preferences_provider';
import { Badge } from '../../../model/badge';
import type { Community } from '../../../model/content_models/database_contents/community';
import { GenericDocument } from '../../../model/content_models/generic_document';
import { SensitiveContentTypeEnum } from '../../../model/sensitive_content_type_enum';
import { Loc } from '../../../utils/localization';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import type { UpdateReceiverState } from '../../utils/update_receiver_state';

/** What the picker opens; the view opens the real dialogs and pages, each under its route. */
export interface CommunityPickerDialogs {
  /** The community selection: the chosen community, or nothing when it was dismissed. */
  selectCommunity(): Promise<GenericDocument<Community> | null | undefined>;
  /** `NotAMemberDialog`: true when the user joined the community from it. */
  notAMember(community: GenericDocument<Community>): Promise<boolean | undefined>;
  /** The community's page with the join prompt: true when the user joined, false when the user left. */
  openCommunity(community: GenericDocument<Community>): Promise<boolean | undefined>;
  /** `NotSensitiveCommunityDialog`, not awaited. */
  notSensitiveCommunity(): void;
  /** `MultipleCommunitiesAlertDialog.showAlertIfNeeded`, not awaited. */
  multipleCommunitiesAlertIfNeeded(): void;
}

/** The first of the community's required badges that the signed user has not unlocked, if any. */
export function firstMissingRequiredBadge(community: Community): Badge | null {
  for (const id of community.requiredBadges) {
    const badge = Badge.fromId(id);
    if (!badge.unlocked) return badge;
  }
  return null;
}

/**
 * Whether the signed user holds every badge the community requires; when not, says which one is missing
 * and where. This only shapes the screen: the server refuses a post into such a community on its own.
 */
export function passesRequiredBadgeCheck(community: Community): boolean {
  const missing = firstMissingRequiredBadge(community);
  if (missing === null) return true;
  Utils.showInSnackBar(
    Loc.current.REQUIRED_BADGE_NOT_UNLOCKED_SNACKBAR(missing.name, community.uniqueName),
    SnackbarType.Warning,
  );
  return false;
}

/**
 * The community a new post goes into, or none. A community is admitted only when the user holds its
 * required badges and is a member (joining on the spot is offered); the warnings that follow do not undo
 * the choice. The server checks membership and badges again when the post is created.
 */
export class CommunityPickerState {
  selectedCommunity: GenericDocument<Community> | null = null;
  /** One selection at a time: a second tap while the dialogs are open does nothing. */
  private selecting = false;

  constructor(
    private readonly receiver: UpdateReceiverState,
    private readonly dialogs: CommunityPickerDialogs,
  ) {}

  /** The community the composer was opened in, when its badges allow; no membership check here. */
  start(initialCommunity: GenericDocument<Community> | null): void {
    if (initialCommunity === null) return;
    if (passesRequiredBadgeCheck(initialCommunity.data)) this.setSelected(initialCommunity);
  }

  async select(): Promise<void> {
    if (this.selecting || this.selectedCommunity !== null) return;
    this.selecting = true;
    try {
      const chosen = await this.dialogs.selectCommunity();
      if (chosen === null || chosen === undefined) return;
      if (!passesRequiredBadgeCheck(chosen.data)) return;
      const facade = DatabaseFacade.getInstance();
      let admitted = chosen;
      if ((await facade.getOwnCommunityMemberReference(chosen.id)) === null) {
        if ((await this.dialogs.notAMember(chosen)) !== true) return;
        // Joining changed the community (its member count): the card shows it as it is now.
        const fresh = await facade.getCommunity(chosen.id);
        if (fresh !== null) admitted = new GenericDocument(chosen.id, fresh);
      }
      this.setSelected(admitted);
      await SharedPreferencesProvider.getInstance().addLatestUsedVaduvav(chosen.id);
      const own = DatabaseFacade.getInstance().getOwnUserPublicData();
      const ownType = own?.sensitiveContentType ?? SensitiveContentTypeEnum.NotSensitive;
      if (!chosen.data.allowSensitive && ownType !== SensitiveContentTypeEnum.NotSensitive)
        this.dialogs.notSensitiveCommunity();
      this.dialogs.multipleCommunitiesAlertIfNeeded();
    } finally {
      this.selecting = false;
    }
  }

  /** The card's remove button. */
  remove(): void {
    this.setSelected(null);
  }

  /** A tap on the chosen community's card: its page, where leaving it clears the choice. */
  async openSelected(): Promise<void> {
    const shown = this.selectedCommunity;
    if (shown === null) return;
    const joined = await this.dialogs.openCommunity(shown);
    if (joined === false && this.selectedCommunity === shown) this.setSelected(null);
  }

  /** The unique name the post is sent with: "" for none. */
  get selectedUniqueName(): string {
    return this.selectedCommunity?.data.uniqueName ?? '';
  }

  private setSelected(community: GenericDocument<Community> | null): void {
    this.selectedCommunity = community;
    this.receiver.updateState();
  }
}
