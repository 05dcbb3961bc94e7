/**
 * A controller that hands out one view description per added element: a loading placeholder, the loaded
 * item or an empty slot for a hidden one. A fresh description is built on every call from its records.
 */
export interface RetrievedWidgetsLoadController<Slot> {
  /** The number of elements added so far (the list's length). */
  readonly length: number;
  /** The slot of the index-th added element, from 0. */
  getWidget(index: number): Slot;
}

/** What the caller already knows of an element it adds by its document id. */
export interface WithIdAndFollowStatusOptions {
  /** Whether the signed user follows the user or is a member of the community; when given it is not read. */
  preloadedIsFollowed?: boolean;
}

/** A controller whose elements are added by document id and start loading at once. */
export interface WithIdAndFollowStatusLoadController<Slot, Options = WithIdAndFollowStatusOptions>
  extends RetrievedWidgetsLoadController<Slot> {
  /** Appends one element and starts loading it; returns at once. */
  addElement(id: string, options?: Options): void;
}

/**
 * A controller whose elements are added with their already read document (a comment, a reply, a
 * superlike, a chat reference, a notification); it loads only what the card still needs.
 */
export interface WithIdAndContentLoadController<Slot, Content, Options = Record<string, never>>
  extends RetrievedWidgetsLoadController<Slot> {
  /** Appends one element with its document and starts loading the rest; returns at once. */
  addElement(id: string, content: Content, options?: Options): void;
}
