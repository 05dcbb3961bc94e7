import {
  type PointerEvent,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StorageConnection } from '../../../controller/cloud/storage/storage_connection';
import { ExpirablePostsManager } from '../../../controller/expirable_posts_manager';
import { FirstPhotoWait } from '../../../controller/load_controllers/first_photo_wait';
import type { PostWidgetProps } from '../../../controller/load_controllers/post_widget_slot';
import type { SharedAudioPlayer } from '../../../controller/media_managers/audio_player';
import type { Post } from '../../../model/content_models/database_contents/post';
import { ModeratorPermissions } from '../../../model/moderator_permissions';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import { SensitiveContentSkipPreference } from '../../../model/sensitive_content_skip_preference';
import { SensitiveContentTypeEnum } from '../../../model/sensitive_content_type_enum';
import { useLoc } from '../../../utils/localization';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { SettledWork } from '../../../utils/settled_work';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { StoriesPage, type StoryPostState } from '../../pages/stories_page_registry';
import { runEndlessAnimation } from '../../utils/animations/endless_animation';
import { AutoSizeText } from '../../utils/auto_size_text';
import { useBuildContext } from '../../utils/build_context';
import { ValueNotifier } from '../../utils/listenable';
import { useListenable } from '../../utils/listenable_builder';
import { Icon, IconData } from '../icon';
import { KitLook } from '../kit_look';
import { LoadingWidget } from '../loading_widget';
import { NavigationBackButton } from '../navigation_back_button';
import { PinchToZoom } from '../pinch_to_zoom/pinch_to_zoom';
import type { PinchVolumeControl } from '../pinch_to_zoom/pinch_to_zoom_state';
import { ProfileRingWidget } from '../profile_page/profile_ring_widget';
import { ProfilePictureType, ProfilePictureWidget } from '../profile_picture_widget';
import { StandardCard } from '../standard_card';
import { Swipe } from '../swipe';
import { DoubleTapAnimation } from './double_tap_animation';
import { PlusOneAnimation, type PlusOneAnimationHandle } from './plus_one_animation';
import { PostGradientBorder } from './post_gradient_border';
import { PostVisibilityDetectorController } from './post_visibility_detector_state';
import { PostVisibilityDetectorWidget, type VisibilityObserver } from './post_visibility_detector_widget';
import { PostWidgetAudioBackgroundWaveWidget } from './post_widget_audio_background_wave_widget';
import { PostWidgetAudioContainer } from './post_widget_audio_container';
import { PostWidgetHourglassWidget } from './post_widget_hourglass_widget';
import { PostWidgetImageBackgroundBlurWidget } from './post_widget_image_background_blur_widget';
import { PostWidgetImageContainer } from './post_widget_image_container';
import { PostWidgetVideoBackgroundBlurWidget } from './post_widget_video_background_blur_widget';
import { PostWidgetVideoContainer } from './post_widget_video_container';
import { SensitiveContentAlertWidget } from './sensitive_content_alert_widget';
import { SmallFollowButtonWidget } from './small_follow_button_widget';
import { SuperlikeHeart } from './superlike_heart';
import { ElementVideoPlayer, IDLE_STORIES_NAVIGATOR, type VideoPlayer } from './video_player';
import './post_widget.css';

/** What the media area of a post shows. */
export enum PostWidgetStateEnum {
  ShowImage = 'ShowImage',
  LoadVideo = 'LoadVideo',
  ShowVideo = 'ShowVideo',
  ShowAudio = 'ShowAudio',
  ContentError = 'ContentError',
}

/** How long after a press is released its tap may still come; later, what the press started is dropped. */
const PRESS_TAP_GRACE_MS = 1000;
/** How long after a superlike its big heart appears. */
export const SUPERLIKE_ANIMATION_DELAY_MS = 150;
/** One pulse of a superliked heart. */
export const SUPERLIKE_PULSE_MS = 1500;

const COMMUNITY_ICON = IconData.custom(0xe800);
const PROMOTED_ICON = IconData.mdi(0xf15b6);
const FAVORITE_ICON = IconData.material(0xe87d);
const FAVORITE_BORDER_ICON = IconData.material(0xe87e);
const NO_COMMENTS_ICON = IconData.mdi(0xf0188);
const COMMENTS_ICON = IconData.mdi(0xf0860);
const SHARE_ICON = IconData.material(0xe80d);
const REPLY_ICON = IconData.material(0xe15e);
const MORE_ICON = IconData.material(0xe5d4);

/** Makes the player of a video post, not yet initialized. */
export type VideoPlayerFactory = (post: Post, postId: string) => Promise<VideoPlayer>;

/** The element player on the address the storage gives for the post's video. */
export const createPostVideoPlayer: VideoPlayerFactory = async (post, postId) =>
  new ElementVideoPlayer(
    await StorageConnection.getInstance().getVideoController(
      post.dataCenterId,
      post.author,
      postId,
      post.contentId,
      post.timestamp,
    ),
  );

export interface PostWidgetViewProps extends Omit<PostWidgetProps, 'isPreview'> {
  /** The composer's preview of a post that is not published: no author, no actions, no view reporting. */
  isPreview?: boolean;
  /** In the preview, the composer's initialized player, which stays the composer's. */
  previewVideoPlayer?: VideoPlayer | null;
  /** Where a video post's player comes from; the storage's address on the one `<video>` unless told. */
  createVideoPlayer?: VideoPlayerFactory;
  /** The shared audio player of audio posts; the app's own unless told. */
  audioPlayer?: SharedAudioPlayer;
  /** Where the pinch of an audio post sets the loudness; the device's volume unless told. */
  volume?: PinchVolumeControl;
  /** Where the media's visible height comes from; the browser's intersection observer unless told. */
  visibilityObserver?: VisibilityObserver;
}

/** The caption as shown on the post: without the web addresses' prefixes. */
export function captionWithoutLinkPrefixes(caption: string): string {
  return caption.replaceAll('http://', '').replaceAll('https://', '').replaceAll('www.', '');
}

/** The like counter: a stored count below 1 shows 1 while the viewer likes the post, else 0. */
export function likeCount(numOfLikes: number, isLiked: boolean): number {
  if (numOfLikes < 1) return isLiked ? 1 : 0;
  return numOfLikes;
}

/** The text of the warning a moderator sees on a post a moderator deleted. */
export function deletedPostWarning(username: string): string {
  return (
    `WARNING: this post by @${username} is DELETED, but you can still see it because you're a moderator. ` +
    'Do not interact with this post.'
  );
}

function initialState(post: Post, content: string | null): PostWidgetStateEnum {
  switch (post.contentType) {
    case PostContentTypeEnum.Video:
      return PostWidgetStateEnum.LoadVideo;
    case PostContentTypeEnum.Audio:
      // Without its file the recording cannot play: the post shows the panel of media it cannot show.
      return content === null ? PostWidgetStateEnum.ContentError : PostWidgetStateEnum.ShowAudio;
    default:
      return PostWidgetStateEnum.ShowImage;
  }
}

/** Longest wait for an idle moment once a frame has been painted. */
const IDLE_TIMEOUT_MS = 1000;
/** Longest wait of a photo post's author line and actions for its photo to be drawn. */
export const POST_DETAILS_WAIT_MS = 1500;

/** Whether the view is built whole at once: all but a photo post that has its photo to draw first. */
function buildsWholeAtOnce(post: Post, content: string | null, isPreview: boolean): boolean {
  return isPreview || content === null || initialState(post, content) !== PostWidgetStateEnum.ShowImage;
}

/** Runs `task` in the frame after the next one, once the next has been painted; returns the cancel. */
function afterNextPaint(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const handle = setTimeout(task, 0);
    return () => clearTimeout(handle);
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      task();
    });
  });
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
  };
}

/**
 * Runs `task` after the next frame has been painted, once the main thread is idle (within
 * `IDLE_TIMEOUT_MS`); returns the cancel.
 */
function afterPaintWhenIdle(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelFrame = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      cancelIdle = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(task, 0);
      cancelIdle = () => clearTimeout(handle);
    }
  });
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}

/**
 * A superliked heart's pulse, 1 + 0.15 · sin(2πt) over a cycle: each quarter between the extremes follows
 * the sine's own ease, so the compositor runs it without a frame of the page's thread.
 */
const SINE_OUT = 'cubic-bezier(0.61, 1, 0.88, 1)';
const SINE_IN = 'cubic-bezier(0.12, 0, 0.39, 0)';
const SUPERLIKE_PULSE: Keyframe[] = [
  { offset: 0, transform: 'scale(1)', easing: SINE_OUT },
  { offset: 0.25, transform: 'scale(1.15)', easing: SINE_IN },
  { offset: 0.5, transform: 'scale(1)', easing: SINE_OUT },
  { offset: 0.75, transform: 'scale(0.85)', easing: SINE_IN },
  { offset: 1, transform: 'scale(1)' },
];

/** The superlike button's heart; superliked it pulses by 15 % once every 1.5 s. */
function PulsingSuperlikeHeart({ isSuperliked }: { isSuperliked: boolean }) {
  const box = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!isSuperliked || element === null) return;
    return runEndlessAnimation(element, SUPERLIKE_PULSE, SUPERLIKE_PULSE_MS);
  }, [isSuperliked]);
  return (
    <span ref={box} className="post-widget-superlike-pulse">
      <SuperlikeHeart isSuperliked={isSuperliked} />
    </span>
  );
}

function ActionButton({
  label,
  onTap,
  children,
  count,
  raised = 0,
  pressed,
  onPressStart,
}: {
  label: string;
  onTap: () => void;
  /** A press began that may become the tap; what it gives is called when the press ends without one. */
  onPressStart?: () => () => void;
  children: ReactNode;
  /** The counter under the icon; none for icons without one. */
  count: number | null;
  /** Lifts an icon without counter to the line of the counted ones. */
  raised?: number;
  pressed?: boolean;
}) {
  const pressEnd = useRef<(() => void) | null>(null);
  const endPress = (after: number | null) => {
    const end = pressEnd.current;
    pressEnd.current = null;
    if (end === null) return;
    if (after === null) end();
    else setTimeout(end, after);
  };
  // A press that becomes a scroll is cancelled, and a mouse that leaves with its button down taps nothing;
  // a release is followed by its tap, if it is one, at once.
  const pressHandlers = onPressStart && {
    onPointerDown: () => {
      endPress(null);
      pressEnd.current = onPressStart();
    },
    onPointerCancel: () => endPress(null),
    onPointerLeave: (event: PointerEvent<HTMLButtonElement>) => {
      if (event.buttons !== 0) endPress(null);
    },
    onPointerUp: () => endPress(PRESS_TAP_GRACE_MS),
  };
  return (
    <button
      type="button"
      className="post-widget-action"
      aria-label={label}
      {...(pressed === undefined ? {} : { 'aria-pressed': pressed })}
      onClick={onTap}
      {...pressHandlers}
      style={raised ? { marginBottom: raised } : undefined}
    >
      {children}
      {count !== null && (
        <span className="post-widget-action-count" data-testid="post-widget-count">
          {Utils.addUnitToQuantity(count)}
        </span>
      )}
    </button>
  );
}

/**
 * The full-screen view of one post: its media over a backdrop made from it, the community or "Promoted"
 * line, the author's header, the action bar with its counters and the caption, under the sensitive cover
 * when the viewer should be asked first. A double tap likes (never unlikes); a swipe left opens the
 * author, a swipe right the community. The view owns no feed state: the slot's callbacks change the post
 * and the slot gives the new values back.
 */
export function PostWidget(props: PostWidgetViewProps) {
  const {
    postId,
    post,
    author,
    content,
    isLiked,
    onLike,
    isSuperliked,
    isFollowed,
    onFollow,
    isNotOwnPost,
    promoted,
    isStories,
    returnToTopWithCommunity,
    returnToTopWithUser,
    scrollController,
    heroTag,
    isPreview = false,
    previewVideoPlayer = null,
    createVideoPlayer = createPostVideoPlayer,
    audioPlayer,
    volume,
    visibilityObserver,
  } = props;
  const s = useLoc();
  const context = useBuildContext();
  const [mediaState, setMediaState] = useState(() => initialState(post, content));
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [showDoubleTapAnimation, setShowDoubleTapAnimation] = useState(false);
  const [doubleTapCount, setDoubleTapCount] = useState(0);
  const [superlikeRuns, setSuperlikeRuns] = useState(0);
  const plusOne = useRef<PlusOneAnimationHandle | null>(null);
  const cover = useMemo(
    () => new ValueNotifier(post.sensitiveContentType !== SensitiveContentTypeEnum.NotSensitive),
    [post],
  );
  const seen = useMemo(() => new ValueNotifier(false), []);
  const detectorController = useMemo(() => new PostVisibilityDetectorController(), []);
  const mounted = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const state = useRef(mediaState);
  state.current = mediaState;
  const warned = useRef(false);
  // A photo post draws its photo and backdrop first, with the author line and the actions built in the
  // frame after the photo has been painted (or after POST_DETAILS_WAIT_MS, or at once when touched): their
  // build and layout (icons, counters, the author's picture and fitted name) held the photo's first
  // paint back. Their places are kept empty at their sizes meanwhile, so the photo does not move.
  const [detailsBuilt, setDetailsBuilt] = useState(() => buildsWholeAtOnce(post, content, isPreview));
  const detailsWait = useRef<(() => void) | null>(null);
  const detailsShown = useRef(detailsBuilt);
  detailsShown.current = detailsBuilt;
  const buildDetails = useCallback(() => {
    detailsWait.current?.();
    detailsWait.current = null;
    setDetailsBuilt(true);
  }, []);
  useEffect(() => {
    if (detailsBuilt) {
      // The like, superlike and follow states a start held back for its first photo are read now.
      FirstPhotoWait.shown();
      return;
    }
    const timer = setTimeout(buildDetails, POST_DETAILS_WAIT_MS);
    // Reports and telemetry that can wait do so until the photo shows: sent meanwhile, they took the
    // thread between the photo's bytes and its paint.
    const releaseWork = SettledWork.hold();
    return () => {
      releaseWork();
      clearTimeout(timer);
      detailsWait.current?.();
      detailsWait.current = null;
    };
  }, [detailsBuilt, buildDetails]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The comments sheet's and the superlikers dialog's code come in ahead of a tap on them, but only once
  // the post's media shows: fetched and run sooner, they held the first photo's own paint back.
  const preloading = useRef<{ started: boolean; cancel: (() => void) | null }>({
    started: false,
    cancel: null,
  });
  const onMediaShown = useCallback(() => {
    if (!detailsShown.current && detailsWait.current === null)
      detailsWait.current = afterNextPaint(buildDetails);
    const preload = preloading.current;
    if (preload.started) return;
    preload.started = true;
    preload.cancel = afterPaintWhenIdle(() => {
      preload.cancel = null;
      void PageOpeners.preloadCommentsSection();
      void PageOpeners.preloadSuperlikersDialog();
    });
  }, [buildDetails]);
  useEffect(
    () => () => {
      const preload = preloading.current;
      preload.cancel?.();
      preload.cancel = null;
      // A view mounted again (as in development's double mount) schedules the preload again.
      preload.started = false;
    },
    [],
  );
  // Media that is not a photo shows as it is built: a video once its player is ready, audio at once.
  useEffect(() => {
    if (mediaState !== PostWidgetStateEnum.ShowImage && mediaState !== PostWidgetStateEnum.LoadVideo)
      onMediaShown();
  }, [mediaState, onMediaShown]);

  // The stories page holds its timer while a story's video loads: it reads the state through this.
  const storyState = useMemo<StoryPostState>(
    () => ({
      get postWidgetState() {
        return state.current;
      },
      onSuperlike: async (isAnonymous: boolean) => {
        latest.current.onSuperlike(isAnonymous);
        await new Promise((resolve) => setTimeout(resolve, SUPERLIKE_ANIMATION_DELAY_MS));
        if (mounted.current) setSuperlikeRuns((n) => n + 1);
      },
    }),
    [],
  );
  useEffect(() => {
    StoriesPage.addStoryState(postId, storyState);
    return () => StoriesPage.removeStoryState(postId, storyState);
  }, [postId, storyState]);

  // Once per view: staff see a deleted post and are told not to touch it.
  useEffect(() => {
    if (warned.current || !post.deletedByModerator || ModeratorPermissions.own().level <= 0) return;
    warned.current = true;
    Utils.showInSnackBar(deletedPostWarning(author.username), SnackbarType.Error);
  }, [post, author]);

  // The video post's one player: made, initialized, looping and paused; the container plays it while the
  // post is seen. A failure, now or later, is the error panel for good. The preview's player is lent.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one player per mounted view
  useEffect(() => {
    if (post.contentType !== PostContentTypeEnum.Video) return;
    let live = true;
    let made: VideoPlayer | null = null;
    let watched: VideoPlayer | null = null;
    const fail = () => {
      if (live) setMediaState(PostWidgetStateEnum.ContentError);
    };
    const onPlayerChange = () => {
      if (watched !== null && watched.value.errorDescription !== null) fail();
    };
    const watch = (p: VideoPlayer) => {
      watched = p;
      p.addListener(onPlayerChange);
    };
    if (isPreview && previewVideoPlayer !== null) {
      setPlayer(previewVideoPlayer);
      setMediaState(PostWidgetStateEnum.ShowVideo);
      watch(previewVideoPlayer);
    } else {
      setMediaState(PostWidgetStateEnum.LoadVideo);
      void (async () => {
        let next: VideoPlayer;
        try {
          next = await createVideoPlayer(post, postId);
        } catch {
          fail();
          return;
        }
        if (!live) {
          void next.dispose();
          return;
        }
        made = next;
        try {
          await next.initialize();
          if (!live) return;
          // The full view is a big build that may come while the feed scrolls: built as a transition, it
          // yields to the frames and to the list's own renders instead of holding a frame up.
          startTransition(() => {
            setPlayer(next);
            setMediaState(PostWidgetStateEnum.ShowVideo);
          });
          await next.setLooping(true);
          await next.pause();
        } catch {
          fail();
        }
        if (live) {
          watch(next);
          onPlayerChange();
        }
      })();
    }
    return () => {
      live = false;
      watched?.removeListener(onPlayerChange);
      if (made !== null) void made.dispose();
      setPlayer(null);
    };
  }, [post, postId]);

  const openCommentsSection = useCallback(
    (captionOpened = false) => {
      const current = latest.current;
      PageOpeners.openCommentsSection(
        context,
        current.postId,
        current.post,
        current.author,
        current.onCommentCountChange,
        { captionOpened, preview: current.isPreview ?? false },
      );
    },
    [context],
  );

  const onDoubleTapLike = useCallback(() => {
    if (!latest.current.isLiked) {
      latest.current.onLike();
      if (mounted.current) void plusOne.current?.playAnimation();
    }
    setShowDoubleTapAnimation(true);
    setDoubleTapCount((n) => n + 1);
  }, []);

  const returnsToTopInCommunity = scrollController !== null && returnToTopWithCommunity;
  const returnsToTopInUser = scrollController !== null && returnToTopWithUser;

  const openCommunity = () => PageOpeners.openCommunityProfile(context, post.communityId);
  const openAuthor = () => PageOpeners.openUserProfile(context, post.author, author);
  const onCommunityTap = () => {
    if (returnsToTopInCommunity) scrollController.scrollToTop();
    else openCommunity();
  };
  const onHeaderTap = () => {
    if (isStories) context.navigator.pop();
    else if (returnsToTopInUser) scrollController.scrollToTop();
    else openAuthor();
  };
  const onSwipeRight = () => {
    if (!post.isInsideCommunity() || returnsToTopInCommunity || isStories) return;
    openCommunity();
  };
  const onSwipeLeft = () => {
    if (returnsToTopInUser || isStories) return;
    openAuthor();
  };
  const skipPost = () => {
    if (scrollController !== null) scrollController.skipPost?.();
    else if (isStories) StoriesPage.changeNavigatorPercentage(1);
    else context.navigator.pop();
  };

  useListenable(cover);

  // The media and its backdrop stay the same elements while only the post's counters, like, superlike or
  // follow status change: one of those coming in does not build the media again.
  const { backdrop, media } = useMemo((): { backdrop: ReactNode; media: ReactNode } => {
    if (mediaState === PostWidgetStateEnum.LoadVideo) return { backdrop: null, media: null };
    const isAudio = mediaState === PostWidgetStateEnum.ShowAudio;
    const visibilityDetector = isPreview
      ? undefined
      : (child: ReactNode, isReadyToCount: (() => boolean) | null = null) => (
          <PostVisibilityDetectorWidget
            postId={postId}
            post={post}
            sensitiveContentAlertVisibilityNotifier={cover}
            onVisibilityChanged={(visible) => {
              seen.value = visible;
            }}
            isReadyToCount={isReadyToCount}
            controller={detectorController}
            {...(visibilityObserver ? { visibilityObserver } : {})}
          >
            {child}
          </PostVisibilityDetectorWidget>
        );
    const forceCheck = (visible: boolean) => detectorController.forceCheckViewTime(visible);
    const storiesNavigator = isStories ? StoriesNavigatorOfPage : IDLE_STORIES_NAVIGATOR;

    let backdrop: ReactNode;
    let media: ReactNode;
    if (mediaState === PostWidgetStateEnum.ShowImage) {
      // Built apart, below: it waits for the photo.
      backdrop = null;
      media = (
        <PinchToZoom>
          <div className="post-widget-media-card">
            <PostWidgetImageContainer
              content={content}
              onShown={onMediaShown}
              onDoubleTap={onDoubleTapLike}
              description={post.caption}
              navigator={storiesNavigator}
              {...(visibilityDetector ? { visibilityDetector: (child) => visibilityDetector(child) } : {})}
            />
          </div>
        </PinchToZoom>
      );
    } else if (mediaState === PostWidgetStateEnum.ShowVideo && player !== null) {
      backdrop = <PostWidgetVideoBackgroundBlurWidget player={player} />;
      media = (
        <PinchToZoom>
          <PostWidgetVideoContainer
            player={player}
            onDoubleTap={onDoubleTapLike}
            isStories={isStories}
            navigator={storiesNavigator}
            onForceCheckViewTime={forceCheck}
            {...(visibilityDetector
              ? {
                  visibility: seen,
                  visibilityDetector: (child: ReactNode) =>
                    visibilityDetector(child, () => player.value.isBuffered),
                }
              : {})}
          />
        </PinchToZoom>
      );
    } else if (isAudio) {
      backdrop = <PostWidgetAudioBackgroundWaveWidget />;
      media = (
        <PinchToZoom changesVolume={true} {...(volume ? { volume } : {})}>
          <div className="post-widget-audio-card">
            <StandardCard shadow={PlovaneTheme.standardLighterShadow}>
              <PostWidgetAudioContainer
                content={content}
                waveform={post.waveform}
                onDoubleTap={onDoubleTapLike}
                interactive={true}
                muted={false}
                showProgress={true}
                isStories={isStories}
                navigator={storiesNavigator}
                onForceCheckViewTime={forceCheck}
                {...(audioPlayer ? { player: audioPlayer } : {})}
                {...(visibilityDetector
                  ? { visibility: seen, visibilityDetector: (child: ReactNode) => visibilityDetector(child) }
                  : {})}
              />
            </StandardCard>
          </div>
        </PinchToZoom>
      );
    } else {
      backdrop = <PostWidgetImageBackgroundBlurWidget imageFile={null} />;
      media = (
        <div className="post-widget-media-card">
          <PostWidgetImageContainer content={null} onShown={onMediaShown} />
        </div>
      );
    }
    return { backdrop, media };
  }, [
    mediaState,
    player,
    content,
    post,
    postId,
    isStories,
    isPreview,
    volume,
    audioPlayer,
    visibilityObserver,
    cover,
    seen,
    detectorController,
    onDoubleTapLike,
    onMediaShown,
  ]);

  // The photo's blurred copy is decoded and drawn once the photo has been painted, with the details.
  const photoBackdrop = useMemo(
    () =>
      mediaState === PostWidgetStateEnum.ShowImage ? (
        <PostWidgetImageBackgroundBlurWidget imageFile={content} held={!detailsBuilt} />
      ) : null,
    [mediaState, content, detailsBuilt],
  );

  if (mediaState === PostWidgetStateEnum.LoadVideo) {
    return (
      <div className="post-widget post-widget-loading" data-testid="post-widget" data-state={mediaState}>
        <LoadingWidget size={150} durationMillis={400} />
      </div>
    );
  }

  const isAudio = mediaState === PostWidgetStateEnum.ShowAudio;
  const textColor = isAudio ? PlovaneTheme.titleColor : KitLook.white;
  const counterColor = isAudio ? 'var(--sub-title-color)' : 'var(--post-widget-white)';
  const showCounters = !post.expirable;
  const showsRing = !isStories && author.hasAtLeastOneExpirablePost();
  const allSeen = author.hasSeenAllExpirablePost(
    ExpirablePostsManager.getLastSeenExpirablePostMillisSinceEpoch(post.author),
  );
  const showsCover =
    post.sensitiveContentType !== SensitiveContentTypeEnum.NotSensitive &&
    isNotOwnPost &&
    !SensitiveContentSkipPreference.isWatchRemembered();
  const canReply = !post.isOwnAuthor();

  const stack = (
    <div
      className={`post-widget${isAudio ? ' post-widget-audio' : ''}`}
      data-testid="post-widget"
      data-state={mediaState}
      data-post-id={postId}
    >
      <div className="post-widget-backdrop">{photoBackdrop ?? backdrop}</div>
      {!isAudio && <PostGradientBorder top={true} />}
      {!isAudio && <PostGradientBorder top={false} />}
      <div className="post-widget-column">
        {post.isInsideCommunity() && !promoted && (
          <button type="button" className="post-widget-line" onClick={onCommunityTap}>
            <Icon icon={COMMUNITY_ICON} size={18} color={KitLook.white} />
            <span className="post-widget-line-text">{post.communityUniqueName}</span>
          </button>
        )}
        {promoted && (
          <div className="post-widget-line">
            <Icon icon={PROMOTED_ICON} size={20} color={KitLook.white} />
            <span className="post-widget-line-text">{s.AD_POST_TITLE}</span>
          </div>
        )}
        <div className="post-widget-header">
          {!detailsBuilt ? null : isPreview ? (
            <>
              <NavigationBackButton size={30} addTopPadding={true} />
              <span className="post-widget-header-fill" />
            </>
          ) : (
            <>
              <button type="button" className="post-widget-author" onClick={onHeaderTap}>
                <span className="post-widget-author-picture">
                  <ProfilePictureWidget
                    uid={post.author}
                    dataCenterId={author.dataCenterId}
                    pictureId={author.profilePictureId}
                    type={ProfilePictureType.Account}
                    size={45}
                    onPost={true}
                  />
                  {showsRing && <ProfileRingWidget radius={21} width={2} allSeen={allSeen} />}
                </span>
                <span className="post-widget-header-gap" />
                <AutoSizeText
                  text={`@${author.username}`}
                  maxFontSize={17}
                  minFontSize={12}
                  className="post-widget-username"
                  style={{ color: `var(${isAudio ? '--title-color' : '--post-widget-white'})` }}
                />
              </button>
              {isFollowed !== null && onFollow !== null && !post.isOwnAuthor() && (
                <span className="post-widget-follow">
                  <SmallFollowButtonWidget isFollowed={isFollowed} onFollow={onFollow} />
                </span>
              )}
            </>
          )}
          {detailsBuilt && post.expirable && (
            <span className="post-widget-header-hourglass">
              <PostWidgetHourglassWidget text={`${post.remainingHours()}h`} />
            </span>
          )}
        </div>
        <div className="post-widget-media-area">
          <div className="post-widget-media" data-hero-tag={heroTag ?? undefined}>
            {media}
          </div>
          <div className="post-widget-media-overlay">
            {showDoubleTapAnimation && (
              <DoubleTapAnimation
                doubleTapCount={doubleTapCount}
                isSuperlike={false}
                color={isAudio ? PlovaneTheme.titleColor : KitLook.white}
              />
            )}
            {superlikeRuns > 0 && (
              <DoubleTapAnimation
                key={superlikeRuns}
                doubleTapCount={0}
                isSuperlike={true}
                onAnimationEnd={() => setSuperlikeRuns(0)}
              />
            )}
          </div>
        </div>
        <div
          className="post-widget-bottom"
          style={{ ['--post-widget-counter-color' as string]: counterColor }}
        >
          {!isPreview && !detailsBuilt && (
            <div
              className="post-widget-actions post-widget-actions-kept"
              data-counters={showCounters}
              aria-hidden="true"
            />
          )}
          {!isPreview && detailsBuilt && (
            <div className="post-widget-actions" data-testid="post-widget-actions">
              <ActionButton
                label={s.LIKES}
                pressed={isLiked}
                onTap={onLike}
                count={showCounters ? likeCount(post.numOfLikes, isLiked) : null}
              >
                <span className="post-widget-like-icon">
                  <span className="post-widget-cross-fade" data-shown={isLiked}>
                    <Icon icon={FAVORITE_ICON} size={35} color={textColor} />
                  </span>
                  <span className="post-widget-cross-fade" data-shown={!isLiked}>
                    <Icon icon={FAVORITE_BORDER_ICON} size={35} color={textColor} />
                  </span>
                  <span className="post-widget-plus-one">
                    <PlusOneAnimation ref={plusOne} />
                  </span>
                </span>
              </ActionButton>
              <span className="post-widget-gap-12" />
              <ActionButton
                label={s.COMMENTS}
                onTap={() => openCommentsSection()}
                count={showCounters ? post.numOfComments : null}
              >
                <Icon
                  icon={post.numOfComments < 1 ? NO_COMMENTS_ICON : COMMENTS_ICON}
                  size={35}
                  color={textColor}
                />
              </ActionButton>
              <span className="post-widget-gap-12" />
              <ActionButton
                label={s.SHARE}
                onTap={() => PageOpeners.openShareDialog(context, author.username, postId, post, content)}
                count={showCounters ? post.numOfShares : null}
              >
                <Icon icon={SHARE_ICON} size={35} color={textColor} />
              </ActionButton>
              {canReply && (
                <>
                  <span className="post-widget-gap-12" />
                  <ActionButton
                    label={s.PRIVATE_REPLY}
                    onTap={() => PageOpeners.openPrivateReplyDialog(context, postId, post.author, author)}
                    count={null}
                    raised={showCounters ? 14 : 0}
                  >
                    <Icon icon={REPLY_ICON} size={35} color={textColor} />
                  </ActionButton>
                </>
              )}
              <span className="post-widget-spacer" />
              <ActionButton
                label={s.SUPERLIKE}
                pressed={isSuperliked}
                onTap={() => PageOpeners.openSuperlikersDialog(context, postId, storyState.onSuperlike)}
                onPressStart={() => PageOpeners.startSuperlikersRead(postId)}
                count={showCounters ? post.numOfSuperlikes : null}
              >
                <PulsingSuperlikeHeart isSuperliked={isSuperliked} />
              </ActionButton>
              <span className="post-widget-gap-5" />
              <ActionButton
                label={s.OPTIONS}
                onTap={() => PageOpeners.openPostOptionsDialog(context, postId, post, author)}
                count={null}
                raised={showCounters ? 12 : 0}
              >
                <Icon icon={MORE_ICON} size={35} color={textColor} />
              </ActionButton>
              <span className="post-widget-gap-15" />
            </div>
          )}
          {post.expirable && <span className="post-widget-gap-3" />}
          <button
            type="button"
            className="post-widget-caption"
            data-testid="post-widget-caption"
            onClick={() => openCommentsSection(true)}
            style={{ color: `var(${isAudio ? '--paragraph-color' : '--post-widget-white'})` }}
          >
            {captionWithoutLinkPrefixes(post.caption)}
          </button>
        </div>
      </div>
      {showsCover && (
        <SensitiveContentAlertWidget
          sensitiveContentType={post.sensitiveContentType}
          sensitiveContentAlertVisibilityNotifier={cover}
          onSkip={skipPost}
          isStories={isStories}
        />
      )}
    </div>
  );
  return (
    <div className="post-widget-frame" {...(detailsBuilt ? {} : { onPointerDownCapture: buildDetails })}>
      <Swipe onSwipeLeft={onSwipeLeft} onSwipeRight={onSwipeRight}>
        {stack}
      </Swipe>
    </div>
  );
}

/** The stories page's timer as the media containers hold it. */
const StoriesNavigatorOfPage = {
  playOrPauseNavigator() {
    StoriesPage.playOrPauseNavigator();
  },
  changeNavigatorPercentage(fraction: number) {
    StoriesPage.changeNavigatorPercentage(fraction);
  },
};
