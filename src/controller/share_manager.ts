import { PostContentTypeEnum } from '../model/post_content_type_enum';
import type { Unsubscribe } from '../platform/backend/documents';
import type { ShareFile } from '../platform/device/sharing';
import { Platform } from '../platform/platform';
import type { BuildContext } from '../utils/navigator_state';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { Utils } from '../utils/utils';
import { PageOpeners } from '../view/pages/page_openers';
import { MultipleCommunitiesAlertDialog } from '../view/widgets/new_post_pages/multiple_communities_alert_dialog';
import { CrashlyticsManager } from './cloud/analytics/crashlytics_manager';
import { LinksManager } from './links_manager';
import { ReadAndWrite } from './local_storage/read_and_write';
import { FFmpegCommands } from './media_managers/ffmpeg_commands';
import { FFmpegManager } from './media_managers/ffmpeg_manager';
import { ImageProcessing } from './media_managers/image_processing';
import { MediaFiles } from './media_managers/media_files';
import { VideoProcessing } from './media_managers/video_processing';

const TAG = 'ShareManager';
const SIGNATURE_ASSET = 'assets/signature.png';
const FONT_ASSET = 'assets/fonts/cocogoose.ttf';
const SHARED_ALBUM = 'Plovane/Shared';

const engine = () => Platform.get('ffmpeg');

async function copyFile(from: string, to: string): Promise<void> {
  await engine().writeFile(to, await engine().readFile(from));
}

/** The system share sheet in both directions: links and post media out, shared text and media in. */
export class ShareManager {
  /** A text shared into the app that waits for the chat the user picks; "" when none. */
  static sharedText = '';
  private static subscriptions: Unsubscribe[] = [];

  /** A link (or the referral invitation) through the share sheet. */
  static async linkShare(text: string, subject: string | null, _context?: BuildContext): Promise<void> {
    await Platform.get('shareSheet').share(subject === null ? { text } : { text, subject });
  }

  /** A post's media: photos and videos with the watermark (unless asked without), audio as it is. */
  static async downloadShare(
    contentType: PostContentTypeEnum,
    mediaFile: string,
    username: string,
    _context?: BuildContext,
    withoutWatermark = false,
  ): Promise<void> {
    switch (contentType) {
      case PostContentTypeEnum.Image:
        return ShareManager._commonMediaShare(mediaFile, username, '.jpg', 'image/jpeg', withoutWatermark);
      case PostContentTypeEnum.Video:
        return ShareManager._commonMediaShare(mediaFile, username, '.mp4', 'video/mp4', withoutWatermark);
      case PostContentTypeEnum.Audio: {
        const output = await MediaFiles.newTempPath('.aac');
        await copyFile(mediaFile, output);
        await Platform.get('shareSheet').share({
          files: [{ path: output, mimeType: 'audio/aac' }],
          subject: `@${username}`,
        });
        return;
      }
    }
  }

  static async _commonMediaShare(
    input: string,
    username: string,
    extension: '.jpg' | '.mp4',
    mimeType: string,
    withoutWatermark: boolean,
  ): Promise<void> {
    const output = await MediaFiles.newTempPath(extension);
    if (withoutWatermark) {
      await copyFile(input, output);
    } else {
      const width = (await VideoProcessing.getVideoStreamInfo(input)).width;
      if (width === undefined || width <= 0) throw new Error(`The media to share has no width: ${input}`);
      const size = roundHalfAwayFromZero(width / 8);
      const temp = await MediaFiles.cachePath();
      const codec = Platform.get('imageCodec');
      const signature = await codec.resize(
        await codec.decode(await ImageProcessing.assetReader(SIGNATURE_ASSET)),
        size * 2,
        size,
      );
      const signatureFile = `${temp}signature.png`;
      await engine().writeFile(signatureFile, await codec.encode(signature, 'png'));
      const fontFile = `${temp}signature_font.ttf`;
      await engine().writeFile(fontFile, await ImageProcessing.assetReader(FONT_ASSET));
      const command = FFmpegCommands.getMediaWithWatermarkCommand(
        fontFile,
        roundHalfAwayFromZero(width / 30),
        input,
        output,
        username,
        signatureFile,
        size,
      );
      const result = await FFmpegManager.executeFFmpegCommand(command);
      // A failed watermark must not be shared as if it were the media.
      if (result.returnCode !== 0) {
        throw new Error(`The watermark could not be made (code ${result.returnCode}): ${result.logTail}`);
      }
    }
    const saved = ReadAndWrite.saveOnGallery(output, extension === '.mp4', SHARED_ALBUM).catch(
      (error: unknown) =>
        Utils.printWithTag(TAG, `The shared media was not saved in the gallery: ${String(error)}`),
    );
    await Promise.all([
      saved,
      Platform.get('shareSheet').share({ files: [{ path: output, mimeType }], subject: `@${username}` }),
    ]);
  }

  /** Starts the receivers of shared media and text; the callbacks belong to the app root. */
  static async initialize(
    onMediaShare: (file: ShareFile) => void,
    onTextShare: (text: string) => void,
  ): Promise<void> {
    ShareManager.dispose();
    const intents = Platform.get('shareIntents');
    const route = (text: string) =>
      LinksManager.processAnyLink(text, true, onTextShare).catch((error: unknown) =>
        Utils.printWithTag(TAG, `Error in _initializeTextAndUrlReceiver: ${String(error)}.`),
      );
    const initial = await intents.initial();
    if (initial !== null && initial.files.length > 0) {
      Utils.printWithTag(TAG, 'Received initial media intent.');
      onMediaShare(initial.files[0] as ShareFile);
    }
    if (initial?.text) {
      Utils.printWithTag(TAG, `Received not null initial text: ${initial.text}.`);
      void route(initial.text);
    }
    ShareManager.subscriptions.push(
      intents.onShared((content) => {
        try {
          if (content.files.length > 0) {
            Utils.printWithTag(TAG, 'Received media intent.');
            onMediaShare(content.files[0] as ShareFile);
          }
          if (content.text) {
            Utils.printWithTag(TAG, `Received text intent: ${content.text}.`);
            void route(content.text);
          }
        } catch (error) {
          CrashlyticsManager.reportError(new Error(`getMediaStream error: ${String(error)}`));
        }
      }),
    );
  }

  /** Brings a shared photo into the image editor or a shared video into the video editor. */
  static async mediaIntentShare(file: ShareFile, context: BuildContext): Promise<void> {
    const bytes = await engine().readFile(file.path);
    if (bytes.length === 0) return;
    // The medium now in the composer: posting it into communities again and again warns, and a shared
    // file is never taken for the one picked before it.
    MultipleCommunitiesAlertDialog.currentMediaPath = file.path;
    if (file.mimeType.startsWith('image/')) {
      const copy = await MediaFiles.newTempPath('.jpg');
      await engine().writeFile(copy, bytes);
      PageOpeners.openEditImage(context, await ImageProcessing.fixExifRotation(copy));
    } else if (file.mimeType.startsWith('video/')) {
      PageOpeners.openVideoEditor(context, file.path);
    } else {
      Utils.printWithTag(TAG, 'Unsupported file sharing');
    }
  }

  /** Keeps the text for the chat the user picks next. */
  static textIntentShare(text: string, context: BuildContext): void {
    ShareManager.sharedText = text;
    PageOpeners.openSendToChat(context);
  }

  static dispose(): void {
    for (const unsubscribe of ShareManager.subscriptions) unsubscribe();
    ShareManager.subscriptions = [];
  }
}
