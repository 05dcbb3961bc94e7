import { FFmpegManager } from '../../../controller/media_managers/ffmpeg_manager';
import { ImageProcessing } from '../../../controller/media_managers/image_processing';
import { MediaFiles } from '../../../controller/media_managers/media_files';
import { VideoProcessing } from '../../../controller/media_managers/video_processing';
import { PostMakerManager } from '../../../controller/post_maker_manager';
import type { PickedMedia } from '../../../platform/device/photo_library';
import { Platform } from '../../../platform/platform';
import { MultipleCommunitiesAlertDialog } from '../../widgets/new_post_pages/multiple_communities_alert_dialog';

/** The longest audio post, in milliseconds; a longer recording is cut there. */
export const MAX_AUDIO_MILLIS = 90_000;

/** Where a picked or taken picture goes next. */
export type ImageRoad =
  { readonly road: 'image'; readonly path: string } | { readonly road: 'video'; readonly path: string };

/** A video on its way to the details page: its length now, its conversion still running. */
export interface PendingVideo {
  readonly mediaFile: Promise<string>;
  readonly videoDurationMillis: number;
  /** The publisher whose own temporary folder holds the conversion. */
  readonly postMakerManager: PostMakerManager;
}

export interface EncodedAudio {
  readonly path: string;
  readonly audioDurationMillis: number;
  readonly audioOverMaxDuration: boolean;
  readonly postMakerManager: PostMakerManager;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
};

function extensionOf(media: PickedMedia): string {
  const known = EXTENSIONS[media.mimeType];
  if (known !== undefined) return known;
  const dot = media.name.lastIndexOf('.');
  const own = dot < 0 ? '' : media.name.slice(dot).toLowerCase();
  return /^\.[a-z0-9]{1,5}$/.test(own) ? own : '.bin';
}

/**
 * The composer's media steps that are not screens: taking in a picked file, the hand-overs to the
 * editors, and the video and audio work that runs before the details page publishes. Every file lies in
 * the media engine's file space.
 */
export const ComposerMedia = {
  /** Copies a picked file into a new temporary file under an app-made name (foreign names never reach a command). */
  async takeIn(media: PickedMedia): Promise<string> {
    const path = await MediaFiles.newTempPath(extensionOf(media));
    await Platform.get('ffmpeg').writeFile(path, new Uint8Array(await media.blob.arrayBuffer()));
    return path;
  },

  /**
   * The picture hand-over: remembers the medium for the same-medium count, sends a GIF to the video road,
   * and otherwise makes an upright ".jpg" copy, leaving the given file as it was.
   */
  async prepareImage(path: string): Promise<ImageRoad> {
    MultipleCommunitiesAlertDialog.currentMediaPath = path;
    const engine = Platform.get('ffmpeg');
    const bytes = await engine.readFile(path);
    if (ImageProcessing.isAnAnimation(bytes)) return { road: 'video', path };
    const copy = await MediaFiles.newTempPath('.jpg');
    await engine.writeFile(copy, bytes);
    await ImageProcessing.fixExifRotation(copy);
    return { road: 'image', path: copy };
  },

  /**
   * The video hand-over with the editor's export taken as it is: the length is probed now, and the
   * conversion into the post format starts at once, in the publisher's own folder, while the details
   * page shows. Fails when the file is no video.
   */
  async prepareVideo(path: string): Promise<PendingVideo> {
    MultipleCommunitiesAlertDialog.currentMediaPath = path;
    const videoDurationMillis = await VideoProcessing.getVideoDuration(path);
    const postMakerManager = new PostMakerManager();
    const mediaFile = postMakerManager
      .tempFolder()
      .then((folder) => VideoProcessing.compressVideo(path, folder));
    // The details page attaches its handlers at once; this keeps an early failure from going unheard.
    mediaFile.catch(() => {});
    return { mediaFile, videoDurationMillis, postMakerManager };
  },

  /**
   * The picture editor's export: a JPEG of the post's size (decoded and encoded again, so any picture
   * format becomes one), in a new publisher's own folder. Fails when the picture cannot be read.
   */
  async exportPicture(path: string): Promise<{ path: string; postMakerManager: PostMakerManager }> {
    const picture = await Platform.get('imageCodec').decode(await Platform.get('ffmpeg').readFile(path));
    const postMakerManager = new PostMakerManager();
    const folder = await postMakerManager.tempFolder();
    const output = await ImageProcessing.compressForImageContent(
      path,
      picture.width / picture.height,
      folder,
    );
    if (output === null) {
      await postMakerManager.cleanTempFolder();
      throw new Error(`the picture ${path} was not exported`);
    }
    return { path: output, postMakerManager };
  },

  /**
   * An audio file encoded to the post's AAC, cut at 90 seconds: the length is that of the result, and
   * `audioOverMaxDuration` tells whether the cut shortened it.
   */
  async encodeAudio(path: string): Promise<EncodedAudio> {
    const probe = await FFmpegManager.getMediaInfo(path);
    const seconds = Number.parseFloat(String(probe.format?.duration ?? ''));
    if (!probe.streams.some((s) => s.kind === 'audio')) throw new Error(`no sound in ${path}`);
    const postMakerManager = new PostMakerManager();
    const output = await MediaFiles.newTempPath('.aac', await postMakerManager.tempFolder());
    await FFmpegManager.executeOrThrow([
      '-y',
      '-i',
      path,
      '-t',
      String(MAX_AUDIO_MILLIS / 1000),
      '-vn',
      '-acodec',
      'aac',
      '-ar',
      '44100',
      '-ac',
      '1',
      '-b:a',
      '96k',
      output,
    ]);
    const fullMillis = Number.isFinite(seconds) ? Math.floor(seconds * 1000) : MAX_AUDIO_MILLIS;
    return {
      path: output,
      audioDurationMillis: Math.min(fullMillis, MAX_AUDIO_MILLIS),
      audioOverMaxDuration: fullMillis > MAX_AUDIO_MILLIS,
      postMakerManager,
    };
  },

  /** An object URL (`blob:`) of a file of the engine, for a preview; the caller revokes it. Null when unreadable. */
  async objectUrlOf(path: string, type: string): Promise<string | null> {
    try {
      const bytes = await Platform.get('ffmpeg').readFile(path);
      return URL.createObjectURL(new Blob([bytes.slice()], { type }));
    } catch {
      return null;
    }
  },

  /**
   * The file as a file of the app (the files port), for the players that read those: the same path where
   * the engine works on the app's files, else a copy in the app's temporary folder.
   */
  async appFileOf(path: string): Promise<string> {
    const engine = Platform.get('ffmpeg');
    const files = Platform.get('files');
    if (engine.readsAddresses && path.startsWith(files.temporaryDir())) return path;
    const copy = `${files.temporaryDir()}/composer_${MediaFiles.baseName(path)}`;
    await files.writeBytes(copy, await engine.readFile(path));
    return copy;
  },

  /** The composer's start: no caption carried over, no medium remembered from an earlier run. */
  startComposer(clearCaption: () => void): void {
    clearCaption();
    MultipleCommunitiesAlertDialog.reset();
  },
};
