import type { Superlike } from '../../model/content_models/database_contents/superlike';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import type { CardSlot } from '../../view/widgets/card_actions';
import { DatabaseFacade } from '../cloud/database/database_facade';
import type { WithIdAndContentLoadController } from './retrieved_widgets_load_controller';

const TAG = 'SuperlikerCardsLoadController';

/** The height of a superliker's card, and of the loading card that stands for it. */
export const SUPERLIKER_CARD_HEIGHT = 76;

/** What a superliker's card shows: the superliker, the superlike and, unless it is anonymous, the profile. */
export interface SuperlikerCardProps {
  readonly userId: string;
  readonly superlike: Superlike;
  /** null for an anonymous superlike, whose profile is not read. */
  readonly userPublic: UserPublic | null;
}

export type SuperlikerCardSlot = CardSlot<SuperlikerCardProps>;

export interface SuperlikerOptions {
  /** The superliker's profile when it came with the superlike (null: none exists); read otherwise. */
  readonly userPublic?: UserPublic | null;
}

/**
 * The cards of a post's superlikers, in list order: each added with its superlike document and, when it
 * came with it, its superliker's profile; otherwise the profile is read at once (never for an anonymous
 * superlike). The profiles still to read of the cards added together (a page) are read in one request,
 * and those cards shown once it ends. A named superliker whose
 * profile is gone (a deleted account) is left out of the list.
 */
export class SuperlikerCardsLoadController
  implements WithIdAndContentLoadController<SuperlikerCardSlot, Superlike, SuperlikerOptions>
{
  readonly userIds: string[] = [];
  readonly superlikes: Superlike[] = [];
  readonly userPublics: (UserPublic | null)[] = [];
  readonly loaded: boolean[] = [];
  private readonly cards: (SuperlikerCardSlot | null)[] = [];
  private readonly keys: string[] = [];
  /** Cards added in this turn, not shown yet. */
  private pending: number[] = [];
  /** Whether each card's profile is known (came with its superlike, or was read). */
  private readonly known: boolean[] = [];
  private static nextKey = 1;

  constructor(private readonly receiver: UpdateReceiverState) {}

  get length(): number {
    return this.userIds.length;
  }

  addElement(userId: string, superlike: Superlike, options: SuperlikerOptions = {}): void {
    const index = this.userIds.length;
    this.userIds.push(userId);
    this.superlikes.push(superlike);
    this.userPublics.push(options.userPublic ?? null);
    this.known.push(options.userPublic !== undefined);
    this.loaded.push(false);
    this.cards.push(null);
    this.keys.push(`superliker-${index}-${userId}`);
    this.pending.push(index);
    if (this.pending.length === 1) queueMicrotask(() => void this._loadUsers());
  }

  /** The profiles still unknown of the cards added since the last call, in one read, then those cards. */
  async _loadUsers(): Promise<void> {
    const indices = this.pending;
    this.pending = [];
    const named = indices.filter((index) => !this.superlikes[index]?.isAnonymous && !this.known[index]);
    if (named.length > 0) {
      const profiles = await this.readProfiles(named);
      named.forEach((index, i) => {
        this.userPublics[index] = profiles[i] ?? null;
      });
    }
    for (const index of indices) {
      this._updateWidgetWithLatestValues(index);
      this.loaded[index] = true;
    }
  }

  /**
   * The card of `index` from what is known now. `forceUpdate` gives it a new key, so the list builds a new
   * card instead of updating the old one.
   */
  _updateWidgetWithLatestValues(
    index: number,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): void {
    const userId = this.userIds[index];
    const superlike = this.superlikes[index];
    if (userId === undefined || superlike === undefined) return;
    if (forceUpdate)
      this.keys[index] = `superliker-${index}-${userId}-${SuperlikerCardsLoadController.nextKey++}`;
    const key = this.keys[index] as string;
    const userPublic = this.userPublics[index] ?? null;
    this.cards[index] =
      !superlike.isAnonymous && userPublic === null
        ? { key, kind: 'hidden' }
        : {
            key,
            kind: 'card',
            props: { userId, superlike, userPublic: superlike.isAnonymous ? null : userPublic },
          };
    this.receiver.updateState();
  }

  /** The first card again, after its anonymity changed; reads the profile when it was never read. */
  async forceUpdateOfFirstElement(): Promise<void> {
    if (this.userIds.length === 0) return;
    if (this.userPublics[0] === null) {
      this.userPublics[0] = await this.readProfile(0);
      Utils.printWithTag(TAG, `New username: ${this.userPublics[0]?.username ?? ''}`);
    }
    this._updateWidgetWithLatestValues(0, { forceUpdate: true });
  }

  getWidget(index: number): SuperlikerCardSlot {
    return (
      this.cards[index] ?? {
        key: this.keys[index] ?? `superliker-${index}`,
        kind: 'loading',
        height: SUPERLIKER_CARD_HEIGHT,
      }
    );
  }

  private async readProfiles(indices: readonly number[]): Promise<(UserPublic | null)[]> {
    if (indices.length === 0) return [];
    const userIds = indices.map((index) => this.userIds[index] as string);
    try {
      return await DatabaseFacade.getInstance().getUserPublicDatas(userIds);
    } catch (error) {
      Utils.printWithTag(TAG, `The profiles of ${userIds.join(', ')} could not be read: ${String(error)}`);
      return userIds.map(() => null);
    }
  }

  private async readProfile(index: number): Promise<UserPublic | null> {
    const userId = this.userIds[index] as string;
    try {
      return await DatabaseFacade.getInstance().getUserPublicData(userId);
    } catch (error) {
      Utils.printWithTag(TAG, `The profile of ${userId} could not be read: ${String(error)}`);
      return null;
    }
  }
}
