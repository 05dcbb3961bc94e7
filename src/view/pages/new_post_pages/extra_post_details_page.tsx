/*
 * Draws the composer's closing step and joins three inputs for publishing: a medium that may still
 * be in preparation, a caption, and a community with a lifetime. One state object per mount holds
 * the progress and the chosen lifetime, and the page redraws when its notifier fires. Once the
 * state reports a ready file, a hook turns it into an object URL, an app file or a video player,
 * which the preview area shows inline and lends to the full-screen page. Caption and community
 * stay outside the state, which reads them through a callback, so they are current at the moment
 * of publishing.
 */
import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { NetworkVideoController } from '../../../controller/cloud/storage/storage_connection';
import { GenericDocument } from '../../../model/content_models/generic_document';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import { useLoc, useResolvedLocale } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type LinearGradient, PlovaneTheme } from '../../../utils/plovane_theme';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { BuildContextReact, useBuildContext } from '../../utils/build_context';
import { FocusNode } from '../../utils/focus_node';
import { useListenable } from '../../utils/listenable_builder';
import { MentioningTextEditingController } from '../../utils/mentioning_text_editing_controller';
import { UnderlayOptimized } from '../../utils/underlay_optimized_state';
import { showWheelPicker } from '../../widgets/bottom_picker';
import { ColorfulFAB } from '../../widgets/colorful_fab';
import { Icon, IconData } from '../../widgets/icon';
import { KitLook } from '../../widgets/kit_look';
import { LoadingWidget } from '../../widgets/loading_widget';
import { CommunityPickerSlot, openCaptionEditor } from '../../widgets/new_post_pages/details_page_slots';
import { PostButton } from '../../widgets/new_post_pages/post_button';
import { PostButtonState } from '../../widgets/new_post_pages/post_button_state';
import { PostWidgetAudioContainer } from '../../widgets/posts/post_widget_audio_container';
import { PostWidgetHourglassWidget } from '../../widgets/posts/post_widget_hourglass_widget';
import { PostWidgetVideoBackgroundBlurWidget } from '../../widgets/posts/post_widget_video_background_blur_widget';
import { ElementVideoPlayer, type VideoPlayer } from '../../widgets/posts/video_player';
import { VideoSurface } from '../../widgets/posts/video_surface';
import { StandardAppBar } from '../../widgets/standard_app_bar';
import { StandardCard } from '../../widgets/standard_card';
import { CustomConfig } from '../../widgets/wave/config';
import { WaveWidget } from '../../widgets/wave/wave';
import { ComposerMedia } from './composer_media';
import {
  type CommunityChoice,
  type ExtraPostDetailsProps,
  ExtraPostDetailsState,
  LIFETIME_HOURS,
} from './extra_post_details_state';
import './extra_post_details_page.css';

const TIMER_ICON = IconData.material(0xe425);
const CAPTION_ICON = IconData.material(0xe236);
/**
 * On this page the number only feeds the counter, such as 12/5000; the page itself does not cut
 * the text.
 */
const CAPTION_MAX_LENGTH = 5000;
const WAVE_DURATIONS = [32_000, 21_000, 18_000, 5_000];
const WAVE_HEIGHTS = [0.35, 0.36, 0.38, 0.41];
/** Light blue at the bottom edge, fading upwards. */
const WAVE_BACKGROUND: LinearGradient = {
  colors: [0x00b3e5fc, 0xffb3e5fc],
  begin: [0, -1],
  end: [0, 1],
};

/**
 * Typing the record over the whole enum makes the compiler ask for an entry when a content type is
 * added.
 */
const MIME: Record<PostContentTypeEnum, string> = {
  [PostContentTypeEnum.Image]: 'image/jpeg',
  [PostContentTypeEnum.Video]: 'video/mp4',
  [PostContentTypeEnum.Audio]: 'audio/aac',
};

/** What the ready preview shows the medium with: an address for pictures and videos, an app file for audio. */
interface PreparedPreview {
  /**
   * Null for audio, and also when no address could be made for a picture or video.
   */
  readonly url: string | null;
  /**
   * Null for pictures and videos, and for audio whose lookup failed.
   */
  readonly appFile: string | null;
  /**
   * Set for a video that has an address, otherwise null.
   */
  readonly player: VideoPlayer | null;
}

/**
 * Turns a ready file into something the page can show, and gives null while that work is still
 * going on. Each run of the effect owns the address and player it makes, and its cleanup releases
 * them when the file or type changes or the page goes away.
 */
function usePreparedPreview(file: string | null, type: PostContentTypeEnum): PreparedPreview | null {
  const [prepared, setPrepared] = useState<PreparedPreview | null>(null);
  useEffect(() => {
    if (file === null) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so that work finishing late
    // does not store its result or start playback.
    let live = true;
    let url: string | null = null;
    let player: ElementVideoPlayer | null = null;
    void (async () => {
      if (type === PostContentTypeEnum.Audio) {
        // A failed lookup becomes null instead of a rejection. The preview then still leaves its
        // loading state, with an audio card that has no file.
        const appFile = await ComposerMedia.appFileOf(file).catch(() => null);
        if (live) setPrepared({ url: null, appFile, player: null });
        return;
      }
      url = await ComposerMedia.objectUrlOf(file, MIME[type]);
      // If the cleanup ran during the await, it still saw a null address and could not release it.
      // The late run therefore revokes its own address, since an object URL holds its data in
      // memory until it is revoked.
      if (!live) {
        if (url !== null) URL.revokeObjectURL(url);
        return;
      }
      if (type === PostContentTypeEnum.Video && url !== null) {
        player = new ElementVideoPlayer(new NetworkVideoController(url, {}));
        // Browsers generally let a video start without a user gesture only when it is muted.
        // Opening the full screen raises both values, and leaving it puts both back.
        player.element.muted = true;
        player.element.volume = 0;
        // A constant copy keeps its non-null type inside the callback, which the reassignable
        // variable would not.
        const made = player;
        void made.initialize().then(async () => {
          // Initialising can outlast the page, and by then the cleanup has already disposed of
          // this player.
          if (!live) return;
          await made.setLooping(true);
          await made.play();
        });
      }
      // Stored without waiting for the player to initialise, so the video surface can be mounted
      // while the video is still loading.
      setPrepared({ url, appFile: null, player });
    })();
    // The flag falls first, so that pending steps see the run as over. The player is then told to
    // let go of the video before its address is revoked.
    return () => {
      live = false;
      void player?.dispose();
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [file, type]);
  // The stored value outlives a change of file to null, for example when a ready preview turns
  // into an error, so it is hidden here.
  return file === null ? null : prepared;
}

/**
 * The last page of the composer: the medium being prepared (a video's conversion progress, an audio's
 * waveform), the caption, the community and the post's lifetime, and the post button that publishes.
 */
export function ExtraPostDetailsPage(props: ExtraPostDetailsProps) {
  const s = useLoc();
  const locale = useResolvedLocale();
  const context = useBuildContext();
  const route = useContext(BuildContextReact)?.route ?? null;
  // The initialiser runs once per mount, so the state keeps the props of the first render and
  // later prop changes do not reach it.
  const [state] = useState(() => new ExtraPostDetailsState(props));
  const [caption] = useState(
    () =>
      new MentioningTextEditingController(ExtraPostDetailsState.savedCaption, {
        detectLinks: true,
        linksTappable: false,
      }),
  );
  const [focusNode] = useState(() => new FocusNode());
  // A ref, because a new choice needs no redraw of this page. The picker slot receives it, and it
  // is read when publishing and when the full screen opens.
  const choice = useRef<CommunityChoice | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  useListenable(state.notifier);
  // Needed for the caption card and its counter, which show the controller's text as it changes.
  useListenable(caption);

  const waveColors = PlovaneTheme.waveColors;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a theme switch gives the waves new colours
  const waves = useMemo(
    () =>
      new CustomConfig({
        layerColors: waveColors,
        layerDurations: WAVE_DURATIONS,
        layerHeights: WAVE_HEIGHTS,
      }),
    [waveColors],
  );

  // Needs both the id and the community; with either one null or undefined, the picker starts
  // without a preset.
  const initialCommunity = useMemo(
    () =>
      props.communityId != null && props.community != null
        ? new GenericDocument(props.communityId, props.community)
        : null,
    [props.communityId, props.community],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page; the state, caption and route live as long as it
  useEffect(() => {
    // The surroundings are a function and not a value, so the caption and community are looked up
    // when the state asks for them, not when the page opens.
    state.start();
    state.surroundings = () => ({
      caption: caption.text,
      community: choice.current,
      deviceLanguage: locale.languageCode,
    });
    if (state.takeOverMaxDurationWarning()) {
      Utils.showInSnackBar(s.OVER_MAX_DURATION_AUDIO_SNACKBAR, SnackbarType.Warning);
    }
    // Going back has to tell the state first: for a video, this is what stops a conversion still
    // running.
    const removeGuard = context.navigator.addBackGuard(route, () => {
      state.onBack();
      return true;
    });
    // The controller lives as long as the page, so its text here is the last one typed. Closing
    // the state keeps it as the saved caption, from which the next opening starts.
    return () => {
      removeGuard();
      state.close(caption.text);
    };
  }, []);

  // Readies the post button once two thirds of the scrollable distance is covered. With 1400 px of
  // content in an 800 px view the distance is 600, so the mark lies at 400. A page that fits has a
  // distance of 0 and is left out, as 0 >= 0 would otherwise count as reached.
  const onScroll = () => {
    const element = scroller.current;
    if (element === null) return;
    const max = element.scrollHeight - element.clientHeight;
    if (max > 0 && element.scrollTop >= max / 1.5) PostButtonState.setReadyToPost();
  };

  // The order of the rows is the lifetime index that gets published: 0 is permanent, 1 is 8 hours,
  // 2 is 24 and 3 is 72. Moving a row would change what a choice means.
  const openLifetimePicker = () => {
    void showWheelPicker(context, {
      items: [s.DURATION_PERMANENT, s.DURATION_8H, s.DURATION_24H, s.DURATION_72H],
      initialItem: state.selectedDurationIndex.value,
      onSelectedItemChanged: (index) => state.selectDuration(index),
      label: s.POST_DURATION,
    });
  };

  // Where there is no window, as in a render outside the browser, the post button falls back to a
  // height of 844.
  return (
    <div className="extra-post-details-page">
      <UnderlayOptimized
        build={() => (
          <>
            <StandardAppBar title={s.NEW_POST} />
            <div className="extra-post-details-page-scroll" ref={scroller} onScroll={onScroll}>
              <div className="extra-post-details-page-content">
                <PreviewArea state={state} caption={caption.text} choice={choice} />
                <div className="extra-post-details-page-caption">
                  <StandardCard>
                    <button
                      type="button"
                      className="extra-post-details-page-caption-card"
                      onClick={() => openCaptionEditor(context, caption, focusNode)}
                    >
                      <span className="extra-post-details-page-caption-title">
                        <Icon icon={CAPTION_ICON} size={24} color="var(--title-color)" />
                        {s.CAPTION}
                      </span>
                      <span className="extra-post-details-page-caption-text">{caption.text}</span>
                      <span className="extra-post-details-page-caption-counter">
                        {caption.text.length}/{CAPTION_MAX_LENGTH}
                      </span>
                    </button>
                  </StandardCard>
                  <div className="extra-post-details-page-timer">
                    <ColorfulFAB tooltip={s.POST_DURATION} onPressed={openLifetimePicker}>
                      <Icon icon={TIMER_ICON} size={35} color={KitLook.white} />
                    </ColorfulFAB>
                  </div>
                </div>
                <div className="extra-post-details-page-community">
                  <CommunityPickerSlot initialCommunity={initialCommunity} choice={choice} />
                </div>
                <div className="extra-post-details-page-bottom-room" />
              </div>
            </div>
          </>
        )}
      />
      <div className="extra-post-details-page-waves" aria-hidden="true">
        <WaveWidget layers={waves} backgroundGradient={WAVE_BACKGROUND} />
      </div>
      <PostButton screenHeight={typeof window === 'undefined' ? 844 : window.innerHeight} />
    </div>
  );
}

/** The medium: its progress or error, then the preview, with the lifetime badge at the top right. */
function PreviewArea({
  state,
  caption,
  choice,
}: {
  state: ExtraPostDetailsState;
  caption: string;
  /**
   * The page's own ref and not a copy, so the full screen sees the community chosen last.
   */
  choice: { current: CommunityChoice | null };
}) {
  const s = useLoc();
  const context = useBuildContext();
  // The lifetime index has a listenable of its own; without this line the badge would not follow
  // the picker.
  useListenable(state.selectedDurationIndex);
  const preview = state.preview;
  const type = state.props.contentType;
  // The file is passed on only in the ready state. In the other states the hook gets null and
  // gives null back.
  const prepared = usePreparedPreview(preview.kind === 'ready' ? preview.file : null, type);
  const hours = state.lifetimeHours;

  // Lends the inline player to the full-screen page instead of making a second one. Sound goes on
  // before the page opens and off again when the awaited result arrives. Pictures and audio have
  // no player, so both sound steps are skipped for them.
  const openFullScreen = async () => {
    if (preview.kind !== 'ready' || prepared === null) return;
    const element = prepared.player?.element ?? null;
    if (element !== null) {
      element.muted = false;
      element.volume = 1;
    }
    // Loaded on demand, so the full-screen page's module is not needed until someone opens it.
    const { PreviewPostPage } = await import('../preview_post_page');
    await NavigationManager.openPageWithResult(
      context,
      () => (
        <PreviewPostPage
          contentType={type}
          mediaUrl={prepared.url}
          audioFile={prepared.appFile}
          caption={caption}
          communityUniqueName={choice.current?.selectedCommunity?.data.uniqueName ?? null}
          expirationHours={hours}
          waveform={state.waveform}
          videoPlayer={prepared.player}
        />
      ),
      'preview-post',
    );
    if (element !== null) {
      element.muted = true;
      element.volume = 0;
    }
  };

  let body: ReactNode;
  // The order of the branches matters. Errors and progress come from the state alone, and the
  // loading branch also catches a ready file whose address or player is still being made, so the
  // branches after it can rely on a prepared preview.
  if (preview.kind === 'error') {
    body = (
      <p className="extra-post-details-page-error" role="alert">
        {s.POST_UPLOAD_ERROR_SNACKBAR}
      </p>
    );
  } else if (preview.kind === 'video-progress') {
    // Capped at the top, so 0.374 shows as 37 and 1.02 as 100. In the indeterminate case the value
    // attribute is left out, which is how ARIA marks progress of unknown extent.
    const percent = Math.round(Math.min(1, preview.progress) * 100);
    body = (
      <div className="extra-post-details-page-progress">
        <div
          className="extra-post-details-page-spinner"
          role="progressbar"
          aria-label={s.VIDEO_IS_LOADING}
          aria-valuemin={0}
          aria-valuemax={100}
          {...(preview.indeterminate ? {} : { 'aria-valuenow': percent })}
          data-indeterminate={preview.indeterminate}
          style={
            preview.indeterminate
              ? undefined
              : { background: `conic-gradient(var(--link-color) ${percent}%, transparent 0)` }
          }
        />
        <p className="extra-post-details-page-progress-text">{s.VIDEO_IS_LOADING}</p>
      </div>
    );
  } else if (preview.kind === 'loading' || prepared === null) {
    body = <LoadingWidget size={150} />;
  } else if (type === PostContentTypeEnum.Audio) {
    body = (
      <button
        type="button"
        className="extra-post-details-page-audio"
        aria-label={s.POST_PREVIEW}
        onClick={() => void openFullScreen()}
      >
        <StandardCard shadow={PlovaneTheme.standardLighterShadow}>
          <PostWidgetAudioContainer
            content={prepared.appFile}
            waveform={state.waveform ?? []}
            interactive={false}
          />
        </StandardCard>
      </button>
    );
  } else {
    // The backdrop repeats the medium and is therefore hidden from assistive technology. For a
    // video, backdrop and surface share one player, so they show the same playback.
    body = (
      <>
        <div className="extra-post-details-page-backdrop" aria-hidden="true">
          {prepared.url === null ? null : type === PostContentTypeEnum.Image ? (
            <img src={prepared.url} alt="" />
          ) : prepared.player === null ? null : (
            <PostWidgetVideoBackgroundBlurWidget player={prepared.player} />
          )}
        </div>
        <button
          type="button"
          className="extra-post-details-page-medium"
          aria-label={s.POST_PREVIEW}
          onClick={() => void openFullScreen()}
        >
          {type === PostContentTypeEnum.Image ? (
            prepared.url === null ? null : (
              <img src={prepared.url} alt={s.POST_PREVIEW} />
            )
          ) : prepared.player === null ? null : (
            <VideoSurface player={prepared.player} />
          )}
        </button>
      </>
    );
  }

  // Zero hours means permanent. The badge then stays mounted but is marked as not shown, and it
  // keeps a text from the lifetime table instead of reading "0h".
  return (
    <section className="extra-post-details-page-preview" data-preview={preview.kind}>
      {body}
      <div className="extra-post-details-page-lifetime" data-shown={hours !== 0} aria-hidden={hours === 0}>
        <PostWidgetHourglassWidget
          text={`${hours === 0 ? LIFETIME_HOURS[1] : hours}h`}
          color={type === PostContentTypeEnum.Audio ? PlovaneTheme.titleColor : null}
        />
      </div>
    </section>
  );
}
