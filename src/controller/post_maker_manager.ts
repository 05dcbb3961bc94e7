import { PostContentTypeEnum } from '../model/post_content_type_enum';
import { Platform } from '../platform/platform';
import { Loc } from '../utils/localization';
import { Utils } from '../utils/utils';
import { MainPageState } from '../view/pages/main_page_state';
import { MultipleCommunitiesAlertDialog } from '../view/widgets/new_post_pages/multiple_communities_alert_dialog';
import { CrashlyticsManager } from './cloud/analytics/crashlytics_manager';
import { DatabaseFacade } from './cloud/database/database_facade';
import { FunctionsManager } from './cloud/functions/functions_manager';
import { DataCenterOptimizer } from './cloud/storage/data_center_optimizer';
import { type LocalFileSource, StorageConnection } from './cloud/storage/storage_connection';
import { MediaFiles } from './media_managers/media_files';

const EXPIRATION_HOURS = [0, 8, 24, 72] as const;
/** Hours sent for a post that does not expire: the server expects a value in any case. */
const NOT_EXPIRING_HOURS = 6;
const STORED_TYPE: Record<PostContentTypeEnum, 'i' | 'v' | 'a'> = {
  [PostContentTypeEnum.Image]: 'i',
  [PostContentTypeEnum.Video]: 'v',
  [PostContentTypeEnum.Audio]: 'a',
};
const EXTENSION: Record<PostContentTypeEnum, string> = {
  [PostContentTypeEnum.Image]: 'jpg',
  [PostContentTypeEnum.Video]: 'mp4',
  [PostContentTypeEnum.Audio]: 'aac',
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function byteLength(file: LocalFileSource): Promise<number> {
  if (typeof file === 'string') return Platform.get('files').length(file);
  if (file instanceof Blob) return file.size;
  return file.byteLength;
}

/**
 * Turns a finished media file and the details the user entered into a published post. One instance serves
 * one publish: the media prepared for it go into its own temporary folder (`tempFolder`), which its
 * completion deletes (`cleanTempFolder`), so publishes that run at once never delete each other's files.
 */
export class PostMakerManager {
  private folder: Promise<string> | null = null;

  /** This publish's own temporary folder (with a trailing "/"), made on first use. */
  tempFolder(): Promise<string> {
    this.folder ??= MediaFiles.newTempSubfolder().catch((error: unknown) => {
      this.folder = null;
      throw error;
    });
    return this.folder;
  }

  /**
   * Deletes this publish's temporary folder with its files and nothing else; the first completion step
   * once `makePost` is over, also after a failed upload. Nothing happens when no folder was made.
   */
  async cleanTempFolder(): Promise<void> {
    const folder = this.folder;
    this.folder = null;
    if (folder === null) return;
    let path: string;
    try {
      path = await folder;
    } catch {
      return; // it was never made
    }
    await MediaFiles.deleteTempSubfolder(path);
  }

  /**
   * Names the content, chooses the data centre, uploads the file, asks the server to create the post and
   * likes it for its author. Once the upload has started, a failure ends in the upload-error snackbar and
   * a crash report, never in an error for the caller. Gives whether the server created the post: true
   * also when only the author's like failed afterwards, since the post exists then.
   */
  async makePost(
    caption: string,
    communityUniqueName: string,
    contentType: PostContentTypeEnum,
    deviceLanguage: string,
    expiryChoice: number,
    mediaFile: LocalFileSource,
    mediaDurationMilliseconds: number,
    waveform: readonly number[] | null,
  ): Promise<boolean> {
    if (!Number.isInteger(expiryChoice) || expiryChoice < 0 || expiryChoice > 3) {
      throw new RangeError(`the expiry choice must be 0 to 3, got ${expiryChoice}`);
    }
    if (communityUniqueName !== '' && contentType !== PostContentTypeEnum.Audio) {
      MultipleCommunitiesAlertDialog.increaseNumberOfPostsCreatedWithSamePath();
    }
    const contentId = `${Utils.generateStrongCompactUuid()}.${EXTENSION[contentType]}`;
    const postId = Utils.generateStrongCompactUuid();
    const client = Platform.has('deviceInfo') ? Platform.get('deviceInfo').clientPlatform() : 'other';
    const expirable = expiryChoice !== 0;
    const expirationHours = expirable ? EXPIRATION_HOURS[expiryChoice] : NOT_EXPIRING_HOURS;
    const duration = Math.trunc(mediaDurationMilliseconds);
    const ownLanguages = DatabaseFacade.getInstance().getUserUserPrivateData()?.locales ?? [];
    const language = ownLanguages[0] ?? deviceLanguage;
    const dataCenterId = await DataCenterOptimizer.getIdOfNearestDataCenter();
    const task = await StorageConnection.getInstance().uploadPostContentToCloudStorage(
      dataCenterId,
      postId,
      contentId,
      contentType,
      mediaFile,
    );

    // The disk copy of the media goes on beside the creation of the post: the feed reads the post from
    // the server when the copy is not there yet, so the post never waits for it.
    task.done.catch((error: unknown) => {
      Utils.printWithTag(
        'PostMakerManager',
        `The new post's media were not uploaded or not kept on the disk: ${String(error)}`,
      );
    });
    try {
      const uploaded = await task.uploaded;
      if (uploaded.bytesTransferred < 1) {
        MainPageState.showInSnackbar(Loc.current.POST_UPLOAD_ERROR_SNACKBAR);
        CrashlyticsManager.reportError(
          `Unable to upload post: bytesTransferred: ${uploaded.bytesTransferred}.`,
        );
        return false;
      }
      await wait(1500);
      const reply = await FunctionsManager.createPost({
        caption,
        client,
        communityUniqueName,
        contentId,
        contentType: STORED_TYPE[contentType],
        dataCenterId,
        expirable,
        expirationHours: expirationHours as number,
        mediaDurationMilliseconds: duration,
        mediaSize: await byteLength(mediaFile),
        locales: [language],
        postId,
        waveform: waveform === null ? [] : [...waveform],
      });
      if (reply.status < 200 || reply.status > 299) {
        throw new Error(`Function returned an error status (${reply.status})`);
      }
    } catch (error) {
      MainPageState.showInSnackbar(Loc.current.POST_UPLOAD_ERROR_SNACKBAR);
      CrashlyticsManager.reportError(
        `Unable to upload post: storageError: ${error instanceof Error ? error.message : String(error)}.`,
      );
      return false;
    }
    try {
      await wait(500);
      await FunctionsManager.likePost(postId);
    } catch (error) {
      // The post is published; only its author's own like is missing.
      CrashlyticsManager.reportError(
        `Unable to like the new post: ${error instanceof Error ? error.message : String(error)}.`,
      );
    }
    return true;
  }
}
