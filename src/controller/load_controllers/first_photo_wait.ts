/** The longest wait for a start's first post view to show its details; a start that shows none is not held longer. */
export const FIRST_PHOTO_MAX_WAIT_MS = 3000;

/**
 * A signed-in start's first post: from the moment the start asks for its feed until the first post view
 * has painted its photo and shows its author line and actions, reads that only those details need (the
 * signed user's like, superlike and follow states) wait, so that sending them and handling their answers
 * take nothing from the photo's way. The wait ends once a post view shows its details (a post without a
 * photo shows them at once), at the user's first touch of the page, which may be on its way to an action,
 * or after `FIRST_PHOTO_MAX_WAIT_MS`, so nothing waits for a view that never comes. Outside a start
 * nothing waits.
 */
export class FirstPhotoWait {
  private static waiting: (() => void)[] | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static expected = false;
  private static readonly touched = () => FirstPhotoWait.shown();

  /** The start is about to show its first post: once per page; later calls do nothing. */
  static expect(): void {
    if (FirstPhotoWait.expected) return;
    FirstPhotoWait.expected = true;
    FirstPhotoWait.waiting = [];
    FirstPhotoWait.timer = setTimeout(() => FirstPhotoWait.shown(), FIRST_PHOTO_MAX_WAIT_MS);
    if (typeof window !== 'undefined')
      window.addEventListener('pointerdown', FirstPhotoWait.touched, { capture: true, passive: true });
  }

  /** A post view shows its details: whatever waits goes now, and nothing waits from now on. */
  static shown(): void {
    const waiting = FirstPhotoWait.waiting;
    if (waiting === null) return;
    FirstPhotoWait.waiting = null;
    if (FirstPhotoWait.timer !== null) clearTimeout(FirstPhotoWait.timer);
    FirstPhotoWait.timer = null;
    if (typeof window !== 'undefined')
      window.removeEventListener('pointerdown', FirstPhotoWait.touched, { capture: true });
    for (const resume of waiting) resume();
  }

  /** Whether reads wait now. */
  static get isWaiting(): boolean {
    return FirstPhotoWait.waiting !== null;
  }

  /** Resolves once the first post view shows its details; at once when nothing waits. */
  static whenShown(): Promise<void> {
    const waiting = FirstPhotoWait.waiting;
    if (waiting === null) return Promise.resolve();
    return new Promise((resolve) => waiting.push(resolve));
  }

  /**
   * Runs `run` once the first post view shows its details, or at once when nothing waits; for a view's
   * mount work that its first frames do without. Returns the cancel, which a run already done ignores.
   */
  static afterShown(run: () => void): () => void {
    if (!FirstPhotoWait.isWaiting) {
      run();
      return () => {};
    }
    let live = true;
    void FirstPhotoWait.whenShown().then(() => {
      if (live) run();
    });
    return () => {
      live = false;
    };
  }

  /** Back to a page that has not started (tests). */
  static reset(): void {
    FirstPhotoWait.shown();
    FirstPhotoWait.expected = false;
  }
}
