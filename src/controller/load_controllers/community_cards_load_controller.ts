/*
 * Keeps the state behind a list of community cards and describes, for each place in the list, the
 * card to draw. Adding an id fills the maps with starting values and begins a read that nobody
 * waits for. Each step of that read stores its result, then its state, and asks the receiver for a
 * rebuild, while getWidget turns whatever is stored into a slot. The maps are keyed by id, so
 * reads and taps meet in the same entries. A tap works on a status that is already known, and one
 * change per id and kind runs at a time.
 */
import { Community } from '../../model/content_models/database_contents/community';
import { GenericDocument } from '../../model/content_models/generic_document';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { type CardSlot, CommunityCardAction, type CommunityCardProps } from '../../view/widgets/card_actions';
import { DatabaseFacade } from '../cloud/database/database_facade';
import { FunctionsManager } from '../cloud/functions/functions_manager';
import type {
  WithIdAndFollowStatusLoadController,
  WithIdAndFollowStatusOptions,
} from './retrieved_widgets_load_controller';

const TAG = 'CommunityCardsLoadController';

/**
 * LOADING leads to HIDDEN or LOADED_COMMUNITY_PUBLIC; the membership state follows in a join list
 * whose status was still unknown. getWidget draws both loaded states alike.
 */
enum CommunityCardState {
  LOADING = 'LOADING',
  LOADED_COMMUNITY_PUBLIC = 'LOADED_COMMUNITY_PUBLIC',
  LOADED_COMMUNITY_PUBLIC_AND_MEMBERSHIP = 'LOADED_COMMUNITY_PUBLIC_AND_MEMBERSHIP',
  HIDDEN = 'HIDDEN',
}

export type CommunityCardSlot = CardSlot<CommunityCardProps>;

/** The height of the loading card that stands for a community card. */
export const COMMUNITY_LOADING_CARD_HEIGHT = 91;

/**
 * Turns a list of community ids (each at most once) into community cards: reads each community and, in
 * join lists, the signed user's membership; hides communities that do not exist; carries out join, leave
 * and notification changes at once, with the server call after them.
 */
export class CommunityCardsLoadController implements WithIdAndFollowStatusLoadController<CommunityCardSlot> {
  readonly ids: string[] = [];
  readonly communities = new Map<string, Community>();
  /**
   * Null means not known yet or, for an owned community, not applicable; onTapJoin refuses both.
   */
  readonly joinStatuses = new Map<string, boolean | null>();
  readonly joinInProgress = new Map<string, boolean>();
  readonly postNotificationStatuses = new Map<string, boolean | null>();
  readonly postNotificationsInProgress = new Map<string, boolean>();
  private readonly cardStates = new Map<string, CommunityCardState>();
  private readonly customOnCardTap: ((document: GenericDocument<Community>) => void) | null;

  constructor(
    private readonly updateReceiver: UpdateReceiverState,
    readonly action: CommunityCardAction,
    options: { customOnCardTap?: ((document: GenericDocument<Community>) => void) | null } = {},
  ) {
    this.customOnCardTap = options.customOnCardTap ?? null;
  }

  get length(): number {
    return this.ids.length;
  }

  /** Administered here means owned: added admins and staff accounts still get the join button. */
  private isAdminOfCommunity(id: string): boolean {
    return (
      DatabaseFacade.getInstance().getUserUserPrivateData()?.administeredCommunityIds.includes(id) ?? false
    );
  }

  addElement(id: string, options: WithIdAndFollowStatusOptions = {}): void {
    // getWidget's key holds the id without the index, so a repeated id would give two slots the
    // same key.
    if (this.ids.includes(id)) return;
    this.ids.push(id);
    if (!this.communities.has(id)) this.communities.set(id, Community.empty());
    if (this.action === CommunityCardAction.JoinStatus && !this.joinStatuses.has(id)) {
      // An owned community starts as null whatever was preloaded, as its card offers settings. A
      // preloaded false stays false, because ?? replaces only null and undefined, and
      // loadCommunity then skips the membership read.
      this.joinStatuses.set(id, this.isAdminOfCommunity(id) ? null : (options.preloadedIsFollowed ?? null));
      this.joinInProgress.set(id, false);
    }
    if (this.action === CommunityCardAction.NotificationsStatus && !this.postNotificationStatuses.has(id)) {
      // No read backs this value: a card in a notifications list starts as on, so its first tap
      // asks for off.
      this.postNotificationStatuses.set(id, true);
      this.postNotificationsInProgress.set(id, false);
    }
    if (!this.cardStates.has(id)) this.cardStates.set(id, CommunityCardState.LOADING);
    // The read is not awaited, so adding stays synchronous; without the catch a failure would be
    // an unhandled rejection.
    void this.loadCommunity(id).catch((error) => {
      Utils.printWithTag(TAG, `Loading the community card of ${id} failed: ${String(error)}`);
    });
  }

  private async loadCommunity(id: string): Promise<void> {
    const facade = DatabaseFacade.getInstance();
    const community = await facade.getCommunity(id);
    if (community === null) {
      Utils.printWithTag(TAG, `WARNING: community ${id} does not exist.`);
      this.setState(id, CommunityCardState.HIDDEN);
      return;
    }
    // Stored before the state changes, because setState asks for a rebuild and the card is built
    // from this map.
    this.communities.set(id, community);
    this.setState(id, CommunityCardState.LOADED_COMMUNITY_PUBLIC);
    // The community is already on show here; the membership is read only if no true or false was
    // preloaded and the viewer does not own the community.
    if (
      this.action === CommunityCardAction.JoinStatus &&
      (this.joinStatuses.get(id) ?? null) === null &&
      !this.isAdminOfCommunity(id)
    ) {
      this.joinStatuses.set(id, (await facade.getOwnCommunityMemberReference(id)) !== null);
      this.setState(id, CommunityCardState.LOADED_COMMUNITY_PUBLIC_AND_MEMBERSHIP);
    }
  }

  private setState(id: string, state: CommunityCardState): void {
    this.cardStates.set(id, state);
    this.updateReceiver.updateState();
  }

  getWidget(index: number): CommunityCardSlot {
    const id = this.ids[index];
    if (id === undefined) throw new RangeError(`no community card at ${index}`);
    // The key does not depend on the state, so a card keeps its identity from loading to loaded.
    const key = `community-card-${id}`;
    const state = this.cardStates.get(id);
    if (state === CommunityCardState.LOADING)
      return { key, kind: 'loading', height: COMMUNITY_LOADING_CARD_HEIGHT };
    const community = this.communities.get(id);
    if (
      community === undefined ||
      (state !== CommunityCardState.LOADED_COMMUNITY_PUBLIC &&
        state !== CommunityCardState.LOADED_COMMUNITY_PUBLIC_AND_MEMBERSHIP)
    ) {
      return { key, kind: 'hidden' };
    }
    // The tap methods return promises while the props take plain callbacks; this starts the
    // operation and logs a rejection that nobody else would handle.
    const run = (operation: () => Promise<void>) => () => {
      void operation().catch((error) => Utils.printWithTag(TAG, String(error)));
    };
    const joinList = this.action === CommunityCardAction.JoinStatus;
    const props: CommunityCardProps = {
      action: joinList && this.isAdminOfCommunity(id) ? CommunityCardAction.Settings : this.action,
      community,
      communityId: id,
    };
    if (joinList) {
      props.joinStatus = this.joinStatuses.get(id) ?? null;
      props.onTapJoin = run(() => this.onTapJoin(id));
    }
    if (this.action === CommunityCardAction.NotificationsStatus) {
      props.postNotificationsStatus = this.postNotificationStatuses.get(id) ?? null;
      props.onTapPostNotifications = run(() => this.onTapPostNotifications(id));
    }
    if (this.customOnCardTap !== null) {
      const tap = this.customOnCardTap;
      props.customOnCardTap = () => tap(new GenericDocument(id, community));
    }
    return { key, kind: 'card', props };
  }

  /**
   * Flips the shown status before the call, which is chosen by the old value: from false, the map
   * gets true, a rebuild is asked for, then joinCommunity is sent.
   */
  async onTapJoin(id: string): Promise<void> {
    const joined = this.joinStatuses.get(id) ?? null;
    if (joined === null) {
      console.log(`Community card not loaded of ${id}`);
      return;
    }
    if (this.joinInProgress.get(id)) {
      console.log(`Already performing follow for community ${id}`);
      return;
    }
    // Set before the first await, so two taps in a row cannot both pass the check above.
    this.joinInProgress.set(id, true);
    try {
      this.joinStatuses.set(id, !joined);
      this.updateReceiver.updateState();
      if (joined) await FunctionsManager.unjoinCommunity(id);
      else await FunctionsManager.joinCommunity(id);
    } finally {
      // Runs after a failed call too, or this id would refuse taps from then on.
      this.joinInProgress.set(id, false);
    }
  }

  async onTapPostNotifications(id: string): Promise<void> {
    const enabled = this.postNotificationStatuses.get(id) ?? null;
    if (enabled === null) {
      console.log(`Community card not loaded of ${id}`);
      return;
    }
    if (this.postNotificationsInProgress.get(id)) {
      console.log(`Already performing post notifications change for community ${id}`);
      return;
    }
    this.postNotificationsInProgress.set(id, true);
    try {
      this.postNotificationStatuses.set(id, !enabled);
      this.updateReceiver.updateState();
      await DatabaseFacade.getInstance().setCommunityPostNotificationsEnabled(id, !enabled);
    } finally {
      this.postNotificationsInProgress.set(id, false);
    }
  }
}
