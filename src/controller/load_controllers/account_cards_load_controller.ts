/*
 * Keeps the state behind a list of account cards and turns it into slots that a view can draw by
 * index. Adding an id starts a read in the background; results go into maps keyed by id, and a
 * view is told to redraw after a state change. The view then asks for the slot again, which is
 * built from the maps at that moment and carries the tap callbacks that fit the list's action.
 * Those callbacks lead back into the tap methods, which change the same maps. A context has to be
 * set before the methods that open dialogs can run.
 */
import type { MemberReference } from '../../model/content_models/database_contents/member_reference';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { GenericDocument } from '../../model/content_models/generic_document';
import { Loc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import type { BuildContext } from '../../utils/navigator_state';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { PageOpeners } from '../../view/pages/page_openers';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { AccountCardAction, type AccountCardProps, type CardSlot } from '../../view/widgets/card_actions';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { FunctionsManager } from '../cloud/functions/functions_manager';
import type {
  WithIdAndFollowStatusLoadController,
  WithIdAndFollowStatusOptions,
} from './retrieved_widgets_load_controller';

const TAG = 'AccountCardsLoadController';

/**
 * How far the load of one id has come. A card moves from LOADING to LOADED_USER_PUBLIC, and on to
 * LOADED_USER_PUBLIC_AND_STATUS only for FollowStatus lists and for AdminRoles lists that have a
 * community id. Lists with another action stop at LOADED_USER_PUBLIC, which is why onTapUnblock
 * tests for exactly that state.
 */
enum AccountCardState {
  LOADING = 'LOADING',
  LOADED_USER_PUBLIC = 'LOADED_USER_PUBLIC',
  LOADED_USER_PUBLIC_AND_STATUS = 'LOADED_USER_PUBLIC_AND_STATUS',
  /**
   * Reached when the user's document does not exist, or after a dialog reported that the user no
   * longer belongs in the list.
   */
  HIDDEN = 'HIDDEN',
}

export interface AccountCardsOptions extends WithIdAndFollowStatusOptions {
  /**
   * Saves the read of the user when given. It counts only the first time an id is added; null is
   * the same as leaving it out.
   */
  preloadedUserPublic?: UserPublic | null;
}

export type AccountCardSlot = CardSlot<AccountCardProps>;

/** The height of the loading card that stands for an account card. */
export const ACCOUNT_LOADING_CARD_HEIGHT = 63;

/**
 * A member whose adminStatus is null is an ordinary member, so there are no admin roles to edit.
 * The type predicate lets callers pass the reference on without a further null check.
 */
const isReadyForAdminOperations = (
  reference: MemberReference | null | undefined,
): reference is MemberReference =>
  reference !== null && reference !== undefined && reference.adminStatus !== null;

/**
 * Turns a growing list of user ids into account cards: reads each user and, by the list's action, the
 * signed user's follow status of them or their membership of a community, and carries out the card's
 * action at once, with the server call after it.
 */
export class AccountCardsLoadController
  implements WithIdAndFollowStatusLoadController<AccountCardSlot, AccountCardsOptions>
{
  /**
   * Order of adding, which is also the index getWidget takes. Duplicates are kept, and hiding a
   * card does not remove its id, so the indexes and keys of the other cards do not shift.
   */
  readonly ids: string[] = [];
  /**
   * Null means either not read yet or no such user; cardStates tells the two apart.
   */
  readonly userPublics = new Map<string, UserPublic | null>();
  /**
   * Null until the status is known. The entries exist only in a FollowStatus list, so onTapFollow
   * in a list with another action ends at its "not loaded" log.
   */
  readonly followStatuses = new Map<string, boolean | null>();
  readonly followInProgress = new Map<string, boolean>();
  readonly postNotificationStatuses = new Map<string, boolean | null>();
  readonly postNotificationsInProgress = new Map<string, boolean>();
  readonly memberReferences = new Map<string, MemberReference | null>();
  /**
   * Keyed by id and not by index, so two cards of the same user load and hide together.
   */
  private readonly cardStates = new Map<string, AccountCardState>();
  private readonly communityId: string | null;
  private readonly communityOwnerId: string | null;
  private readonly communityUniqueName: string | null;
  private readonly customOnCardTap: ((document: GenericDocument<UserPublic>) => void) | null;
  private context: BuildContext | null = null;

  constructor(
    private readonly updateReceiver: UpdateReceiverState,
    readonly action: AccountCardAction,
    options: {
      communityId?: string | null;
      communityOwnerId?: string | null;
      communityUniqueName?: string | null;
      customOnCardTap?: ((document: GenericDocument<UserPublic>) => void) | null;
    } = {},
  ) {
    // Options left out become null here, so the methods need to test for null only.
    this.communityId = options.communityId ?? null;
    this.communityOwnerId = options.communityOwnerId ?? null;
    this.communityUniqueName = options.communityUniqueName ?? null;
    this.customOnCardTap = options.customOnCardTap ?? null;
  }

  get length(): number {
    return this.ids.length;
  }

  /** The context the unblock, admin-roles and leave dialogs open from. */
  setContext(context: BuildContext): void {
    this.context = context;
  }

  /** True while one added card is not hidden (a loading one counts as shown). */
  get isThereAtLeastOneAccountCardNotHidden(): boolean {
    // An empty list gives false.
    return this.ids.some((id) => this.cardStates.get(id) !== AccountCardState.HIDDEN);
  }

  addElement(id: string, options: AccountCardsOptions = {}): void {
    this.ids.push(id);
    // The has() checks here and below stop a second add of the same id from replacing loaded
    // values with null or resetting a running change.
    if (!this.userPublics.has(id)) this.userPublics.set(id, options.preloadedUserPublic ?? null);
    if (this.action === AccountCardAction.FollowStatus && !this.followStatuses.has(id)) {
      this.followStatuses.set(id, options.preloadedIsFollowed ?? null);
      this.followInProgress.set(id, false);
    }
    if (this.action === AccountCardAction.NotificationsStatus && !this.postNotificationStatuses.has(id)) {
      // Starts at true without any read, so the first tap turns the notifications off.
      this.postNotificationStatuses.set(id, true);
      this.postNotificationsInProgress.set(id, false);
    }
    if (this.action === AccountCardAction.AdminRoles && !this.memberReferences.has(id)) {
      this.memberReferences.set(id, null);
    }
    if (!this.cardStates.has(id)) this.cardStates.set(id, AccountCardState.LOADING);
    // Not awaited, so addElement returns while the reads run, and the catch keeps a failure from
    // becoming an unhandled rejection. With a preloaded user there is no wait before the first
    // state change, so updateState can already be called inside addElement.
    void this.loadUserAndStatus(id).catch((error) => {
      Utils.printWithTag(TAG, `Loading the account card of ${id} failed: ${String(error)}`);
    });
  }

  private async loadUserAndStatus(id: string): Promise<void> {
    const facade = DatabaseFacade.getInstance();
    // Skipped for a preloaded user or one read by an earlier add. Two adds in quick succession
    // both still find null here, so both read.
    if ((this.userPublics.get(id) ?? null) === null) {
      this.userPublics.set(id, await facade.getUserPublicData(id));
    }
    // A user whose document does not exist has nothing to draw: the card is hidden, not left loading.
    if (this.userPublics.get(id) === null) {
      Utils.printWithTag(TAG, `WARNING: user ${id} does not exist.`);
      this.setState(id, AccountCardState.HIDDEN);
      return;
    }
    // Set before the status is read so that the card can be drawn early; until the status arrives
    // its followStatus is null.
    this.setState(id, AccountCardState.LOADED_USER_PUBLIC);
    if (this.action === AccountCardAction.FollowStatus) {
      // A preloaded false is a known status and is not read again; only null leads to a read. The
      // signed user follows this id exactly when a following reference exists.
      if ((this.followStatuses.get(id) ?? null) === null) {
        this.followStatuses.set(id, (await facade.getFollowingReference(id)) !== null);
      }
      this.setState(id, AccountCardState.LOADED_USER_PUBLIC_AND_STATUS);
    } else if (this.action === AccountCardAction.AdminRoles && this.communityId !== null) {
      if ((this.memberReferences.get(id) ?? null) === null) {
        // The result may be null when there is no member reference. The card still counts as
        // loaded, and onTapAdminRoles reads once more before it gives up.
        this.memberReferences.set(id, await facade.getCommunityMemberReference(this.communityId, id));
      }
      this.setState(id, AccountCardState.LOADED_USER_PUBLIC_AND_STATUS);
    }
  }

  private setState(id: string, state: AccountCardState): void {
    // The new state is stored before the receiver is told, so a redraw started by updateState
    // already sees it.
    this.cardStates.set(id, state);
    this.updateReceiver.updateState();
  }

  /**
   * Answers for the signed user, not for the user on a card, so the cards of one list get the same
   * answer. It is false while the private data is not there, and it is worked out anew on each
   * getWidget call.
   */
  private isSignedUserAdminOfCommunity(): boolean {
    if (this.communityId === null) return false;
    const own = DatabaseFacade.getInstance().getUserUserPrivateData();
    return own?.canAdministerTheCommunity(this.communityId) ?? false;
  }

  /**
   * The slot of the index-th added id. Its key names the slot and the id, so an id added twice gives two
   * cards with keys of their own.
   */
  getWidget(index: number): AccountCardSlot {
    const id = this.ids[index];
    if (id === undefined) throw new RangeError(`no account card at ${index}`);
    const key = `account-card-${index}-${id}`;
    const state = this.cardStates.get(id);
    const user = this.userPublics.get(id) ?? null;
    // Tested before the user, because a loading card normally has a null user and would otherwise
    // come out as hidden.
    if (state === AccountCardState.LOADING)
      return { key, kind: 'loading', height: ACCOUNT_LOADING_CARD_HEIGHT };
    if (
      user === null ||
      (state !== AccountCardState.LOADED_USER_PUBLIC &&
        state !== AccountCardState.LOADED_USER_PUBLIC_AND_STATUS)
    ) {
      return { key, kind: 'hidden' };
    }
    const document = new GenericDocument(id, user);
    // Wraps an async method as a plain callback for the view. A rejection, such as the error for a
    // context that was not set, is logged here, while code that calls the method directly receives
    // it.
    const run = (operation: () => Promise<void>) => () => {
      void operation().catch((error) => Utils.printWithTag(TAG, String(error)));
    };
    const props: AccountCardProps = {
      action: this.action,
      document,
      communityManagementStatus: this.isSignedUserAdminOfCommunity() ? true : null,
    };
    if (this.action === AccountCardAction.FollowStatus) {
      props.followStatus = this.followStatuses.get(id) ?? null;
      props.onTapFollow = run(() => this.onTapFollow(id));
    }
    if (this.action === AccountCardAction.NotificationsStatus) {
      props.postNotificationsStatus = this.postNotificationStatuses.get(id) ?? null;
      props.onTapPostNotifications = run(() => this.onTapPostNotifications(id));
    }
    if (this.action === AccountCardAction.Unblock) props.onTapUnblock = run(() => this.onTapUnblock(id));
    if (this.action === AccountCardAction.AdminRoles) {
      // When no owner id was given, no card counts as the owner's. With owner C and signed user A,
      // the card of C gets neither callback, A gets roles and leave, and B gets roles only.
      const isOwner = id === this.communityOwnerId;
      props.onTapAdminRoles = isOwner ? null : run(() => this.onTapAdminRoles(id));
      props.onTapAdminLeave =
        !isOwner && AuthenticationManager.getInstance().isSignedInUser(id)
          ? run(() => this.onTapAdminLeave(id))
          : null;
    }
    if (this.customOnCardTap !== null) {
      // The local constant keeps its non-null type inside the arrow function, where the check on
      // the field would not carry over.
      const tap = this.customOnCardTap;
      props.customOnCardTap = () => tap(document);
    }
    return { key, kind: 'card', props };
  }

  async onTapFollow(id: string): Promise<void> {
    const user = this.userPublics.get(id) ?? null;
    // Both block checks come before the status check, so a blocked user gets a warning even while
    // the follow status is still unknown.
    if (user?.hasBlockedSignedUser()) {
      Utils.showInSnackBar(Loc.current.BLOCKED_BY_USER, SnackbarType.Warning);
      return;
    }
    if (DatabaseFacade.getInstance().isUserBlockedBySignedUser(id)) {
      Utils.showInSnackBar(Loc.current.USER_BLOCKED, SnackbarType.Warning);
      return;
    }
    const followed = this.followStatuses.get(id) ?? null;
    if (followed === null) {
      console.log(`Account card not loaded of ${id}`);
      return;
    }
    if (this.followInProgress.get(id)) {
      console.log(`Already performing follow for user ${id}`);
      return;
    }
    // Set with no await before it, so a second tap made right after the first already finds the
    // flag and stops.
    this.followInProgress.set(id, true);
    try {
      // The card changes before the server answers. The value read earlier still picks the call:
      // with followed true the map now holds false and unfollowUser runs.
      this.followStatuses.set(id, !followed);
      this.updateReceiver.updateState();
      if (followed) await FunctionsManager.unfollowUser(id);
      else await FunctionsManager.followUser(id);
    } finally {
      // Runs after a rejected call as well, so a failure does not block later taps on this user.
      this.followInProgress.set(id, false);
    }
  }

  async onTapPostNotifications(id: string): Promise<void> {
    const enabled = this.postNotificationStatuses.get(id) ?? null;
    if (enabled === null) {
      console.log(`Account card not loaded of ${id}`);
      return;
    }
    if (this.postNotificationsInProgress.get(id)) {
      console.log(`Already performing post notifications change for user ${id}`);
      return;
    }
    // Same pattern as onTapFollow: the flag is set first, the map and the view change next, and
    // the write comes last.
    this.postNotificationsInProgress.set(id, true);
    try {
      this.postNotificationStatuses.set(id, !enabled);
      this.updateReceiver.updateState();
      await DatabaseFacade.getInstance().setUserPostNotificationsEnabled(id, !enabled);
    } finally {
      this.postNotificationsInProgress.set(id, false);
    }
  }

  async onTapUnblock(id: string): Promise<void> {
    const context = this.context;
    if (context === null) {
      throw new Error('Context not set. To use the unblock functionality a context must be set.');
    }
    const user = this.userPublics.get(id) ?? null;
    if (this.cardStates.get(id) !== AccountCardState.LOADED_USER_PUBLIC || user === null) {
      console.log(`Account card not loaded of ${id}`);
      return;
    }
    const changed = await PageOpeners.openBlockUnblockUserDialog(context, id, user.username, true);
    // Only a result of true hides the card; a dialog closed without a result leaves it as it is.
    if (changed === true) this.setState(id, AccountCardState.HIDDEN);
  }

  async onTapAdminRoles(id: string): Promise<void> {
    const context = this.context;
    if (context === null) {
      throw new Error('Context not set. To use the admin functionality a context must be set.');
    }
    if (
      this.cardStates.get(id) !== AccountCardState.LOADED_USER_PUBLIC_AND_STATUS ||
      this.communityId === null
    ) {
      console.log(`Account card not loaded of ${id}`);
      return;
    }
    let reference = this.memberReferences.get(id) ?? null;
    // Tries once more when the first load found no member or one without an admin status, since
    // that may have changed since then. The new result is kept for the next tap.
    if (!isReadyForAdminOperations(reference)) {
      reference = await DatabaseFacade.getInstance().getCommunityMemberReference(this.communityId, id);
      this.memberReferences.set(id, reference);
    }
    if (!isReadyForAdminOperations(reference)) {
      console.log(`Member reference not ready of ${id}`);
      return;
    }
    const dismissed = await PageOpeners.openAdminRolesDialog(context, reference);
    if (dismissed === true) this.setState(id, AccountCardState.HIDDEN);
  }

  /**
   * The signed user leaves the community's admins once they confirm. The app returns to the main page and
   * forgets the community only after the server dismissed them; a refusal or a failed call leaves
   * everything as it was and says so.
   */
  async onTapAdminLeave(id: string): Promise<void> {
    const context = this.context;
    if (context === null) {
      throw new Error('Context not set. To use the admin leave functionality a context must be set.');
    }
    const communityId = this.communityId;
    if (communityId === null) return;
    const uniqueName = this.communityUniqueName ?? '';
    const confirmed = await PageOpeners.openLeaveAsAdminDialog(context, uniqueName);
    if (confirmed !== true) return;
    let status: number;
    try {
      status = (await FunctionsManager.dismissCommunityAdmin(id, communityId)).status;
    } catch (error) {
      Utils.printWithTag(TAG, `Leaving the admins of ${communityId} failed: ${String(error)}`);
      // Zero is not 200, so a call that threw takes the same path as one the server refused.
      status = 0;
    }
    if (status !== 200) {
      Utils.showInSnackBar(Loc.current.CONNECTION_ERROR_SNACKBAR, SnackbarType.Warning);
      return;
    }
    NavigationManager.popUntilMainPage(context);
    const own = DatabaseFacade.getInstance().getUserUserPrivateData();
    if (own !== null) {
      // Brings the local copy in line with the server: leaving 'waves' turns ['waves', 'tides']
      // into ['tides']. Without loaded private data there is nothing to adjust.
      own.administeredCommunityAsAddedAdminIds = own.administeredCommunityAsAddedAdminIds.filter(
        (administered) => administered !== communityId,
      );
    }
    Utils.showInSnackBar(
      Loc.current.ADMIN_OWN_REMOVAL_DIALOG_ACTION_COMPLETED(uniqueName),
      SnackbarType.Warning,
    );
  }
}
