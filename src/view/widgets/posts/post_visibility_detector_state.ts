import { RemoteConfigs } from '../../../controller/cloud/configs/remote_configs';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import type { Post } from '../../../model/content_models/database_contents/post';
import { SettledWork } from '../../../utils/settled_work';
import { Stopwatch } from '../../../utils/stopwatch';
import { Utils } from '../../../utils/utils';
import type { ValueListenable } from '../../utils/listenable';
import type { AppLifecycleState } from '../../utils/widgets_binding_observer_state';

const TAG = 'PostVisibilityDetector';

/** More than this share of the media's height must be on screen for a view to count. */
export const VISIBLE_HEIGHT_FRACTION = 0.8;

/** What a detector needs of its post view; read afresh at every check, so an owner may change them. */
export interface PostVisibilityDetectorProps {
  readonly postId: string;
  readonly post: Post;
  /** True while the sensitive-content cover hides the post; none for a post that never has one. */
  readonly sensitiveContentAlertVisibilityNotifier?: ValueListenable<boolean> | null;
  /** Told on every visibility check. */
  readonly onVisibilityChanged?: ((visible: boolean) => void) | null;
  /** Must answer true before a view starts counting (a video that has buffered). */
  readonly isReadyToCount?: (() => boolean) | null;
  readonly controller?: PostVisibilityDetectorController | null;
}

/**
 * Lets the owner of a media container run the detector's view-time check with its last known visibility
 * when its playback changes (audio that starts playing, a video that has buffered).
 */
export class PostVisibilityDetectorController {
  state: PostVisibilityDetectorState | null = null;

  forceCheckViewTime(visible: boolean): void {
    this.state?.checkViewTime(visible);
  }
}

/**
 * Times how long a post's media is on screen and reports each view longer than the remote-configured
 * minimum. A view runs while more than 80 % of the media's height is on screen, its page is the top
 * route, the app is in the foreground, the sensitive-content cover is down and the media is ready; losing
 * any of these ends it, and coming back starts a new one. The sources push their changes in; the time
 * comes from the app's clock.
 */
export class PostVisibilityDetectorState {
  private readonly stopwatch = new Stopwatch();
  private _isCounting = false;
  private _isVisibleEnough = false;
  private _isRouteCurrent = false;
  private _isAppResumed = true;
  private started = false;
  private disposed = false;
  private notifier: ValueListenable<boolean> | null = null;

  constructor(private readonly props: () => PostVisibilityDetectorProps) {}

  get isCounting(): boolean {
    return this._isCounting;
  }

  get isVisibleEnough(): boolean {
    return this._isVisibleEnough;
  }

  get isRouteCurrent(): boolean {
    return this._isRouteCurrent;
  }

  get isAppResumed(): boolean {
    return this._isAppResumed;
  }

  /** Registers in the controller and follows the cover: when it goes away the check runs at once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { controller, sensitiveContentAlertVisibilityNotifier } = this.props();
    if (controller) controller.state = this;
    this.notifier = sensitiveContentAlertVisibilityNotifier ?? null;
    this.notifier?.addListener(this.onCoverChanged);
  }

  /**
   * Ends the detector. A view still being timed is reported when it lasted long enough: a post left with
   * Back or a story closed by a swipe was seen all the same.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.notifier?.removeListener(this.onCoverChanged);
    this.notifier = null;
    const { controller } = this.props();
    if (controller && controller.state === this) controller.state = null;
    this.endView();
  }

  /** The visible and full heights of the media, as the platform's visibility detector measures them. */
  setVisibleBounds(visibleHeight: number, fullHeight: number): void {
    this._isVisibleEnough = fullHeight > 0 && visibleHeight / fullHeight > VISIBLE_HEIGHT_FRACTION;
    this.visibilityCheck();
  }

  setRouteCurrent(current: boolean): void {
    this._isRouteCurrent = current;
    this.visibilityCheck();
  }

  setAppLifecycle(state: AppLifecycleState): void {
    this._isAppResumed = state === 'resumed';
    this.visibilityCheck();
  }

  private readonly onCoverChanged = (): void => {
    if (this.notifier?.value === false) this.visibilityCheck();
  };

  private visibilityCheck(): void {
    if (this.disposed) return;
    const visible = this._isRouteCurrent && this._isVisibleEnough && this._isAppResumed;
    this.checkViewTime(visible);
    this.props().onVisibilityChanged?.(visible);
  }

  /** Starts a view when visible and ready, ends (and maybe reports) the running one otherwise. */
  checkViewTime(visible: boolean): void {
    if (this.disposed) return;
    const { sensitiveContentAlertVisibilityNotifier, isReadyToCount, postId } = this.props();
    if (sensitiveContentAlertVisibilityNotifier?.value === true) return;
    if (visible && (isReadyToCount == null || isReadyToCount())) {
      if (this._isCounting) return;
      this._isCounting = true;
      this.stopwatch.reset();
      this.stopwatch.start();
      FunctionsManager.startViewingPost(postId);
      return;
    }
    this.endView();
  }

  private endView(): void {
    if (!this._isCounting) return;
    this._isCounting = false;
    this.stopwatch.stop();
    const millis = this.stopwatch.elapsedMilliseconds;
    this.stopwatch.reset();
    if (millis > RemoteConfigs.minimumMillisToReportView) this.report(millis);
  }

  private report(millis: number): void {
    const { postId, post } = this.props();
    // A hint only: the server works out from its own documents who may remove the post.
    const isCommunityAdmin = post.canBeRemovedFromCommunity();
    // A view often ends as its page slides or scrolls away: the call waits until the page has settled
    // (or hides), so that its work lands in none of that motion's frames.
    SettledWork.run(() => {
      FunctionsManager.viewPost(postId, millis, isCommunityAdmin).catch((error: unknown) =>
        Utils.printWithTag(TAG, `The view of ${postId} was not reported: ${String(error)}`),
      );
    });
  }
}
