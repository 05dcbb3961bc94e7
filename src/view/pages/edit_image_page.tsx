/*
 * Shows one picture of the composer and leads on to the post's details. The effect turns
 * `imagePath` into an object URL for the `img` and owns that URL until the path changes or the
 * page goes. Next exports the picture under a loading dialog, then passes the exported path and
 * its post maker manager to the details page together with the community. A failed export leaves
 * the editor open with an error snackbar.
 */
import { useEffect, useState } from 'react';
import type { Community } from '../../model/content_models/database_contents/community';
import { PostContentTypeEnum } from '../../model/post_content_type_enum';
import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { useBuildContext } from '../utils/build_context';
import { ColorfulButton } from '../widgets/colorful_button';
import { LoadingDialog } from '../widgets/loading_dialog';
import { NavigationBackButton } from '../widgets/navigation_back_button';
import { ComposerMedia } from './new_post_pages/composer_media';
import { ExtraPostDetailsPage } from './new_post_pages/extra_post_details_page';
import './edit_image_page.css';

/**
 * The picture editor's place in the composer until its tools are in: the picture as it will be posted,
 * and Next, which exports it as the post's JPEG and opens the details page.
 */
export function EditImagePage({
  imagePath,
  communityId = null,
  community = null,
}: {
  imagePath: string;
  communityId?: string | null;
  community?: Community | null;
}) {
  const s = useLoc();
  const context = useBuildContext();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void ComposerMedia.objectUrlOf(imagePath, 'image/jpeg').then((next) => {
      // The URL can arrive after the cleanup has run, when `made` was still null and there was
      // nothing to revoke. It is revoked here instead, or its blob would stay in memory until the
      // document goes.
      if (!live) {
        if (next !== null) URL.revokeObjectURL(next);
        return;
      }
      // The cleanup needs this local: the `url` its closure sees is the one of the render that
      // started the effect, not the one set below.
      made = next;
      setUrl(next);
    });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [imagePath]);

  const next = async () => {
    LoadingDialog.openLoadingDialog(context);
    try {
      const exported = await ComposerMedia.exportPicture(imagePath);
      LoadingDialog.popLoadingDialog(context);
      NavigationManager.openPageWithoutResult(
        context,
        () => (
          <ExtraPostDetailsPage
            mediaFile={Promise.resolve(exported.path)}
            contentType={PostContentTypeEnum.Image}
            communityId={communityId}
            community={community}
            postMakerManager={exported.postMakerManager}
          />
        ),
        'extra-post-details',
      );
    } catch (error) {
      Utils.printWithTag('EditImage', `No export: ${String(error)}`);
      LoadingDialog.popLoadingDialog(context);
      Utils.showInSnackBar(s.GALLERY_FILE_ERROR, SnackbarType.Error);
    }
  };

  return (
    <main className="edit-image-page">
      <div className="edit-image-page-picture">{url === null ? null : <img src={url} alt="" />}</div>
      <div className="edit-image-page-back">
        <NavigationBackButton size={30} addTopPadding />
      </div>
      <div className="edit-image-page-next">
        <ColorfulButton text={s.NEXT} width={160} onTap={() => void next()} />
      </div>
    </main>
  );
}
