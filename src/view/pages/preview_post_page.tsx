import { useState } from 'react';
import { DatabaseFacade } from '../../controller/cloud/database/database_facade';
import { Post } from '../../model/content_models/database_contents/post';
import { PostContentTypeEnum } from '../../model/post_content_type_enum';
import { useLoc } from '../../utils/localization';
import { NavigationBackButton } from '../widgets/navigation_back_button';
import { PostWidgetAudioBackgroundWaveWidget } from '../widgets/posts/post_widget_audio_background_wave_widget';
import { PostWidgetAudioContainer } from '../widgets/posts/post_widget_audio_container';
import { PostWidgetHourglassWidget } from '../widgets/posts/post_widget_hourglass_widget';
import type { VideoPlayer } from '../widgets/posts/video_player';
import { VideoSurface } from '../widgets/posts/video_surface';
import './preview_post_page.css';

export interface PreviewPostPageProps {
  readonly contentType: PostContentTypeEnum;
  /** An address of the picture or video being composed. */
  readonly mediaUrl: string | null;
  /** The recording as a file of the app, for an audio post. */
  readonly audioFile: string | null;
  /**
   * Read only on mount: a later change to this prop doesn't reach an open preview.
   */
  readonly caption: string;
  readonly communityUniqueName: string | null;
  /** 0, 8, 24 or 72; 0 is a post that does not expire and shows no lifetime. */
  readonly expirationHours: number;
  /**
   * Null becomes an empty list when the post is built.
   */
  readonly waveform: readonly number[] | null;
  /** The details page's player, shared: the preview plays it with sound. */
  readonly videoPlayer: VideoPlayer | null;
}

/** The post being composed, full screen as the stories show it, before it is published. */
export function PreviewPostPage(props: PreviewPostPageProps) {
  const s = useLoc();
  // The initializer runs once per mount, so re-renders keep the same post. Zero hours becomes
  // null, while 24 is passed on as 24 and labelled "24h" if the post is expirable. The waveform is
  // spread into a new array because the prop is readonly and may be null.
  const [post] = useState(() =>
    Post.dummyForPreview(
      props.caption,
      props.communityUniqueName,
      props.contentType,
      props.expirationHours === 0 ? null : props.expirationHours,
      [...(props.waveform ?? [])],
    ),
  );
  // Null leaves the author's name blank, and the rest of the page still renders.
  const [author] = useState(() => DatabaseFacade.getInstance().getOwnUserPublicData());
  // An image without an address or a video without a player leaves the media area empty, while
  // audio renders its container even when the file is null.
  const type = post.contentType;
  return (
    <main className="preview-post-page" aria-label={s.POST_PREVIEW}>
      <div className="preview-post-page-media">
        {type === PostContentTypeEnum.Image && props.mediaUrl !== null ? (
          <img src={props.mediaUrl} alt={post.caption} />
        ) : null}
        {type === PostContentTypeEnum.Video && props.videoPlayer !== null ? (
          <VideoSurface player={props.videoPlayer} className="preview-post-page-video" />
        ) : null}
        {type === PostContentTypeEnum.Audio ? (
          <>
            <PostWidgetAudioBackgroundWaveWidget />
            <div className="preview-post-page-audio">
              <PostWidgetAudioContainer content={props.audioFile} waveform={post.waveform} />
            </div>
          </>
        ) : null}
      </div>
      <div className="preview-post-page-top">
        <NavigationBackButton size={30} addTopPadding />
        {post.expirable ? (
          <div className="preview-post-page-lifetime">
            <PostWidgetHourglassWidget text={`${props.expirationHours}h`} />
          </div>
        ) : null}
      </div>
      <div className="preview-post-page-details">
        <p className="preview-post-page-author">
          {author === null ? '' : `@${author.username}`}
          {post.communityUniqueName === '' ? null : (
            <span className="preview-post-page-community"> 🌊{post.communityUniqueName}</span>
          )}
        </p>
        {post.caption === '' ? null : <p className="preview-post-page-caption">{post.caption}</p>}
      </div>
    </main>
  );
}
