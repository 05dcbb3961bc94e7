import { Community } from '../../model/content_models/database_contents/community';
import type { Post } from '../../model/content_models/database_contents/post';
import type { GenericDocument } from '../../model/content_models/generic_document';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import { DatabaseFacade } from '../cloud/database/database_facade';
import type { WithIdAndFollowStatusLoadController } from './retrieved_widgets_load_controller';

const TAG = 'CommunityPreviewCardsLoadController';

enum CommunityPreviewCardState {
  LOADING = 'LOADING',
  LOADED_COMMUNITY_PUBLIC = 'LOADED_COMMUNITY_PUBLIC',
  LOADED_COMMUNITY_PUBLIC_AND_POSTS = 'LOADED_COMMUNITY_PUBLIC_AND_POSTS',
  HIDDEN = 'HIDDEN',
}

/** The height of the loading card that stands for a preview card. */
export const COMMUNITY_PREVIEW_LOADING_CARD_HEIGHT = 222;

/** What a preview card draws: the community, and its preview posts once read (none until then). */
export interface CommunityPreviewCardProps {
  readonly communityId: string;
  readonly community: Community;
  readonly previewPosts: readonly GenericDocument<Post>[] | null;
}

export type CommunityPreviewCardSlot =
  | { readonly key: string; readonly kind: 'loading'; readonly height: number }
  | { readonly key: string; readonly kind: 'hidden' }
  | { readonly key: string; readonly kind: 'card'; readonly props: CommunityPreviewCardProps };

/**
 * The Explore tab's preview of communities: for each id added, the community and a few of its most liked
 * image and video posts. An id may come twice in a feed; each time it is its own card, so a card's key is
 * its place in the list with the id.
 */
export class CommunityPreviewCardsLoadController
  implements WithIdAndFollowStatusLoadController<CommunityPreviewCardSlot>
{
  readonly ids: string[] = [];
  readonly communities = new Map<string, Community>();
  readonly previewPosts = new Map<string, GenericDocument<Post>[] | null>();
  private readonly cardStates = new Map<string, CommunityPreviewCardState>();

  constructor(private readonly updateReceiver: UpdateReceiverState) {}

  get length(): number {
    return this.ids.length;
  }

  addElement(id: string): void {
    this.ids.push(id);
    if (!this.communities.has(id)) this.communities.set(id, Community.empty());
    if (!this.previewPosts.has(id)) this.previewPosts.set(id, null);
    if (!this.cardStates.has(id)) this.cardStates.set(id, CommunityPreviewCardState.LOADING);
    void this.loadCommunity(id).catch((error) => {
      // A community that cannot be read is left out rather than loading for ever.
      Utils.printWithTag(TAG, `Loading the preview of the community ${id} failed: ${String(error)}`);
      if (this.cardStates.get(id) === CommunityPreviewCardState.LOADING) this.performHiding(id);
      else this.setState(id, CommunityPreviewCardState.LOADED_COMMUNITY_PUBLIC_AND_POSTS, []);
    });
  }

  private async loadCommunity(id: string): Promise<void> {
    const facade = DatabaseFacade.getInstance();
    const community = await facade.getCommunity(id);
    if (community === null) {
      Utils.printWithTag(TAG, `WARNING: community ${id} does not exist.`);
      this.performHiding(id);
      return;
    }
    this.communities.set(id, community);
    this.setState(id, CommunityPreviewCardState.LOADED_COMMUNITY_PUBLIC);
    const posts = await facade.getPreviewPostsForCommunity(id);
    this.setState(id, CommunityPreviewCardState.LOADED_COMMUNITY_PUBLIC_AND_POSTS, posts);
  }

  private performHiding(id: string): void {
    this.setState(id, CommunityPreviewCardState.HIDDEN);
  }

  private setState(id: string, state: CommunityPreviewCardState, posts?: GenericDocument<Post>[]): void {
    // Once hidden, a card stays hidden: a later answer for the same id does not bring it back.
    if (this.cardStates.get(id) === CommunityPreviewCardState.HIDDEN) return;
    if (posts !== undefined) this.previewPosts.set(id, posts);
    this.cardStates.set(id, state);
    this.updateReceiver.updateState();
  }

  getWidget(index: number): CommunityPreviewCardSlot {
    const id = this.ids[index];
    if (id === undefined) throw new RangeError(`no community preview card at ${index}`);
    const key = `community-card-${index}-${id}`;
    const state = this.cardStates.get(id);
    if (state === CommunityPreviewCardState.LOADING)
      return { key, kind: 'loading', height: COMMUNITY_PREVIEW_LOADING_CARD_HEIGHT };
    const community = this.communities.get(id);
    if (state === CommunityPreviewCardState.HIDDEN || community === undefined) return { key, kind: 'hidden' };
    return {
      key,
      kind: 'card',
      props: { communityId: id, community, previewPosts: this.previewPosts.get(id) ?? null },
    };
  }
}
