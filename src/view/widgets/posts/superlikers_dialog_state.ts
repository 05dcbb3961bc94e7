import { flushSync } from 'react-dom';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { DatabaseFacade, type SuperlikerDocument } from '../../../controller/cloud/database/database_facade';
import { SuperlikerCardsLoadController } from '../../../controller/load_controllers/superliker_cards_load_controller';
import type { Superlike } from '../../../model/content_models/database_contents/superlike';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import type { DocTimestamp } from '../../../platform/backend/documents';
import { Loc } from '../../../utils/localization';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import type { UpdateReceiverState } from '../../utils/update_receiver_state';

const TAG = 'SuperlikersDialogState';

/** How many others the first page holds: a shorter one is the whole list. */
export const FIRST_SUPERLIKERS_PAGE = 10;

/**
 * How long the first page waits for its profiles before its loading cards are drawn. The profiles come
 * with the page; one that must be read apart (the own, or after a failed read) usually comes within a
 * frame or two, and drawing the loading cards first would only hold its answer back.
 */
export const FIRST_PAGE_PROFILES_WAIT_MS = 150;

/** Where the next page starts: the oldest superlike shown, by its time and its superliker. */
export interface SuperlikersCursor {
  readonly timestamp: DocTimestamp;
  readonly userId: string;
}

const sameCursor = (a: SuperlikersCursor | null, b: SuperlikersCursor | null) =>
  a !== null &&
  b !== null &&
  a.userId === b.userId &&
  a.timestamp.seconds === b.timestamp.seconds &&
  a.timestamp.nanoseconds === b.timestamp.nanoseconds;

const cursorOf = (doc: GenericDocument<Superlike>): SuperlikersCursor => ({
  timestamp: doc.data.timestamp,
  userId: doc.id,
});

/**
 * The superlikers dialog's paging: the signed user's own superlike first (never again further down), then
 * the ten newest others, then pages of five after the oldest one shown. Each cursor is read once: it is
 * taken before the read, so a second request while the first is under way is dropped. Answers that come
 * after the dialog closed, or after a refresh started over, are dropped.
 */
export class SuperlikersDialogState {
  controller: SuperlikerCardsLoadController;
  nextCursor: SuperlikersCursor | null = null;
  reachedEnd = false;
  /** null until the first page has arrived. */
  ownFirst: boolean | null = null;
  /** The signed user's superlike while it heads the list: the same object as the first card's. */
  ownSuperlike: Superlike | null = null;
  /** The first page could not be read; a retry (or a refresh) starts over. */
  loadFailed = false;
  private latestUsedCursor: SuperlikersCursor | null = null;
  private generation = 0;
  private closed = false;
  private started = false;
  private view: UpdateReceiverState | null;
  private rebuildScheduled = false;
  /** How many rebuilds were asked for: a view built before the last one has not shown everything. */
  changes = 0;
  /**
   * Rebuilds the dialog once it shows (before that, as the state starts with the tap, nothing), at most
   * once a frame: the profiles of a page arrive one by one, and one rebuild shows all that came. The
   * rebuild is made within that frame, so what came shows in it, not in the frame after.
   */
  private readonly receiver: UpdateReceiverState = {
    updateState: () => {
      this.changes++;
      if (typeof requestAnimationFrame !== 'function') {
        this.view?.updateState();
        return;
      }
      if (this.rebuildScheduled) return;
      this.rebuildScheduled = true;
      requestAnimationFrame(() => {
        this.rebuildScheduled = false;
        const view = this.view;
        if (view !== null) flushSync(() => view.updateState());
      });
    },
  };

  constructor(
    readonly postId: string,
    view: UpdateReceiverState | null = null,
  ) {
    this.view = view;
    this.controller = new SuperlikerCardsLoadController(this.receiver);
  }

  /** The first page, read once: by the opener as the user taps, so the read runs while the dialog loads. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.initialize();
    void this.loadInitialData();
  }

  /** The dialog shows the state from now on, and again after a remount. */
  attach(view: UpdateReceiverState): void {
    this.view = view;
    this.closed = false;
  }

  /** A new card controller and paging from the top; the own-first flag stays until the new page says. */
  initialize(): void {
    this.generation++;
    this.closed = false;
    this.controller = new SuperlikerCardsLoadController(this.receiver);
    this.latestUsedCursor = null;
    this.nextCursor = null;
    this.reachedEnd = false;
    this.loadFailed = false;
  }

  /** The dialog went away: nothing that arrives later changes it. */
  dispose(): void {
    this.closed = true;
    this.view = null;
  }

  get isInitialDataLoaded(): boolean {
    return this.controller.length > 0 || this.reachedEnd;
  }

  get isThereAtLeastOneAccount(): boolean {
    return this.controller.length > 0;
  }

  private isCurrent(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  async loadInitialData(): Promise<void> {
    const generation = this.generation;
    let docs: SuperlikerDocument[];
    try {
      docs = await DatabaseFacade.getInstance().getFirstSuperlikersOfPost(this.postId);
    } catch (error) {
      Utils.printWithTag(TAG, `The superlikers could not be read: ${String(error)}`);
      if (!this.isCurrent(generation)) return;
      this.loadFailed = true;
      this.receiver.updateState();
      return;
    }
    if (!this.isCurrent(generation)) return;
    const first = docs[0];
    if (first === undefined) {
      this.ownFirst = false;
      this.ownSuperlike = null;
      this.reachedEnd = true;
      this.receiver.updateState();
      Utils.printWithTag(TAG, 'No superlikers found.');
      return;
    }
    const ownFirst = AuthenticationManager.getInstance().isSignedInUser(first.id);
    this.ownFirst = ownFirst;
    this.ownSuperlike = ownFirst ? first.data : null;
    const others = docs.length - (ownFirst ? 1 : 0);
    if (others >= FIRST_SUPERLIKERS_PAGE) {
      this.nextCursor = cursorOf(docs[docs.length - 1] as GenericDocument<Superlike>);
    } else {
      this.reachedEnd = true;
      Utils.printWithTag(TAG, 'Obtained all superlikers with first query.');
    }
    const controller = this.controller;
    for (const doc of docs) controller.addElement(doc.id, doc.data, { userPublic: doc.userPublic });
    // The cards rebuild the dialog as their profiles arrive; only slow profiles show the loading cards.
    setTimeout(() => {
      if (this.isCurrent(generation) && !controller.loaded.every(Boolean)) this.receiver.updateState();
    }, FIRST_PAGE_PROFILES_WAIT_MS);
  }

  /** The next page after the oldest superlike shown; nothing at the end or for a cursor already read. */
  async loadNextData(): Promise<void> {
    const cursor = this.nextCursor;
    if (this.reachedEnd || cursor === null || sameCursor(cursor, this.latestUsedCursor)) return;
    const generation = this.generation;
    this.latestUsedCursor = cursor;
    let docs: SuperlikerDocument[];
    try {
      docs = await DatabaseFacade.getInstance().getNextSuperlikersOfPost(
        this.postId,
        cursor.timestamp,
        cursor.userId,
      );
    } catch (error) {
      Utils.printWithTag(TAG, `The next superlikers could not be read: ${String(error)}`);
      if (!this.isCurrent(generation)) return;
      // The same cursor may be asked for again once the list reaches its end again.
      this.latestUsedCursor = null;
      Utils.showInSnackBar(Loc.current.CONNECTION_ERROR_SNACKBAR, SnackbarType.Warning);
      return;
    }
    if (!this.isCurrent(generation)) return;
    if (docs.length === 0) {
      this.reachedEnd = true;
      this.receiver.updateState();
      Utils.printWithTag(TAG, 'Reached end of superlikers.');
      return;
    }
    this.nextCursor = cursorOf(docs[docs.length - 1] as GenericDocument<Superlike>);
    for (const doc of docs) this.controller.addElement(doc.id, doc.data, { userPublic: doc.userPublic });
    this.receiver.updateState();
  }

  /**
   * The anonymity switch: the own card changes at once, then the stored superlike; a write that fails puts
   * the card back and says so.
   */
  async changeAnonymity(isAnonymous: boolean): Promise<void> {
    const own = this.ownSuperlike;
    if (own === null) return;
    const controller = this.controller;
    own.isAnonymous = isAnonymous;
    this.receiver.updateState();
    void controller.forceUpdateOfFirstElement();
    try {
      await DatabaseFacade.getInstance().changeAnonymityOfSuperlike(this.postId, isAnonymous);
    } catch (error) {
      Utils.printWithTag(TAG, `The anonymity could not be changed: ${String(error)}`);
      own.isAnonymous = !isAnonymous;
      if (this.closed) return;
      this.receiver.updateState();
      void controller.forceUpdateOfFirstElement();
      Utils.showInSnackBar(Loc.current.CONNECTION_ERROR_SNACKBAR, SnackbarType.Warning);
    }
  }
}
