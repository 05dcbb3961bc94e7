import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { SharedPreferencesProvider } from '../../controller/local_storage/shared_preferences_provider';
import type { Community } from '../../model/content_models/database_contents/community';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import type { GenericDocument } from '../../model/content_models/generic_document';
import type { DocTimestamp } from '../../platform/backend/documents';
import { Timestamps } from '../../platform/backend/timestamp';
import { Utils } from '../../utils/utils';
import type { UpdateReceiverState } from '../utils/update_receiver_state';

export const ProfileSelectType = { Account: 'Account', Community: 'Community' } as const;
export type ProfileSelectType = (typeof ProfileSelectType)[keyof typeof ProfileSelectType];

/** A search starts from this many characters typed; fewer show the list without a query again. */
export const MINIMUM_SEARCH_LENGTH = 2;

const TAG = 'ProfileSelectDialog';
/** Ten days ahead: later than any listed document, so the first cursor never equals it. */
const LATEST_USED_AHEAD_SECONDS = 864000;

interface Cursor {
  timestamp: DocTimestamp;
  id: string;
}

const sameCursor = (a: Cursor | null, b: Cursor | null) =>
  a !== null &&
  b !== null &&
  a.id === b.id &&
  a.timestamp.seconds === b.timestamp.seconds &&
  a.timestamp.nanoseconds === b.timestamp.nanoseconds;

/**
 * What the account or community picker lists: without a query the followed accounts, or the latest used
 * then the joined communities, page by page; with a query the search results of the latest text typed.
 * Every change asks its receiver to rebuild; nothing is applied after `dispose`.
 */
export class ProfileSelectDialogState {
  /** The ids of the listed cards, in order. A community is listed once, at its first place. */
  readonly listedIds: string[] = [];
  searchResultAccounts: GenericDocument<UserPublic>[] = [];
  searchResultCommunities: GenericDocument<Community>[] = [];
  loadedInitialFollowingData = false;
  loadedInitialSearchData = false;
  showSearchResults = false;
  reachedEnd = false;

  private lastCursor: Cursor | null = null;
  /** The cursor of the page last asked for; it starts later than anything listed. */
  private latestUsedCursor: Cursor;
  private loadingInitialFollowing = false;
  /** Numbers the searches: only the reply to the latest one is shown. */
  private searchGeneration = 0;
  private disposed = false;

  constructor(
    readonly type: ProfileSelectType,
    private readonly receiver: UpdateReceiverState,
    private readonly now: () => number = Date.now,
  ) {
    this.latestUsedCursor = {
      timestamp: Timestamps.fromMillis(now() + LATEST_USED_AHEAD_SECONDS * 1000),
      id: '',
    };
  }

  get isInitialDataLoaded(): boolean {
    return this.loadedInitialFollowingData || this.loadedInitialSearchData;
  }

  /** With an initial search its results, else the first page without a query. */
  loadInitialData(initialSearch: string): Promise<void> {
    if (initialSearch !== '') {
      this.showSearchResults = true;
      return this.search(initialSearch);
    }
    return this.loadInitialFollowingData();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The field's text changed: search from two characters, else show the list (loading it once). */
  onTextChanged(text: string): void {
    if (text.length >= MINIMUM_SEARCH_LENGTH) {
      void this.search(text);
      return;
    }
    // A search still under way no longer matches what the field shows.
    this.searchGeneration++;
    if (!this.loadedInitialFollowingData && !this.loadingInitialFollowing)
      void this.loadInitialFollowingData();
    this.showSearchResults = false;
    this.update();
  }

  /** Searches for the text (any length but empty); a reply is shown only if no later search started. */
  async search(text: string): Promise<void> {
    if (text === '') return;
    const generation = ++this.searchGeneration;
    const facade = DatabaseFacade.getInstance();
    if (this.type === ProfileSelectType.Account) {
      const auth = AuthenticationManager.getInstance();
      const found = (await facade.searchAccounts(text)).filter((user) => !auth.isSignedInUser(user.id));
      if (!this.isCurrentSearch(generation)) return;
      this.searchResultAccounts = found;
    } else {
      const found = await facade.searchCommunities(text);
      if (!this.isCurrentSearch(generation)) return;
      this.searchResultCommunities = found;
    }
    this.showSearchResults = true;
    this.loadedInitialSearchData = true;
    this.update();
  }

  async loadInitialFollowingData(): Promise<void> {
    this.loadingInitialFollowing = true;
    const uid = AuthenticationManager.getInstance().getUserUid();
    const facade = DatabaseFacade.getInstance();
    const page: Cursor[] = [];
    try {
      if (this.type === ProfileSelectType.Account) {
        for (const doc of await facade.getFirstUserFollowingOfUser(uid)) {
          page.push({ timestamp: doc.data.timestamp, id: doc.id });
        }
      } else {
        const latest = await SharedPreferencesProvider.getInstance().getLatestUsedZevizide();
        const now = Timestamps.fromMillis(this.now());
        for (const id of latest) page.push({ timestamp: now, id });
        for (const doc of await facade.getFirstCommunitiesJoinedOfUser(uid)) {
          page.push({ timestamp: doc.data.timestamp, id: doc.id });
        }
      }
    } finally {
      this.loadingInitialFollowing = false;
    }
    if (this.disposed) return;
    if (page.length === 0) {
      this.reachedEnd = true;
      this.loadedInitialFollowingData = true;
      Utils.printWithTag(TAG, 'No following found.');
      this.update();
      return;
    }
    this.addPage(page);
    this.loadedInitialFollowingData = true;
    this.update();
  }

  /** The next page older than the last listed document, asked for once per cursor. */
  async loadNextData(): Promise<void> {
    const cursor = this.lastCursor;
    if (this.reachedEnd || cursor === null || sameCursor(cursor, this.latestUsedCursor)) return;
    this.latestUsedCursor = cursor;
    const uid = AuthenticationManager.getInstance().getUserUid();
    const facade = DatabaseFacade.getInstance();
    const page: Cursor[] = [];
    if (this.type === ProfileSelectType.Account) {
      for (const doc of await facade.getNextUserFollowingOfUser(uid, cursor.timestamp, cursor.id)) {
        page.push({ timestamp: doc.data.timestamp, id: doc.id });
      }
    } else {
      for (const doc of await facade.getNextCommunitiesJoinedOfUser(uid, cursor.timestamp, cursor.id)) {
        page.push({ timestamp: doc.data.timestamp, id: doc.id });
      }
    }
    if (this.disposed) return;
    if (page.length === 0) {
      this.reachedEnd = true;
      Utils.printWithTag(TAG, 'Reached end of following.');
      this.update();
      return;
    }
    this.addPage(page);
    this.update();
  }

  private addPage(page: readonly Cursor[]): void {
    this.lastCursor = page[page.length - 1] ?? null;
    for (const { id } of page) {
      if (this.type === ProfileSelectType.Community && this.listedIds.includes(id)) continue;
      this.listedIds.push(id);
    }
  }

  private isCurrentSearch(generation: number): boolean {
    return !this.disposed && generation === this.searchGeneration;
  }

  private update(): void {
    if (!this.disposed) this.receiver.updateState();
  }
}
