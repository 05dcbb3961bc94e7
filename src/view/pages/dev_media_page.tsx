/*
 * Shows up to three posts, each loaded by its id and drawn in a common screen frame. A small read
 * hook fetches the post first and then, for photo and audio, its file; video instead builds a
 * player that a second hook owns and disposes. Throughout, undefined means still working and null
 * means there is nothing to show, and the components choose what to draw from that difference. The
 * frame measures its own visibility and passes it to the media through a render function.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { StorageConnection } from '../../controller/cloud/storage/storage_connection';
import type { Post } from '../../model/content_models/database_contents/post';
import { ValueNotifier } from '../utils/listenable';
import { PinchToZoom } from '../widgets/pinch_to_zoom/pinch_to_zoom';
import { PostGradientBorder } from '../widgets/posts/post_gradient_border';
import { PostWidgetAudioBackgroundWaveWidget } from '../widgets/posts/post_widget_audio_background_wave_widget';
import { PostWidgetAudioContainer } from '../widgets/posts/post_widget_audio_container';
import { PostWidgetImageBackgroundBlurWidget } from '../widgets/posts/post_widget_image_background_blur_widget';
import { PostMediaBlackPanel, PostWidgetImageContainer } from '../widgets/posts/post_widget_image_container';
import { PostWidgetVideoBackgroundBlurWidget } from '../widgets/posts/post_widget_video_background_blur_widget';
import { PostWidgetVideoContainer } from '../widgets/posts/post_widget_video_container';
import { ElementVideoPlayer, type VideoPlayer } from '../widgets/posts/video_player';
import { StandardCard } from '../widgets/standard_card';
import { devPageParameters } from './dev_pages';
import './dev_media_page.css';

/** Seen: more than 80 % of the post on screen (the feed's own reporter decides this in the feed). */
function useSeen(): [(element: HTMLElement | null) => void, ValueNotifier<boolean>] {
  // A notifier and not React state, so a change in visibility reaches its listeners without
  // rendering the whole screen again.
  const seen = useMemo(() => new ValueNotifier(false), []);
  // Kept in state so that attaching the element triggers the effect below; a plain ref would
  // change without running it.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // Without an element or without browser support no observer is made, and `seen` stays false.
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The comparison is strict: a ratio of exactly 0.8 counts as unseen and 0.81 as seen. That
        // is why the thresholds hold both values, so that a callback also comes just past the
        // limit. With several entries in one batch, the last one decides.
        for (const entry of entries) seen.value = entry.intersectionRatio > 0.8;
      },
      { threshold: [0, 0.8, 0.81, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, seen]);
  // The state setter doubles as the callback ref. Its identity is stable, so React does not detach
  // and attach the element on each render.
  return [setElement, seen];
}

/** One post's screen: backdrop, media in the middle, shading bands. */
function PostScreen({
  kind,
  backdrop,
  bands = true,
  children,
}: {
  kind: string;
  backdrop: ReactNode;
  bands?: boolean;
  /**
   * A function, so that the media receives the notifier belonging to this very screen. The photo
   * ignores it; video and audio pass it on as their visibility.
   */
  children: (seen: ValueNotifier<boolean>) => ReactNode;
}) {
  const [ref, seen] = useSeen();
  return (
    <section ref={ref} className="dev-media-post" data-testid={`dev-media-${kind}`} aria-label={kind}>
      {backdrop}
      <div className="dev-media-post-media">{children(seen)}</div>
      {bands && <PostGradientBorder top={true} />}
      {bands && <PostGradientBorder top={false} />}
    </section>
  );
}

/** The value a read gives, read again whenever `key` changes; undefined while it runs, null on failure. */
function useRead<T>(read: () => Promise<T | null>, key: unknown): T | null | undefined {
  // The result is stored together with the key it was read for, which lets the return line tell a
  // current result from an older one.
  const [value, setValue] = useState<{ key: unknown; result: T | null } | undefined>(undefined);
  // Callers pass a new arrow function on each render. Holding it in a ref lets the effect depend
  // on the key alone and still call the newest function; listing `read` as a dependency would
  // start a read on every render.
  const latest = useRef(read);
  latest.current = read;
  useEffect(() => {
    let live = true;
    void latest
      .current()
      .catch(() => null)
      .then((result) => {
        // The cleanup clears `live` when the key changes or the component unmounts, so a slow read
        // for post "a" cannot overwrite the result for "b".
        if (live) setValue({ key, result });
      });
    return () => {
      live = false;
    };
  }, [key]);
  // Right after a key change the state still holds the former result. Comparing keys turns it into
  // undefined in that same render, before the effect has run. Keys are compared by identity, which
  // matters when a post object is the key.
  return value !== undefined && value.key === key ? value.result : undefined;
}

const downloadOf = (post: Post, postId: string) =>
  StorageConnection.getInstance().getPostContent(
    post.dataCenterId,
    post.author,
    postId,
    post.contentId,
    post.contentType,
  );

function PhotoPost({ postId }: { postId: string }) {
  const post = useRead(() => DatabaseFacade.getInstance().getPost(postId), postId);
  // Chained to the first read by using its result as key: while the post is undefined or null this
  // resolves to null, and the download starts once a post arrives.
  const file = useRead(async () => (post ? downloadOf(post, postId) : null), post);
  // Renders nothing while the post is being read or, for a post that exists, while its file is. A
  // null post passes through, so a failed read still draws the screen, with null content and an
  // empty caption.
  if (post === undefined || (post !== null && file === undefined)) return null;
  const content = file ?? null;
  return (
    <PostScreen kind="photo" backdrop={<PostWidgetImageBackgroundBlurWidget imageFile={content} />}>
      {() => (
        <PinchToZoom>
          <PostWidgetImageContainer
            content={content}
            description={post?.caption ?? ''}
            onDoubleTap={() => {}}
          />
        </PinchToZoom>
      )}
    </PostScreen>
  );
}

/** Makes the post's player as the post does: initialized, looping, paused; disposed with the page. */
function useVideoPlayer(postId: string): VideoPlayer | null | undefined {
  const post = useRead(() => DatabaseFacade.getInstance().getPost(postId), postId);
  const [player, setPlayer] = useState<VideoPlayer | null | undefined>(undefined);
  // Gives the cleanup access to the player before it is published to state, while it is still
  // initializing.
  const made = useRef<VideoPlayer | null>(null);
  useEffect(() => {
    if (post === undefined) return;
    if (post === null) {
      setPlayer(null);
      return;
    }
    let live = true;
    void (async () => {
      const source = await StorageConnection.getInstance().getVideoController(
        post.dataCenterId,
        post.author,
        postId,
        post.contentId,
        post.timestamp,
      );
      // If the effect was cleaned up during the wait for the source, no player is created and
      // there is nothing to dispose.
      if (!live) return;
      const next = new ElementVideoPlayer(source);
      // Recorded before the first await on the player, so leaving the page in the middle of
      // `initialize` still disposes it.
      made.current = next;
      try {
        await next.initialize();
        await next.setLooping(true);
        await next.pause();
        // Published only after initializing, looping and pausing are done, so the widgets never
        // receive a half-prepared player. A failure in those steps publishes null instead.
        if (live) setPlayer(next);
      } catch {
        if (live) setPlayer(null);
      }
    })();
    return () => {
      // Cleared before disposing, so that if disposal makes a pending step fail, the catch above
      // does not set state for an effect that has ended.
      live = false;
      void made.current?.dispose();
      made.current = null;
    };
  }, [post, postId]);
  return player;
}

function VideoPost({ postId }: { postId: string }) {
  const player = useVideoPlayer(postId);
  if (player === undefined) return <section className="dev-media-post" aria-busy="true" />;
  if (player === null) {
    return (
      <PostScreen kind="video" backdrop={<PostWidgetImageBackgroundBlurWidget imageFile={null} />}>
        {() => <PostMediaBlackPanel />}
      </PostScreen>
    );
  }
  // Backdrop and container share one player, so both work from a single source and the hook has
  // just one object to dispose.
  return (
    <PostScreen kind="video" backdrop={<PostWidgetVideoBackgroundBlurWidget player={player} />}>
      {(seen) => (
        <PinchToZoom>
          <PostWidgetVideoContainer player={player} visibility={seen} onDoubleTap={() => {}} />
        </PinchToZoom>
      )}
    </PostScreen>
  );
}

function AudioPost({ postId }: { postId: string }) {
  const post = useRead(() => DatabaseFacade.getInstance().getPost(postId), postId);
  const file = useRead(async () => (post ? downloadOf(post, postId) : null), post);
  // Follows the photo's rule: wait while either read runs, but draw the screen for a null post,
  // here with null content and an empty waveform.
  if (post === undefined || (post !== null && file === undefined)) return null;
  return (
    <PostScreen kind="audio" bands={false} backdrop={<PostWidgetAudioBackgroundWaveWidget />}>
      {(seen) => (
        <PinchToZoom changesVolume={true}>
          <div className="dev-media-audio-card">
            <StandardCard shadow={null}>
              <PostWidgetAudioContainer
                content={file ?? null}
                waveform={post?.waveform ?? []}
                visibility={seen}
                onDoubleTap={() => {}}
              />
            </StandardCard>
          </div>
        </PinchToZoom>
      )}
    </PostScreen>
  );
}

/**
 * Development page: the media of a photo, a video and an audio post, one screen each, from the posts the
 * address names ("#/dev/media?photo=a&video=b&audio=c").
 */
export function DevMediaPage() {
  const parameters = useMemo(() => devPageParameters(location.hash), []);
  const photo = parameters.get('photo');
  const video = parameters.get('video');
  const audio = parameters.get('audio');
  // A parameter that is absent is null and renders nothing, so the address may name any subset of
  // the three.
  return (
    <main className="dev-media">
      {photo && <PhotoPost postId={photo} />}
      {video && <VideoPost postId={video} />}
      {audio && <AudioPost postId={audio} />}
    </main>
  );
}
