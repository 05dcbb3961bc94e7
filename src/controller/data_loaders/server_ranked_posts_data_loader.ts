import type { LocalizationScopeValue } from '../../generated/l10n';
import { Loc } from '../../utils/localization';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../../view/utils/update_receiver_state';
import type { PostsScrollController, PostWidgetSlot } from '../load_controllers/post_widget_slot';
import type { PostWidgetsLoadController } from '../load_controllers/post_widgets_load_controller';
import type { PostWidgetsDataLoader } from './data_loader';

/** What a ranked feed's server call answered: the ordered ids, with whatever the feed keeps beside them. */
export interface RankedReply {
  readonly status: number;
  readonly postsList: readonly string[];
}

/**
 * A feed whose order the server decides: one call gives every post id, then each `loadNextData` adds the
 * next one. A failed call shows the connection-error snackbar once and holds no ids, so the feed neither
 * grows nor ends until it is loaded again. Work begun before the latest `initialize` is dropped.
 */
export abstract class ServerRankedPostsDataLoader<R extends RankedReply> implements PostWidgetsDataLoader {
  protected postWidgetsLoadController!: PostWidgetsLoadController;
  /** How many `loadNextData` calls have started, also those past the end. */
  protected numOfPostsStarted = 0;
  /** The ids of the last successful reply; null before one arrived. */
  postsIds: readonly string[] | null = null;
  /** Set when `loadInitialData` starts; the home page reads it to load a section only once. */
  initialLoadStarted = false;
  private generation = 0;

  protected constructor(
    private readonly scope: LocalizationScopeValue | null,
    protected readonly updateReceiver: UpdateReceiverState,
    protected readonly scrollController: PostsScrollController | null,
  ) {}

  protected abstract readonly tag: string;
  protected abstract createController(): PostWidgetsLoadController;
  protected abstract callServer(): Promise<R>;
  /** Keeps what a successful reply carries beside the ids. */
  protected keepReply(_reply: R): void {}
  /** Adds the slot of the id at `index`. */
  protected abstract addSlot(postId: string, index: number): void;
  /** The line printed once the ids are used up. */
  protected abstract finishedLine(): string;

  initialize(): void {
    this.generation++;
    this.postWidgetsLoadController = this.createController();
    this.numOfPostsStarted = 0;
    this.postsIds = null;
    this.initialLoadStarted = false;
  }

  /** One server call, then three slots, one after the other. A second call before `initialize` only logs. */
  async loadInitialData(): Promise<void> {
    if (this.initialLoadStarted) {
      Utils.printWithTag(this.tag, 'The initial data is already being loaded.');
      return;
    }
    const generation = this.generation;
    this.initialLoadStarted = true;
    const reply = await this.callServer();
    if (generation !== this.generation) {
      Utils.printWithTag(this.tag, 'Dropped the reply of a feed loaded again since.');
      return;
    }
    if (reply.status === 200) {
      this.postsIds = [...reply.postsList];
      this.keepReply(reply);
    } else {
      Utils.printWithTag(this.tag, `The feed could not be read (status ${reply.status}).`);
      const texts = this.scope === null ? Loc.current : Loc.of(this.scope);
      Utils.showInSnackBar(texts.CONNECTION_ERROR_SNACKBAR, SnackbarType.Warning);
    }
    for (let i = 0; i < 3; i++) {
      if (generation !== this.generation) return;
      await this.loadNextData();
    }
  }

  async loadNextData(): Promise<void> {
    const index = this.numOfPostsStarted;
    this.numOfPostsStarted++;
    const ids = this.postsIds;
    if (ids !== null && index < ids.length) {
      this.addSlot(ids[index] as string, index);
      return;
    }
    if (ids === null) {
      Utils.printWithTag(this.tag, 'Requested to load the next post but no ids are held.');
      return;
    }
    console.log(this.finishedLine());
    if (ids.length === 0) this.updateReceiver.updateState();
  }

  isInitialDataLoaded(): boolean {
    return this.postsIds !== null;
  }

  getPostWidget(index: number): PostWidgetSlot {
    return this.postWidgetsLoadController.getWidget(index);
  }

  getNumberOfLoadedPosts(): number {
    return this.postWidgetsLoadController.length;
  }

  /** False while no ids are held; otherwise whether every id has been started. */
  hasReachedEndOfDataToLoad(): boolean {
    return this.postsIds !== null && this.numOfPostsStarted >= this.postsIds.length;
  }

  hasAtLeastOneValidPost(): boolean {
    return this.postWidgetsLoadController.hasAtLeastOneValidPost();
  }

  get controller(): PostWidgetsLoadController {
    return this.postWidgetsLoadController;
  }
}
