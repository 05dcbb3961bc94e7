import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { RemoteConfigs } from '../../../controller/cloud/configs/remote_configs';
import { FunctionsManager } from '../../../controller/cloud/functions/functions_manager';
import type { Post } from '../../../model/content_models/database_contents/post';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { TranslationObjectTypeEnum } from '../../../model/translation_object_type_enum';
import { Timestamps } from '../../../platform/backend/timestamp';
import { Loc, useLoc } from '../../../utils/localization';
import type { BuildContext } from '../../../utils/navigator_state';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { useFirstBuildFade } from '../../utils/animations/first_build_fade';
import { useBuildContext } from '../../utils/build_context';
import { FocusNode } from '../../utils/focus_node';
import { ValueNotifier } from '../../utils/listenable';
import { useListenable } from '../../utils/listenable_builder';
import { buildTextSpans } from '../../utils/mention_spans';
import { MentioningTextEditingController } from '../../utils/mentioning_text_editing_controller';
import { TextMeasurer } from '../../utils/text_measurer';
import { textStyleCss } from '../../utils/text_style_css';
import { Icon, IconData } from '../icon';
import { InteractiveText } from '../interactive_text';
import { ProfilePictureType, ProfilePictureWidget } from '../profile_picture_widget';
import { StandardCard } from '../standard_card';
import { shouldTranslationBeVisible, TranslationWidget } from '../translation_widget';
import './caption_widget.css';

const TAG = 'CaptionWidget';
const ARROW_ICON = IconData.material(0xe313);
const EDIT_ICON = IconData.material(0xe3c9);

/** A caption whose text reaches this height is shown cut to `COLLAPSED_HEIGHT` until tapped. */
export const COLLAPSE_FROM_HEIGHT = 48;
export const COLLAPSED_HEIGHT = 60;
/** The card's padding and margins around the text, taken from the screen's width. */
const HORIZONTAL_ROOM = 48;

/** Whether a caption of this measured height is shown collapsed (heights are rounded up first). */
export function isCaptionCollapsible(measuredHeight: number): boolean {
  return Math.ceil(measuredHeight) >= COLLAPSE_FROM_HEIGHT;
}

export interface CaptionWidgetProps {
  postAuthor: UserPublic;
  postId: string;
  /** Its `caption` takes an edit once the server stored it. */
  post: Post;
  /** The sheet previews the post: no editing. */
  preview: boolean;
  /** The sheet was opened from the caption: a long caption starts expanded. */
  captionOpened: boolean;
}

/**
 * Saves an edited caption. The new text shows at once; the post takes it, and "Caption edited." is said,
 * only once the server answered 200. Otherwise the old text comes back with a connection error.
 */
export async function saveEditedCaption(
  postId: string,
  post: Post,
  shown: ValueNotifier<string>,
  newCaption: string,
): Promise<boolean> {
  const previous = shown.value;
  shown.value = newCaption;
  let status: number | null = null;
  try {
    status = (await FunctionsManager.changePostCaption(postId, newCaption)).status;
  } catch (error) {
    Utils.printWithTag(TAG, `The caption of ${postId} was not changed: ${String(error)}`);
  }
  if (status === 200) {
    post.caption = newCaption;
    Utils.showInSnackBar(Loc.current.CAPTION_EDITED_SNACKBAR, SnackbarType.Success);
    return true;
  }
  Utils.printWithTag(TAG, `The caption of ${postId} was not changed: status ${status}`);
  if (shown.value === newCaption) shown.value = previous;
  Utils.showInSnackBar(Loc.current.CONNECTION_ERROR_SNACKBAR, SnackbarType.Error);
  return false;
}

async function editCaption(context: BuildContext, postId: string, post: Post, shown: ValueNotifier<string>) {
  const controller = new MentioningTextEditingController(shown.value, { detectLinks: true });
  const focusNode = new FocusNode();
  const confirmed = await PageOpeners.openEditCaption(context, controller, focusNode, true);
  if (confirmed === true) await saveEditedCaption(postId, post, shown, controller.text);
}

/** The width a caption's text is first measured at: the screen's less the card's room. */
function estimatedTextWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth - HORIZONTAL_ROOM;
}

/**
 * Measures a caption as its widget will when it is drawn, ahead of it: measuring lays the text out, and
 * the widget then finds the height already known.
 */
export function measureCaptionAhead(text: string): void {
  if (text !== '') TextMeasurer.height(text, PlovaneTheme.standardTitleStyle, estimatedTextWidth());
}

/** A text with what a caption may hold: words, a mention, a community, a web address, a tag, an emoji. */
const SAMPLE_CAPTION = 'Sunset @name \u{1F30A}place https://example.com #tag \u{1F642}';

/**
 * Runs what drawing a caption runs on its text once, on a sample, at an idle moment: the first caption
 * drawn would otherwise compile each of these functions in its own render, and the emoji pattern, long
 * as it is, is compiled to machine code at its second use (its first use only interprets it). On a slow
 * phone that is some ten milliseconds of the task that draws the caption.
 */
export function prepareCaptionCode(): void {
  Utils.getStringWithoutEmojis(SAMPLE_CAPTION);
  Utils.getStringWithoutEmojis(SAMPLE_CAPTION);
  shouldTranslationBeVisible(SAMPLE_CAPTION, '', 0);
  buildTextSpans(SAMPLE_CAPTION, true);
  buildTextSpans(SAMPLE_CAPTION, false);
  textStyleCss(PlovaneTheme.standardTitleStyle);
}

/**
 * Measures the sample caption at an idle moment: the hidden measuring element is then in the page with
 * its style worked out, and measuring the caption of the post whose comments open lays out its text alone.
 */
export function prepareCaptionMeasure(): void {
  measureCaptionAhead(SAMPLE_CAPTION);
}

/**
 * The height the caption text needs at the width it is given, known as the caption is drawn, so that
 * its first form is already the right one. The text is measured in the hidden measuring element while
 * rendering: the caption comes in after the sheet was laid out, so that lays out the measured text
 * alone, where measuring after the caption was inserted would lay the whole sheet out once more and
 * draw the caption a second time. The width starts as the screen's less the card's room; the laid-out
 * box is read in the first notice after the layout, before the first paint (a width that differs
 * measures again before the paint), and followed as it changes.
 */
function useMeasuredHeight(text: string) {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(estimatedTextWidth);
  const widthShown = useRef(width);
  widthShown.current = width;
  const height = useMemo(
    () => (text === '' ? 0 : TextMeasurer.height(text, PlovaneTheme.standardTitleStyle, width)),
    [text, width],
  );
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // Without a laid-out box (no layout at all) the width stays the estimate.
    const read = (inNotice: boolean) => {
      const laidOut = element.clientWidth;
      if (laidOut <= 0 || laidOut === widthShown.current) return;
      // A notice comes before the paint: the caption is measured again and drawn at its width for it.
      if (inNotice) flushSync(() => setWidth(laidOut));
      else setWidth(laidOut);
    };
    if (typeof ResizeObserver === 'undefined') {
      read(false);
      return;
    }
    // Its notices come after the frame's layout, so reading the box there costs nothing more; read as
    // the caption is inserted, it would lay the new caption and all around it out on the spot.
    const observer = new ResizeObserver(() => read(true));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { box, height };
}

const FORM_FADE_KEYFRAMES: PropertyIndexedKeyframes = { opacity: [0, 1] };
const FORM_FADE_TIMING: KeyframeEffectOptions = { duration: 300, easing: 'ease-in' };

/**
 * One form of the caption, collapsed or whole, fading in as it replaces the other. The fade is the
 * browser's, as a style sheet's animation would be, but sends no start and end events: those of a style
 * sheet's animation went through the page's event handling in the frames that drew the sheet's first
 * comment card.
 */
function CaptionForm({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useFirstBuildFade(box, FORM_FADE_KEYFRAMES, FORM_FADE_TIMING);
  return (
    <div ref={box} className="caption-widget-form">
      {children}
    </div>
  );
}

/**
 * The caption card at the top of the comments: the author's picture, name and the post's time (opening
 * the author's profile), the translation toggle for readers, the caption (collapsed when long) and, for
 * the author outside previews, the editor.
 */
export function CaptionWidget({ postAuthor, postId, post, preview, captionOpened }: CaptionWidgetProps) {
  const s = useLoc();
  const context = useBuildContext();
  const [captionNotifier] = useState(() => new ValueNotifier(post.caption));
  const [collapseNotifier] = useState(() => new ValueNotifier(!captionOpened));
  useListenable(captionNotifier);
  useListenable(collapseNotifier);
  const isAuthor = AuthenticationManager.getInstance().isSignedInUser(post.author);
  const text = captionNotifier.value;
  const { box, height } = useMeasuredHeight(text);
  const collapsed = collapseNotifier.value && isCaptionCollapsible(height);
  const flip = () => {
    collapseNotifier.value = !collapseNotifier.value;
  };

  const content =
    text === '' ? null : (
      <InteractiveText text={text} style={PlovaneTheme.standardTitleStyle} textAlign="start" />
    );
  return (
    <StandardCard className="caption-widget">
      <button
        type="button"
        className="caption-widget-header"
        onClick={() => PageOpeners.openUserProfile(context, post.author, postAuthor)}
      >
        <ProfilePictureWidget
          uid={post.author}
          dataCenterId={postAuthor.dataCenterId}
          pictureId={postAuthor.profilePictureId}
          type={ProfilePictureType.Account}
          size={45}
        />
        <span className="caption-widget-names">
          <span className="caption-widget-username" style={textStyleCss(PlovaneTheme.standardSubtitleStyle)}>
            @{postAuthor.username}
          </span>
          <span style={textStyleCss(PlovaneTheme.smallParagraphStyle)}>
            {Utils.getRelativeTimeString(Timestamps.toDate(post.timestamp))}
          </span>
        </span>
      </button>
      <div style={{ height: 5 }} />
      {isAuthor ? null : (
        <TranslationWidget
          textNotifier={captionNotifier}
          sourceText={post.caption}
          languageCode={post.captionLang}
          translations={post.captionTranslations}
          objectType={TranslationObjectTypeEnum.PostCaption}
          objectId={postId}
          applyStoredTranslation
          minimumLength={RemoteConfigs.minimumCharactersToTranslateCaption}
        />
      )}
      {/* The text itself flips the collapse; the arrow is the same action for keyboards and readers. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the arrow button carries the action */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the arrow button carries the action */}
      <div ref={box} className="caption-widget-text" onClick={flip}>
        {collapsed ? (
          <CaptionForm key="collapsed">
            <div className="caption-widget-collapsed" style={{ height: COLLAPSED_HEIGHT }}>
              {content}
            </div>
            <button
              type="button"
              className="caption-widget-arrow"
              aria-label={s.COMMENTS_VIEW_MORE}
              aria-expanded={false}
              onClick={(event) => {
                event.stopPropagation();
                flip();
              }}
            >
              <Icon icon={ARROW_ICON} size={20} color="var(--title-color)" />
            </button>
          </CaptionForm>
        ) : (
          <CaptionForm key="expanded">
            {content}
            {content === null ? null : <div style={{ height: 6 }} />}
          </CaptionForm>
        )}
      </div>
      {!preview && isAuthor ? (
        <button
          type="button"
          className="caption-widget-edit"
          aria-label={s.EDIT}
          onClick={() => void editCaption(context, postId, post, captionNotifier)}
        >
          <Icon icon={EDIT_ICON} size={25} color="var(--title-color)" />
        </button>
      ) : null}
    </StandardCard>
  );
}
