/*
 * Draws the composer's first page and carries the chosen medium on to the page that follows. In
 * gallery mode a tapped tile goes to GalleryState.tap together with a set of callbacks; the media
 * becomes a path through ComposerMedia.takeIn, and the asset type then picks the video or the
 * picture function. In audio mode a chosen file runs through takeIn and encodeAudio and straight
 * on to the details page. The loading dialog covers these waits, and it is closed before the next
 * page is opened. Thumbnails take a side path of their own: tiles queue their updates in a
 * module-level array that is emptied once a frame.
 */
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Community } from '../../../model/content_models/database_contents/community';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import type { PhotoAsset, PickedMedia } from '../../../platform/device/photo_library';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { useBuildContext } from '../../utils/build_context';
import { useListenable } from '../../utils/listenable_builder';
import { showWheelPicker } from '../../widgets/bottom_picker';
import { ColorfulButton } from '../../widgets/colorful_button';
import { ColorfulFAB } from '../../widgets/colorful_fab';
import { Icon, IconData } from '../../widgets/icon';
import { KitLook } from '../../widgets/kit_look';
import { LoadingDialog } from '../../widgets/loading_dialog';
import { NavigationBackButton } from '../../widgets/navigation_back_button';
import { TimerTextFormatter } from '../../widgets/new_post_pages/timer_text_formatter';
import { PlaceholderSize, StandardNoContentWidget } from '../../widgets/standard_no_content_widget';
import { ComposerMedia } from './composer_media';
import { ExtraPostDetailsPage } from './extra_post_details_page';
import type { ExtraPostDetailsProps } from './extra_post_details_state';
import { ExtraPostDetailsState } from './extra_post_details_state';
import { GalleryState } from './gallery_state';
import './make_post_page.css';

const GALLERY_ICON = IconData.mdi(0xf024f);
const MIC_ICON = IconData.material(0xe029);
const FOLDER_ICON = IconData.material(0xe2c7);
const IMAGE_ICON = IconData.material(0xe3f4);
const VIDEOCAM_ICON = IconData.material(0xe04b);

type Mode = 'gallery' | 'audio';

/** Where the composer goes from here; the openers of the pages after this one. */
export interface ComposerRoads {
  /** The picture editor, in this page's place, with the upright copy. */
  readonly openImageEditor: (context: BuildContext, path: string, community: CommunityArgs) => void;
}

/**
 * Both fields may be missing or null. The object is spread into the details page's props, so a
 * field added here reaches that page too.
 */
export interface CommunityArgs {
  readonly communityId?: string | null;
  readonly community?: Community | null;
}

/**
 * With replace set, the details page takes the place of the composer page, as the audio mode does;
 * without it the composer stays underneath, as for a video.
 */
function openDetails(context: BuildContext, props: ExtraPostDetailsProps, replace: boolean): void {
  const builder = () => <ExtraPostDetailsPage {...props} />;
  if (replace) NavigationManager.openPageAndReplaceWithoutResult(context, builder, 'extra-post-details');
  else NavigationManager.openPageWithoutResult(context, builder, 'extra-post-details');
}

/**
 * The video hand-over. The video editor is not on this device, so its export is the video as it came:
 * the details page opens over this page at once while the conversion runs.
 */
export async function openVideoEditor(
  context: BuildContext,
  path: string,
  community: CommunityArgs,
): Promise<void> {
  try {
    // Only the preparation is awaited here. The mediaFile it yields is passed on without being
    // awaited, which is what lets the details page open while the conversion is still running.
    const video = await ComposerMedia.prepareVideo(path);
    LoadingDialog.popLoadingDialog(context);
    openDetails(
      context,
      {
        mediaFile: video.mediaFile,
        contentType: PostContentTypeEnum.Video,
        videoDurationMillis: video.videoDurationMillis,
        postMakerManager: video.postMakerManager,
        ...community,
      },
      false,
    );
  } catch (error) {
    Utils.printWithTag('MakePost', `Not a video: ${String(error)}`);
    LoadingDialog.popLoadingDialog(context);
    // The error is passed on once the dialog is closed, so an awaiting caller still learns that
    // the hand-over failed.
    throw error;
  }
}

/** The picture hand-over: a GIF goes to the video road, anything else to the picture editor. */
export async function openImageEditor(
  context: BuildContext,
  path: string,
  community: CommunityArgs,
  roads: ComposerRoads,
): Promise<void> {
  // This handler covers the preparation alone: it closes the dialog and lets the error go on to
  // the caller, so nothing below runs after a failure.
  const road = await ComposerMedia.prepareImage(path).catch((error: unknown) => {
    LoadingDialog.popLoadingDialog(context);
    throw error;
  });
  // The dialog is still open at this return on purpose: openVideoEditor closes it whether it
  // succeeds or fails, so closing it here as well would be one pop too many.
  if (road.road === 'video') return openVideoEditor(context, road.path, community);
  LoadingDialog.popLoadingDialog(context);
  roads.openImageEditor(context, road.path, community);
}

/**
 * The composer's first page, as far as this device can take it: the Gallery mode, which picks a photo
 * or a video, and the Audio mode, which takes a sound file in place of a recording. Every composer run
 * starts here with an empty caption and no medium remembered.
 */
export function MakePostPage({
  communityId = null,
  community = null,
  roads,
}: CommunityArgs & { roads: ComposerRoads }) {
  const s = useLoc();
  const [mode, setMode] = useState<Mode>('gallery');
  // The initializer function makes one GalleryState for the life of the page. It is held here and
  // not in GalleryBody because GalleryBody unmounts when the mode changes to audio, while the
  // state has to outlast that.
  const [gallery] = useState(() => new GalleryState());
  const args: CommunityArgs = { communityId, community };

  // React runs the effects of children first, so on the first mount GalleryBody has already called
  // gallery.open() when startComposer is reached. The saved caption is static and outlives the
  // page, hence the callback that empties it.
  useEffect(() => {
    ComposerMedia.startComposer(() => {
      ExtraPostDetailsState.savedCaption = '';
    });
    // The page created the gallery state, so the page disposes of it; GalleryBody only borrows it
    // and must not do so.
    return () => gallery.dispose();
  }, [gallery]);

  return (
    <div className="make-post-page">
      <div className="make-post-page-body">
        {mode === 'gallery' ? (
          <GalleryBody gallery={gallery} args={args} roads={roads} />
        ) : (
          <AudioBody args={args} />
        )}
      </div>
      <div className="make-post-page-back">
        <NavigationBackButton size={30} addTopPadding />
      </div>
      <nav className="make-post-page-bar">
        {(['audio', 'gallery'] as const).map((item) => (
          <button
            key={item}
            type="button"
            className="make-post-page-bar-item"
            aria-pressed={mode === item}
            aria-label={item === 'audio' ? s.CAPTURE_AUDIO : s.CAPTURE_GALLERY}
            onClick={() => setMode(item)}
          >
            <Icon
              icon={item === 'audio' ? MIC_ICON : GALLERY_ICON}
              size={32}
              color={PlovaneTheme.titleColor}
            />
          </button>
        ))}
      </nav>
    </div>
  );
}

function GalleryBody({
  gallery,
  args,
  roads,
}: {
  gallery: GalleryState;
  args: CommunityArgs;
  roads: ComposerRoads;
}) {
  const s = useLoc();
  const context = useBuildContext();
  // The render below reads assets, albums and the current album straight from the gallery object,
  // which React does not watch. These subscriptions are what bring a redraw when they change.
  useListenable(gallery.assetsChanged);
  useListenable(gallery.currentAlbum);
  useListenable(gallery.hideCaptureButton);
  const grid = useRef<HTMLDivElement | null>(null);
  // Tells "not read yet" from "read and empty": while it is false an empty gallery draws nothing,
  // so the no-content notice does not flash up before the first read ends.
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    void gallery.open().then(() => setOpened(true));
  }, [gallery]);

  // The steps gallery.tap needs from the page, with the build context, the translated text and the
  // community already bound in.
  const handOver = {
    openLoading: () => LoadingDialog.openLoadingDialog(context),
    closeLoading: () => LoadingDialog.popLoadingDialog(context),
    showFileError: () => Utils.showInSnackBar(s.GALLERY_FILE_ERROR, SnackbarType.Error),
    handOver: async (media: PickedMedia, asset: PhotoAsset) => {
      const path = await ComposerMedia.takeIn(media);
      // Only the asset type is looked at here. Whatever is not a video takes the picture function,
      // which may still turn to the video road once prepareImage has looked at the file.
      if (asset.type === 'video') await openVideoEditor(context, path, args);
      else await openImageEditor(context, path, args, roads);
    },
  };

  const openAlbums = () => {
    // findIndex gives -1 when there is no current album or it has left the list, and Math.max
    // turns that into 0, the first entry. If the current album is the third one, the wheel starts
    // at index 2.
    const current = gallery.currentAlbum.value;
    void showWheelPicker(context, {
      items: gallery.albums.map((album) => album.name || s.ALL_MEDIA),
      initialItem: Math.max(
        0,
        gallery.albums.findIndex((album) => album.id === current?.id),
      ),
      onSelectedItemChanged: (index) => {
        // The same grid element serves every album, so without this the next album would appear at
        // the old scroll offset. The ref is null while the empty notice stands in for the grid.
        grid.current?.scrollTo({ top: 0 });
        void gallery.selectAlbum(index);
      },
    });
  };

  const album = gallery.currentAlbum.value;
  const empty = gallery.assets.length === 0;
  return (
    <>
      {empty ? (
        opened ? (
          <div className="make-post-page-empty">
            <StandardNoContentWidget
              icon={GALLERY_ICON}
              text={s.NO_GALLERY}
              placeholderSize={PlaceholderSize.Large}
              footer={
                gallery.hideCaptureButton.value ? (
                  <ColorfulButton
                    text={s.GALLERY_CHOOSE_FILES}
                    iconData={GALLERY_ICON}
                    width={260}
                    onTap={() => {
                      // Back to the unread state, so the notice disappears while the gallery is
                      // opened again and returns only if it is still empty afterwards.
                      setOpened(false);
                      void gallery.open().then(() => setOpened(true));
                    }}
                  />
                ) : null
              }
            />
          </div>
        ) : null
      ) : (
        <div className="make-post-page-grid" ref={grid}>
          {gallery.assets.map((asset) => (
            <GalleryTile
              key={asset.id}
              asset={asset}
              gallery={gallery}
              onTap={() => void gallery.tap(asset, handOver)}
            />
          ))}
          <LoadMoreCell onVisible={() => void gallery.loadNewAssets()} />
        </div>
      )}
      {gallery.hideCaptureButton.value || album === null ? null : (
        <div className="make-post-page-capture">
          <ColorfulButton
            text={album.name || s.ALL_MEDIA}
            iconData={FOLDER_ICON}
            width={200}
            expandText={false}
            onTap={openAlbums}
          />
        </div>
      )}
    </>
  );
}

/** The extra cell after the loaded assets: coming into view asks for the next page. */
function LoadMoreCell({ onVisible }: { onVisible: () => void }) {
  const cell = useRef<HTMLDivElement | null>(null);
  // The observer is set up once, but onVisible is a new function on each render. Going through
  // this ref, the observer calls the newest one without being torn down and built again.
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const element = cell.current;
    // Where the platform has no IntersectionObserver, the cell is drawn but asks for nothing.
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={cell} className="make-post-page-more" aria-hidden="true" />;
}

function GalleryTile({
  asset,
  gallery,
  onTap,
}: {
  asset: PhotoAsset;
  gallery: GalleryState;
  onTap: () => void;
}) {
  const s = useLoc();
  const url = useThumbnail(asset, gallery);
  // Until a thumbnail is there the tile is a plain box that cannot be tapped; a thumbnail that
  // comes back null leaves it that way.
  if (url === null) return <div className="make-post-page-tile-empty" />;
  // The formatter is given milliseconds: a video of 75 seconds is passed as 75000. A picture has
  // null here, which drops both the time label and the time in the aria-label.
  const duration =
    asset.type === 'video'
      ? TimerTextFormatter.formatWithSecondsPrecision(asset.durationSeconds * 1000)
      : null;
  return (
    <button
      type="button"
      className="make-post-page-tile"
      aria-label={duration === null ? s.CAPTURE_GALLERY : `${s.CAPTURE_GALLERY} ${duration}`}
      onClick={onTap}
    >
      <img src={url} alt="" width={360} height={360} />
      <span className="make-post-page-tile-row">
        {duration === null ? null : <span className="make-post-page-tile-duration">{duration}</span>}
        <Icon icon={asset.type === 'video' ? VIDEOCAM_ICON : IMAGE_ICON} size={20} color={KitLook.white} />
      </span>
    </button>
  );
}

/**
 * The tiles whose thumbnails came since the last frame: they are all drawn in one render just before
 * the next frame, instead of one render, layout and paint for each.
 */
const arrivedThumbnails: Array<() => void> = [];

/**
 * Only the call that finds the queue empty books a frame. If 12 thumbnails arrive between two
 * frames, the first makes the length 1 and requests the frame, the other 11 return early, and one
 * callback shows all 12.
 */
function showWithNextFrame(show: () => void): void {
  arrivedThumbnails.push(show);
  if (arrivedThumbnails.length > 1) return;
  requestAnimationFrame(() => {
    // The queue is emptied before the updates run, so one that is added meanwhile counts as the
    // first again and books its own frame. Were entries left behind, the length would stay above 1
    // and no further frame would be requested.
    const shows = arrivedThumbnails.splice(0);
    // flushSync makes React commit inside the frame callback, so the pictures are in the document
    // before this frame is painted.
    flushSync(() => {
      for (const each of shows) each();
    });
  });
}

function useThumbnail(asset: PhotoAsset, gallery: GalleryState): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void gallery.thumbnail(asset).then((made) => {
      // The flag is checked twice because the tile can unmount while the thumbnail is being made,
      // and again between its arrival and the frame that shows it.
      if (live && made !== null) showWithNextFrame(() => live && setUrl(made));
    });
    return () => {
      live = false;
    };
  }, [asset, gallery]);
  return url;
}

/** Audio in place of the recorder: a sound file is encoded as an audio post, cut at 90 seconds. */
function AudioBody({ args }: { args: CommunityArgs }) {
  const s = useLoc();
  const context = useBuildContext();
  const input = useRef<HTMLInputElement | null>(null);

  const take = async (file: File) => {
    LoadingDialog.openLoadingDialog(context);
    try {
      const path = await ComposerMedia.takeIn({ blob: file, name: file.name, mimeType: file.type });
      // Unlike a video, the sound is fully encoded before the details page opens, so its path is
      // wrapped in an already resolved promise to fit the same mediaFile prop.
      const audio = await ComposerMedia.encodeAudio(path);
      LoadingDialog.popLoadingDialog(context);
      openDetails(
        context,
        {
          mediaFile: Promise.resolve(audio.path),
          contentType: PostContentTypeEnum.Audio,
          audioDurationMillis: audio.audioDurationMillis,
          audioOverMaxDuration: audio.audioOverMaxDuration,
          postMakerManager: audio.postMakerManager,
          ...args,
        },
        true,
      );
    } catch (error) {
      // The failure ends here and is not thrown on: the page stays in audio mode with an error
      // message, and another file can be chosen.
      Utils.printWithTag('MakePost', `The sound file was not taken: ${String(error)}`);
      LoadingDialog.popLoadingDialog(context);
      Utils.showInSnackBar(s.GALLERY_FILE_ERROR, SnackbarType.Error);
    }
  };

  return (
    <div className="make-post-page-audio">
      <input
        ref={input}
        className="make-post-page-audio-input"
        type="file"
        accept="audio/*"
        aria-label={s.CHOOSE_AUDIO_FILE}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Clearing the value lets the same file be chosen twice in a row, since the browser
          // reports no change otherwise. It also empties the input's file list, so the file has to
          // be read first.
          event.target.value = '';
          if (file !== undefined) void take(file);
        }}
      />
      <div className="make-post-page-capture">
        <ColorfulFAB heroTag="main" tooltip={s.CHOOSE_AUDIO_FILE} onPressed={() => input.current?.click()}>
          <Icon icon={MIC_ICON} size={35} color={KitLook.white} />
        </ColorfulFAB>
      </div>
    </div>
  );
}
