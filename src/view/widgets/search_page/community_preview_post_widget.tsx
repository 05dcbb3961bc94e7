import { useContext, useEffect, useState } from 'react';
import { StorageConnection } from '../../../controller/cloud/storage/storage_connection';
import type { Community } from '../../../model/content_models/database_contents/community';
import type { Post } from '../../../model/content_models/database_contents/post';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import { useLoc } from '../../../utils/localization';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { useTapScale } from '../../utils/animations/tap_scale_animation';
import { BuildContextReact } from '../../utils/build_context';
import { useMediaFileUrl } from '../posts/use_media_file_url';
import './community_preview_post_widget.css';

/** The side of a preview thumbnail. */
export const PREVIEW_POST_SIZE = 125;

/**
 * The downloaded file that stands for a post in its preview: the photo, or the first frame of the video;
 * null for any other post and for media that cannot be fetched (the transparent thumbnail).
 */
export async function loadPreviewContent(postId: string, post: Post): Promise<string | null> {
  const storage = StorageConnection.getInstance();
  try {
    switch (post.contentType) {
      case PostContentTypeEnum.Image:
        return await storage.getPostContent(
          post.dataCenterId,
          post.author,
          postId,
          post.contentId,
          post.contentType,
        );
      case PostContentTypeEnum.Video:
        return await storage.getVideoThumbnail(
          post.dataCenterId,
          post.author,
          postId,
          post.contentId,
          post.timestamp,
        );
      default:
        return null;
    }
  } catch (error) {
    Utils.printWithTag('CommunityPreviewPostWidget', `No preview of the post ${postId}: ${String(error)}`);
    return null;
  }
}

/**
 * One thumbnail of a community preview: the post's photo or video frame covering a rounded square, or an
 * empty rounded square (transparent) when there is none; a tap opens the community's top posts from it.
 */
export function CommunityPreviewPostWidget({
  postId,
  post,
  community,
  size = PREVIEW_POST_SIZE,
}: {
  postId: string;
  post: Post;
  community: Community;
  size?: number;
}) {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  // undefined while the file is fetched, null for the transparent thumbnail.
  const [file, setFile] = useState<string | null | undefined>(undefined);
  // Fetched once per view: a preview card gives a new view for another post.
  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once per view
  useEffect(() => {
    let mounted = true;
    void loadPreviewContent(postId, post).then((loaded) => {
      if (mounted) setFile(loaded);
    });
    return () => {
      mounted = false;
    };
  }, []);
  const { url, failed } = useMediaFileUrl(file ?? null);
  const open = () => {
    if (context !== null) PageOpeners.openCommunityTopPostsPreview(context, postId, post, community);
  };
  const tapScale = useTapScale({ onTap: open });
  const loaded = file !== undefined && (file === null || failed || url !== null);
  const transparent = file === null || failed;
  return (
    <button
      type="button"
      className={`community-preview-post ${tapScale.className}`}
      style={{ ...tapScale.style, width: size, height: size }}
      data-post-id={postId}
      data-loaded={loaded}
      data-transparent={loaded && transparent}
      aria-label={post.caption !== '' ? post.caption : s.POST}
      onClick={open}
      {...tapScale.pressHandlers}
    >
      {loaded ? (
        <span className="community-preview-post-picture">
          {!transparent && url !== null ? (
            <img src={url} alt="" width={size} height={size} decoding="async" draggable={false} />
          ) : null}
        </span>
      ) : null}
    </button>
  );
}
