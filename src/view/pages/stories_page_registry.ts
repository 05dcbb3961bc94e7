/** What the stories page reads of a post view it shows: whether its media is still loading. */
export interface StoryPostState {
  /** The post view's media state (see `PostWidgetStateEnum`). */
  readonly postWidgetState: string;
  onSuperlike(isAnonymous: boolean): Promise<void>;
}

/** The mounted stories page, as its post views reach it. */
export interface StoriesPageHandle {
  addStoryState(postId: string, state: StoryPostState): void;
  removeStoryState(postId: string, state: StoryPostState): void;
  /** Moves the current story's timer to a fraction of its length; 1 ends the story. */
  changeNavigatorPercentage(fraction: number): void;
  /** Holds the current story's timer, or lets it run again. */
  playOrPauseNavigator(): void;
}

let live: StoriesPageHandle | null = null;

/**
 * The stories page's process-wide entry points. While no stories page is mounted they do nothing: post
 * views outside stories register and unregister into nothing.
 */
export const StoriesPage = {
  /** Makes a mounted stories page the one the entry points reach; the returned function detaches it. */
  attach(handle: StoriesPageHandle): () => void {
    live = handle;
    return () => {
      if (live === handle) live = null;
    };
  },

  get isMounted(): boolean {
    return live !== null;
  },

  addStoryState(postId: string, state: StoryPostState): void {
    live?.addStoryState(postId, state);
  },

  removeStoryState(postId: string, state: StoryPostState): void {
    live?.removeStoryState(postId, state);
  },

  changeNavigatorPercentage(fraction: number): void {
    live?.changeNavigatorPercentage(fraction);
  },

  playOrPauseNavigator(): void {
    live?.playOrPauseNavigator();
  },
};
