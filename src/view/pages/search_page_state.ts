import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { CommunityPreviewCardsLoadController } from '../../controller/load_controllers/community_preview_cards_load_controller';
import type { Community } from '../../model/content_models/database_contents/community';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import type { GenericDocument } from '../../model/content_models/generic_document';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../utils/update_receiver_state';

const TAG = 'SearchPage';

/** The pause between a change of the query and its reads, so that fast typing searches once. */
export const SEARCH_WAIT_MS = 200;
/** Communities shown when the preview starts; one more comes each time the user reaches the end. */
export const INITIAL_PREVIEW_COMMUNITIES = 5;
/** Fewer characters than this in the field show the preview instead of a search. */
const MIN_SEARCH_LENGTH = 2;

/** Development builds only: what users type is theirs and stays out of production logs and events. */
const IN_DEVELOPMENT = import.meta.env?.DEV === true;

export interface SearchPageStateOptions {
  /** Resolves after the given milliseconds; the timer when absent. */
  wait?: (ms: number) => Promise<void>;
  /** Whether the typed query may appear in logs and in the search event; true in development builds. */
  logsQueries?: boolean;
  /** Resolves once the next frame is drawn; the display's frames when absent. */
  nextFrame?: () => Promise<void>;
}

/** A page out of sight draws no frames: the search goes on after this long without one. */
const FRAME_WAIT_LIMIT_MS = 100;

/** After the next frame is drawn: a task queued from its frame callback runs once it has been painted. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    const later = () => {
      clearTimeout(limit);
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/**
 * The Explore tab's state apart from its view: the preview of the global communities feed, loaded one
 * community at a time, and the search of accounts and communities, of which only the latest query ever
 * reaches the screen.
 */
export class SearchPageState {
  previewController!: CommunityPreviewCardsLoadController;
  /** The ids of the global communities feed; null until read (an unreadable feed is empty). */
  globalCommunitiesFeed: string[] | null = null;
  /** The normalised text of the latest search started; "" when none is on screen. */
  lastQuery = '';
  accounts: GenericDocument<UserPublic>[] | null = null;
  communities: GenericDocument<Community>[] | null = null;
  searchMode = false;

  private mounted = true;
  /** Counts `initialize` calls: an answer for an earlier preview is dropped. */
  private generation = 0;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly logsQueries: boolean;
  private readonly nextFrame: () => Promise<void>;

  constructor(
    private readonly updateReceiver: UpdateReceiverState,
    options: SearchPageStateOptions = {},
  ) {
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.logsQueries = options.logsQueries ?? IN_DEVELOPMENT;
    this.nextFrame = options.nextFrame ?? afterNextFrame;
    this.initialize();
  }

  /**
   * The query a text searches for: no spaces, lower case, without its first "@" and then its first "🌊",
   * so a user name typed with its leading at sign and capitals finds what the bare name finds.
   */
  static normalizeQuery(text: string): string {
    return text.replaceAll(' ', '').toLowerCase().replace('@', '').replace('🌊', '');
  }

  /** A new preview: a fresh controller and no feed, until `loadInitialData` reads it again. */
  initialize(): void {
    this.generation++;
    this.previewController = new CommunityPreviewCardsLoadController(this.updateReceiver);
    this.globalCommunitiesFeed = null;
  }

  /** Reads the global communities feed and adds its first five communities. */
  async loadInitialData(): Promise<void> {
    const generation = this.generation;
    let feed: string[];
    try {
      feed = await DatabaseFacade.getInstance().getGlobalCommunitiesFeed();
    } catch (error) {
      // An empty list rather than a spinner for ever: pulling down reads the feed again.
      Utils.printWithTag(TAG, `The global communities feed could not be read: ${String(error)}`);
      feed = [];
    }
    if (generation !== this.generation) return;
    this.globalCommunitiesFeed = feed;
    this.rebuild();
    for (let i = 0; i < INITIAL_PREVIEW_COMMUNITIES; i++) this.loadNextData();
  }

  /** Adds the feed's next community, if any. */
  loadNextData(): void {
    const feed = this.globalCommunitiesFeed;
    if (feed === null) return;
    const n = this.previewController.length;
    if (n >= feed.length) {
      Utils.printWithTag(TAG, 'Global Communities Feed finished');
      return;
    }
    if (!this.mounted) return;
    this.previewController.addElement(feed[n] as string);
    this.rebuild();
  }

  /** Pull-to-refresh of the preview: the feed is read again and its first communities shown again. */
  async refresh(): Promise<void> {
    this.initialize();
    this.rebuild();
    await this.loadInitialData();
  }

  /** The field's text changed: search from two characters on, else back to the preview. */
  onTextChanged(text: string): void {
    if (text.length >= MIN_SEARCH_LENGTH) {
      void this.performSearch(text);
      return;
    }
    if (!this.searchMode && this.lastQuery === '') return;
    // Forgotten, so that typing the same query again searches again.
    this.searchMode = false;
    this.lastQuery = '';
    this.rebuild();
  }

  /**
   * Searches accounts, then, once they are drawn, communities, for the text; results of a query no longer
   * current are dropped.
   */
  async performSearch(text: string): Promise<void> {
    const query = SearchPageState.normalizeQuery(text);
    if (query === '' || query === this.lastQuery) return;
    this.lastQuery = query;
    const shown = this.logsQueries ? `"${query}"` : `a query of ${query.length} characters`;
    Utils.printWithTag(TAG, `Performing search for ${shown}`);
    if (this.mounted) {
      this.searchMode = true;
      this.accounts = null;
      this.communities = null;
      this.rebuild();
    }
    await this.wait(SEARCH_WAIT_MS);
    const current = () => this.mounted && this.lastQuery === query;
    if (!current()) {
      Utils.printWithTag(TAG, `Stopped search before getting accounts for ${shown}`);
      return;
    }
    const facade = DatabaseFacade.getInstance();
    const accounts = await facade.searchAccounts(query).catch((error) => {
      Utils.printWithTag(TAG, `Searching accounts failed: ${String(error)}`);
      return [];
    });
    if (current()) {
      this.accounts = accounts;
      this.rebuild();
      // The accounts are drawn first: sending the communities' reads would hold back the frame that
      // shows them.
      await this.nextFrame();
    }
    if (!current()) {
      Utils.printWithTag(TAG, `Stopped search before getting communities for ${shown}`);
      return;
    }
    const communities = await facade.searchCommunities(query).catch((error) => {
      Utils.printWithTag(TAG, `Searching communities failed: ${String(error)}`);
      return [];
    });
    if (current()) {
      this.communities = communities;
      this.rebuild();
    }
    Utils.printWithTag(TAG, `Fully completed search for ${shown}`);
    AnalyticsManager.sendSearchEvent(this.logsQueries ? query : '');
  }

  /** The page is on screen (again, after a remount). */
  activate(): void {
    this.mounted = true;
  }

  /** The page closed: late answers change nothing. */
  dispose(): void {
    this.mounted = false;
  }

  private rebuild(): void {
    if (this.mounted) this.updateReceiver.updateState();
  }
}
