import {
  memo,
  type PointerEvent as ReactPointerEvent,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { CommentSlot } from '../../../controller/load_controllers/comment_cards_load_controller';
import type { Post } from '../../../model/content_models/database_contents/post';
import type { UserPublic } from '../../../model/content_models/database_contents/user_public';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import type { BuildContext } from '../../../utils/navigator_state';
import { argbToCss } from '../../../utils/plovane_theme';
import { SettledWork } from '../../../utils/settled_work';
import { Utils } from '../../../utils/utils';
import { afterNextFrame } from '../../utils/after_next_frame';
import { BuildContextReact } from '../../utils/build_context';
import { FocusNode } from '../../utils/focus_node';
import { IdleTurns } from '../../utils/idle_turns';
import { layOutHidden } from '../../utils/lay_out_hidden';
import { MentioningTextEditingController } from '../../utils/mentioning_text_editing_controller';
import { prepareStyleRules } from '../../utils/prepare_style_rules';
import type { TextEditingController } from '../../utils/text_editing_controller';
import { LengthLimitingTextInputFormatter } from '../../utils/text_input_formatter';
import type { UpdateReceiverState } from '../../utils/update_receiver_state';
import { Icon } from '../icon';
import { IconAppBar } from '../icon_app_bar';
import { KitLook } from '../kit_look';
import { LoadingWidget } from '../loading_widget';
import { MentionsFAB } from '../mentions_fab';
import { preparePlaceholderGlyph } from '../profile_picture_widget';
import { RefreshController } from '../refresher/refresh_controller';
import { StandardFlexibleSpace } from '../standard_flexible_space';
import { PlaceholderSize, StandardNoContentWidget } from '../standard_no_content_widget';
import { refresherScrollerOf, StandardSmartRefresher } from '../standard_smart_refresher';
import { StandardTextFieldWithAction } from '../standard_text_field_with_action';
import {
  CaptionWidget,
  measureCaptionAhead,
  prepareCaptionCode,
  prepareCaptionMeasure,
} from './caption_widget';
import { COMMENT_MAX_LENGTH, CommentCard } from './comment_card';
import { CommentIcons } from './comment_icons';
import { CommentLoadingWidget } from './comment_loading_widget';
import { CommentNotFoundWidget } from './comment_not_found_widget';
import {
  CommentsDrafts,
  CommentsSectionState,
  type FirstComments,
  readFirstComments,
} from './comments_section_state';
import { PostStatsHint, PostStatsWidget } from './post_stats_widget';
import './comments_section.css';

/** The sheet's first and smallest height, as a share of the screen's, until it has been at full height. */
export const INITIAL_SHEET_SIZE = 0.6;
/** Above this share of the screen a released drag goes to full height, below it back to the start. */
const SNAP_TO_FULL = 0.8;
/** Below this share a released drag closes the sheet. */
const DISMISS_BELOW = 0.45;
/** The list's padding on each side (`.comments-section-list`). */
const LIST_SIDE_PADDING = 8;
/** How far ahead of the end of the list the next page of comments is read. */
const NEXT_PAGE_MARGIN_PX = 1200;
const FIELD_FORMATTERS = [new LengthLimitingTextInputFormatter(COMMENT_MAX_LENGTH)];
/** The drag handle: white at 54 %. */
const HANDLE_COLOR = 0x8affffff;
/**
 * Comment cards drawn with the list's first frame: one. On a slow phone a built card takes some 30 ms
 * of that frame's work to draw and lay out, and the others its first height shows come one per idle
 * moment after it, as every card built later does.
 */
const FIRST_DRAWN_CARDS = 1;
/**
 * Cards added to the drawn ones at each idle moment after that, until every comment read is drawn: one,
 * as each card is laid out and painted in the frame after it is built, and on a slow phone a frame with
 * three new cards takes more than twice as long as one with a single card.
 */
const CARDS_PER_IDLE_SLICE = 1;
/** The longest wait for an idle moment before the next cards are drawn anyway, while the list is still. */
const IDLE_TIMEOUT_MS = 200;
/** The idle time a card takes to build on a slow phone: while the list moves, one is built in no less. */
const CARD_BUILD_IDLE_MS = 12;
/** The longest the sheet's body waits for the first comments before it is drawn without them. */
const FIRST_COMMENTS_WAIT_MS = 120;
/** A finger on the sheet that has not moved for this long rests: it drags nothing for now. */
const FINGER_RESTS_AFTER_MS = 100;

/**
 * What moves the list or the sheet: nothing; a finger moving on the sheet (dragging the list or the
 * handle); or the list gliding on after the finger lifted, or the finger resting on it.
 */
export type ListMotion = 'still' | 'finger' | 'glide';

/**
 * How many cards to build in an idle moment with `idleMs` left before the next frame. While the list is
 * still, one, also when the wait ran out. Under a moving finger, none: a card's build and its first
 * drawing take longer than a frame on a slow phone, and a frame late under the finger is what shows the
 * most. While the list glides, or the finger rests, a card only where the moment has room for it, so
 * building never lengthens a frame of the motion.
 */
export function cardsForIdleSlice(motion: ListMotion, idleMs: number): number {
  if (motion === 'still') return CARDS_PER_IDLE_SLICE;
  if (motion === 'finger') return 0;
  return idleMs >= CARD_BUILD_IDLE_MS ? 1 : 0;
}

/** What the sheet's share of the screen shows: how tall it is, its corners, handle and bar. */
export interface SheetGeometry {
  /** The sheet's height, as CSS. */
  height: string;
  /** The radius of its top corners, px. */
  radius: number;
  /** Its padding above the bar, px. */
  paddingTop: number;
  /** The handle's width, as CSS. */
  handleWidth: string;
  /** The box the bar is drawn in above the list before full height, px. */
  headerBoxHeight: number;
  /** The room the bar takes above the list once at full height, px. */
  headerHeight: number;
}

/**
 * The sheet's look at `size` (a share of the screen): the bar grows, the corners square and the handle
 * widens as it rises from its smallest height (60 % until it has been at full height, then full) to the
 * top.
 */
export function sheetGeometry(size: number, full: boolean, topPadding: number): SheetGeometry {
  const minSize = full ? 1 : INITIAL_SHEET_SIZE;
  const progress = full
    ? Math.min(1, Math.max(0, (size - INITIAL_SHEET_SIZE) / (1 - INITIAL_SHEET_SIZE)))
    : Math.max(0, (size - minSize) / (1 - minSize));
  return {
    height: `${size * 100}dvh`,
    radius: 16 * (1 - progress),
    paddingTop: progress * topPadding,
    handleWidth: `${(0.3 + 0.2 * progress) * 100}%`,
    headerBoxHeight: 46 + 10 * progress + progress * topPadding,
    headerHeight: 56 + progress * topPadding,
  };
}

/**
 * What of the sheet's body is drawn: nothing in the tap's frame, then the scroll view with the
 * statistics, the caption, the comments, the field, and last the mentions button (hidden until a
 * mention is typed).
 */
const BodyStage = { None: 0, Stats: 1, Caption: 2, List: 3, Field: 4, Whole: 5 } as const;
type BodyStage = (typeof BodyStage)[keyof typeof BodyStage];

/** Draws `update` as a transition, giving way to frames and input as it goes, or else in one go. */
function drawInTurn(asTransition: boolean, update: () => void): void {
  if (asTransition) startTransition(update);
  else update();
}

/**
 * Runs `run` once the main thread is idle (at the latest after `timeoutMs`, if given) with the idle time
 * left; returns the cancel. Without idle callbacks, it runs in the next task with time to spare.
 */
function whenIdle(run: (idleMs: number) => void, timeoutMs: number | null): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(
      (deadline) => run(deadline.timeRemaining()),
      timeoutMs === null ? undefined : { timeout: timeoutMs },
    );
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => run(Number.POSITIVE_INFINITY), 0);
  return () => clearTimeout(handle);
}

/**
 * The sizes the sheet draws text at in the app's font: the statistics' numbers and labels, the caption's
 * name, the translation line and the cards' names, the comment field, the cards' texts and dates.
 */
export const SHEET_TEXT_SIZES: readonly number[] = [19, 17, 16, 15, 14, 12];
/** The sizes of the sheet's icons: the bar's and the send button's, the cards', the statistics', the back button's. */
export const SHEET_ICON_SIZES: readonly number[] = [35, 30, 27.5, 24];

/**
 * Lays out a hidden line of the app's font at `fontSize` px, or an icon glyph at that size, and takes it
 * away in the same task. The first text a page lays out at a size it has not drawn yet has the browser
 * look up each family of the font's list for that size: some 3 ms a size on a fast machine, four times
 * as much on a slow phone, within the layout of the frame that shows it. Done at an idle moment, the
 * frames that draw the sheet's parts find the sizes looked up.
 */
export function prepareFontSize(fontSize: number, icon: boolean): void {
  layOutHidden(() => {
    const probe = document.createElement('span');
    if (icon) {
      probe.className = 'icon icon-material';
      probe.textContent = String.fromCodePoint(CommentIcons.comment.codePoint);
    } else {
      probe.textContent = 'Ag 0123';
    }
    return probe;
  }, `white-space:nowrap;contain:layout paint;font-size:${fontSize}px`);
}

/**
 * Prepares the sheet's text and icon sizes, one at each idle moment (`idle` asks for the next one): all
 * at once would be a long task of its own on a slow phone.
 */
export function prepareSheetFonts(idle: (run: () => void) => void): void {
  const steps = [
    ...SHEET_TEXT_SIZES.map((size) => () => prepareFontSize(size, false)),
    ...SHEET_ICON_SIZES.map((size) => () => prepareFontSize(size, true)),
  ];
  const next = () => {
    const step = steps.shift();
    if (step === undefined) return;
    step();
    idle(next);
  };
  idle(next);
}

// The caption and the cards show dates, and the caption's translation line looks for a text beyond its
// emojis: the date formats and the long emoji pattern are built at an idle moment once this module is
// loaded (with the views that open the sheet), not while the sheet is first drawn. So is the drawing of
// the placeholder of a commenter without a picture, which would otherwise load in the style work of the
// frame that shows the first such card, so is the code a caption's text goes through and the element it
// is measured in, and so are the font's sizes the sheet draws text at, and the declarations of the
// style rules its parts match.
if (typeof window !== 'undefined') {
  whenIdle(() => Utils.prepareDateFormatsAway(), 5000);
  whenIdle(() => prepareCaptionCode(), 5000);
  whenIdle(() => prepareCaptionMeasure(), 5000);
  whenIdle(() => preparePlaceholderGlyph(), 5000);
  prepareSheetFonts((run) => whenIdle(run, 5000));
  prepareStyleRules((run) => whenIdle(run, 5000));
}

export interface CommentsSectionProps {
  postId: string;
  post: Post;
  postAuthor: UserPublic;
  /** Adds the delta to the post's comment count: +1 comment or reply sent, −1 reply deleted, −(1 + replies). */
  onComment: (delta: number) => void;
  withCommentIdToShow?: string | null;
  withCommentReplyIdToShow?: string | null;
  topPadding?: number;
  /** The caption starts expanded. */
  captionOpened?: boolean;
  /** Only the header and the caption. */
  preview?: boolean;
  /** The first reads, when the opener started them. */
  firstComments?: Promise<FirstComments> | null;
}

/** A slot is drawn again only when its controller built it anew: one card's change leaves the others be. */
const CommentSlotView = memo(
  function CommentSlotView({ slot }: { slot: CommentSlot }) {
    return <CommentSlotContent slot={slot} />;
  },
  (before, after) =>
    before.slot.kind === after.slot.kind &&
    (before.slot.kind !== 'comment' || after.slot.kind !== 'comment' || before.slot.card === after.slot.card),
);

/**
 * One slot's place in the list, drawn again only when its slot was built anew or it is drawn for the
 * first time: a card built or a page come in leaves the other slots' places as they were.
 */
const CommentSlotPlace = memo(
  function CommentSlotPlace({ slot, drawn }: { slot: CommentSlot; drawn: boolean }) {
    return (
      <div className="comments-section-slot" data-kind={slot.kind} data-drawn={drawn}>
        {drawn ? <CommentSlotView slot={slot} /> : null}
      </div>
    );
  },
  (before, after) =>
    before.drawn === after.drawn &&
    before.slot.kind === after.slot.kind &&
    (before.slot.kind !== 'comment' || after.slot.kind !== 'comment' || before.slot.card === after.slot.card),
);

/**
 * The comments themselves. Drawn again only when the list changed (`version` moves) or a card is built,
 * not when the sheet is dragged: a drag redraws the sheet's frame every pointer move. The comments sent
 * from the sheet are all built, and of those read the first few, then one more at each idle moment (see
 * cardsForIdleSlice), so that a page of cards never makes one long frame. The count is kept here, so that
 * a card built draws the list again, and not the whole sheet; it starts over at each refresh.
 */
const CommentsList = memo(function CommentsList({
  state,
  noComments,
  version,
  refreshes,
  motion,
  asTransition,
}: {
  state: CommentsSectionState;
  noComments: string;
  version: number;
  refreshes: number;
  /** What moves the list or the sheet now. */
  motion: () => ListMotion;
  /** Whether a card is drawn as a transition. */
  asTransition: () => boolean;
}) {
  const [built, setBuilt] = useState({ refreshes, read: FIRST_DRAWN_CARDS });
  const drawnRead = built.refreshes === refreshes ? built.read : FIRST_DRAWN_CARDS;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's version is the trigger
  useEffect(() => {
    if (!state.isInitialDataLoaded || drawnRead >= state.commentCards.length) return;
    // A card built takes its turn with the list's other work (a page taken in, a picture shown).
    return IdleTurns.take(
      (idleMs) => {
        const cards = cardsForIdleSlice(motion(), idleMs);
        if (cards === 0) return false;
        drawInTurn(asTransition(), () =>
          setBuilt((last) => ({
            refreshes,
            read: (last.refreshes === refreshes ? last.read : FIRST_DRAWN_CARDS) + cards,
          })),
        );
        return true;
      },
      motion() === 'still' ? IDLE_TIMEOUT_MS : null,
    );
  }, [state, version, drawnRead, refreshes]);
  const count = state.itemCount;
  if (!state.isInitialDataLoaded)
    return (
      <div className="comments-section-loading">
        <LoadingWidget size={150} />
      </div>
    );
  if (count === 0)
    return (
      <div className="comments-section-empty">
        <StandardNoContentWidget
          icon={CommentIcons.comment}
          text={noComments}
          placeholderSize={PlaceholderSize.Medium}
        />
      </div>
    );
  const drawnCount = state.newCommentCards.length + drawnRead;
  return (
    <div className="comments-section-comments">
      {Array.from({ length: count }, (_, i) => {
        const slot = state.slotAt(i);
        // A card not built yet holds its place, so the end of the list stays where it will be.
        return <CommentSlotPlace key={slot.key} slot={slot} drawn={i < drawnCount} />;
      })}
    </div>
  );
});

/**
 * Gathers the list's change notices into one redraw at the end of the task they came in: the authors and
 * likes of a page arrive together, in one answer each, and each notice would otherwise redraw the whole
 * sheet.
 */
export function taskBatchedReceiver(
  redraw: () => void,
  schedule: (run: () => void) => void = queueMicrotask,
): UpdateReceiverState {
  let pending = false;
  return {
    updateState() {
      if (pending) return;
      pending = true;
      schedule(() => {
        pending = false;
        redraw();
      });
    },
  };
}

/**
 * The caption card. It shows nothing of the list, so a change of the list leaves it be: drawing it again
 * lays the sheet out mid-render to measure the caption, on every page, author and like that comes in.
 */
const SheetCaption = memo(function SheetCaption(props: {
  postId: string;
  post: Post;
  postAuthor: UserPublic;
  preview: boolean;
  captionOpened: boolean;
}) {
  return <CaptionWidget {...props} />;
});

/**
 * The statistics card, drawn again only when a count it shows changed: the part above the comments is
 * redrawn with every change of the list, and the caption's coming in.
 */
const SheetStats = memo(
  function SheetStats({ postId, post }: { postId: string; post: Post; counts: string }) {
    return <PostStatsWidget postId={postId} post={post} />;
  },
  (before, after) =>
    before.postId === after.postId && before.post === after.post && before.counts === after.counts,
);

/**
 * The statistics and the caption above the comments, redrawn with the list (whose changes may touch the
 * post) but not on each move of a drag.
 */
const SheetTop = memo(function SheetTop({
  postId,
  post,
  postAuthor,
  preview,
  captionOpened,
  captionShown,
}: {
  postId: string;
  post: Post;
  postAuthor: UserPublic;
  preview: boolean;
  captionOpened: boolean;
  /** The caption is drawn in a task after the statistics. */
  captionShown: boolean;
  version: number;
}) {
  return (
    <>
      {preview || post.expirable ? null : (
        <div className="comments-section-caption">
          <SheetStats
            postId={postId}
            post={post}
            counts={`${post.numOfLikes} ${post.numOfViews} ${post.numOfShares} ${post.isOwnAuthor()}`}
          />
        </div>
      )}
      {!preview && post.expirable && post.isOwnAuthor() ? (
        <PostStatsHint postId={postId} post={post} />
      ) : null}
      {preview || post.expirable ? <div className="comments-section-gap" /> : null}
      {captionShown ? (
        <div className="comments-section-caption">
          <SheetCaption
            postAuthor={postAuthor}
            postId={postId}
            post={post}
            preview={preview}
            captionOpened={captionOpened}
          />
        </div>
      ) : null}
    </>
  );
});

/** The mentions button and the comment field, drawn again only when one of them changes. */
const SheetField = memo(function SheetField({
  mentionsController,
  controller,
  focusNode,
  hint,
  onSend,
  mentionsShown,
}: {
  mentionsController: TextEditingController;
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  onSend: () => void;
  /** The button comes a frame after the field: each is a long task on a slow phone. */
  mentionsShown: boolean;
}) {
  return (
    <>
      {mentionsShown ? (
        <div className="comments-section-mentions" style={{ bottom: 76 + Utils.bottomPadding }}>
          <MentionsFAB controller={mentionsController} />
        </div>
      ) : null}
      <div className="comments-section-field" style={{ bottom: 8 + Utils.bottomPadding }}>
        <StandardTextFieldWithAction
          controller={controller}
          focusNode={focusNode}
          inputFormatters={FIELD_FORMATTERS}
          hint={hint}
          actionIcon={CommentIcons.send}
          onAction={onSend}
          multiline
        />
      </div>
    </>
  );
});

function CommentSlotContent({ slot }: { slot: CommentSlot }) {
  switch (slot.kind) {
    case 'loading':
      return <CommentLoadingWidget />;
    case 'not-found':
      return <CommentNotFoundWidget />;
    case 'deleted':
    case 'hidden':
      return null;
    case 'comment':
      return <CommentCard card={slot.card} />;
  }
}

/**
 * The bottom sheet of one post's discussion: header, statistics, caption and the comments with their
 * replies, and the comment field pinned at the bottom. It opens at 60 % of the screen and, once it has
 * been at full height (dragged there, or a field focused), stays there until closed.
 */
export function CommentsSection({
  postId,
  post,
  postAuthor,
  onComment,
  withCommentIdToShow = null,
  withCommentReplyIdToShow = null,
  topPadding = Utils.topPadding,
  captionOpened = false,
  preview = false,
  firstComments = null,
}: CommentsSectionProps) {
  const s = useLoc();
  const context = useContext(BuildContextReact);
  // Every notice of the list moves its version, which is what redraws the comments; a notice after the
  // sheet closed changes nothing.
  const [listVersion, setListVersion] = useState(0);
  // Once the first comments are drawn, the sheet's later parts, its list's changes and the cards built
  // at idle moments are drawn as transitions: on a slow phone each of these draws is a long task, and
  // drawn as a transition it gives way to the frames and to the finger every few milliseconds. All of
  // them are, so that none, drawn before the others, throws away what those had drawn so far. Until
  // then each is drawn in one go, so that the first comments come as soon as they can.
  const firstCommentsDrawn = useRef(false);
  // Each redraw is asked for as its answer is taken in, and drawn from the task after, with any other
  // answer taken in meanwhile (the first comments and their authors when these were at hand): held for
  // the next frame, it was drawn only after that frame and shown one frame later.
  // Until the comments are part of the sheet, a notice draws nothing: drawing the sheet again then
  // changes none of what it shows, and the first answers come in right after a part's frame, where that
  // drawing made the frame too long. The notice waits for the next part, which is drawn anyway.
  const listInSheet = useRef(false);
  const listNoticeWaits = useRef(false);
  const [listReceiver] = useState(() =>
    taskBatchedReceiver(() => {
      if (!listInSheet.current) {
        listNoticeWaits.current = true;
        return;
      }
      drawInTurn(firstCommentsDrawn.current, () => setListVersion((v) => v + 1));
    }),
  );
  // The sheet's frame comes first, within the tap; its body is drawn in the tasks after the next frames:
  // first the scroll view with the statistics, then the caption, the comments and the field. Each part
  // is a long task on a slow phone, and frames and the first answers come in between.
  const [bodyStage, setBodyStage] = useState<BodyStage>(BodyStage.None);
  // Asked for as each part is put in, so that the next part is drawn in the task right after the frame
  // that shows this one: asked for from a passive effect, which runs once that frame is drawn, it waited
  // for the frame after as well.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the part drawn is the trigger
  useLayoutEffect(() => {
    if (bodyStage === BodyStage.Whole) return;
    const advance = () =>
      afterNextFrame(() =>
        drawInTurn(firstCommentsDrawn.current, () => {
          setBodyStage((stage) => (stage === BodyStage.Whole ? stage : ((stage + 1) as BodyStage)));
          if (listNoticeWaits.current) {
            listNoticeWaits.current = false;
            setListVersion((v) => v + 1);
          }
        }),
      );
    if (bodyStage !== BodyStage.None || firstComments === null) return advance();
    // The first part waits for the first comments to be taken in (for a while at most): the answer
    // lands whenever the backend gives it, and taken in after the frame of the statistics, the longest
    // of the parts, it made that frame two frames long. Taken in first, in a frame of its own, the
    // comments are there when the list is drawn, as they mostly were.
    let cancel: (() => void) | null = null;
    const go = () => {
      if (cancel !== null) return;
      clearTimeout(longest);
      cancel = advance();
    };
    const longest = setTimeout(go, FIRST_COMMENTS_WAIT_MS);
    firstComments.then(go, go);
    return () => {
      clearTimeout(longest);
      cancel?.();
      cancel = () => {};
    };
  }, [bodyStage]);
  const bodyShown = bodyStage !== BodyStage.None;
  const captionShown = bodyStage >= BodyStage.Caption;
  const listShown = bodyStage >= BodyStage.List;
  listInSheet.current = listShown;
  const fieldShown = bodyStage >= BodyStage.Field;
  // Each refresh moves this: the list builds its cards anew from the first few.
  const [refreshes, setRefreshes] = useState(0);
  const [commentTextController] = useState(
    () => new MentioningTextEditingController(CommentsDrafts.get(postId) ?? '', { detectLinks: false }),
  );
  const [commentFocusNode] = useState(() => new FocusNode());
  const [refreshController] = useState(() => new RefreshController());
  const [mentionsTarget, setMentionsTarget] = useState<TextEditingController | null>(null);
  const latestOnComment = useRef(onComment);
  latestOnComment.current = onComment;
  const [state] = useState(
    () =>
      new CommentsSectionState(
        postId,
        post,
        postAuthor,
        (delta) => latestOnComment.current(delta),
        listReceiver,
        (controller) => setMentionsTarget(controller),
        { withCommentIdToShow, withCommentReplyIdToShow, preview, firstComments },
      ),
  );

  // What this draw shows, as drawn: the state may have read on since.
  const commentsInList = listShown && state.isInitialDataLoaded;
  useEffect(() => {
    if (commentsInList) firstCommentsDrawn.current = true;
  }, [commentsInList]);

  // Sheet geometry: the share of the screen it covers, and whether it has been at full height.
  const [size, setSize] = useState(INITIAL_SHEET_SIZE);
  const [full, setFull] = useState(false);
  const drag = useRef<{ id: number; startY: number; startSize: number; size: number } | null>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<HTMLDivElement>(null);
  const headerBoxRef = useRef<HTMLDivElement>(null);
  const headerSpacerRef = useRef<HTMLDivElement>(null);
  const geometry = sheetGeometry(size, full, topPadding);
  const latestFull = useRef(full);
  latestFull.current = full;

  const raiseToFull = () => {
    setSize(1);
    setFull(true);
  };

  useEffect(() => {
    void state.loadInitialData();
    return () => {
      state.dispose();
      CommentsDrafts.set(postId, commentTextController.text);
    };
  }, [state, postId, commentTextController]);

  // Focusing the comment field gives the mentions button back to it.
  useEffect(() => {
    const onFocus = () => {
      if (commentFocusNode.hasFocus) setMentionsTarget(null);
    };
    commentFocusNode.addListener(onFocus);
    return () => commentFocusNode.removeListener(onFocus);
  }, [commentFocusNode]);

  const close = () => context?.navigator.maybePopByUser();

  // While the handle is held, each move writes the sheet's look straight to its elements: drawing the
  // whole sheet again for every move of the finger is most of such a frame's work on a slow phone. The
  // sheet is drawn again once, when the finger lifts.
  const showGeometry = (next: SheetGeometry) => {
    const sheet = sheetRef.current;
    if (sheet !== null) {
      sheet.style.height = next.height;
      sheet.style.borderTopLeftRadius = `${next.radius}px`;
      sheet.style.borderTopRightRadius = `${next.radius}px`;
      sheet.style.paddingTop = `${next.paddingTop}px`;
    }
    if (handleRef.current !== null) handleRef.current.style.width = next.handleWidth;
    if (headerBoxRef.current !== null) headerBoxRef.current.style.height = `${next.headerBoxHeight}px`;
    if (headerSpacerRef.current !== null) headerSpacerRef.current.style.height = `${next.headerHeight}px`;
  };

  // While the handle is held, or the list is dragged or glides, the page's waiting work (telemetry
  // sends among it) is held back, so that it lands in none of the motion's frames; it goes at the next
  // idle moment after, or when the longest wait is over, and with the page when it hides.
  const workHolds = useRef<Record<'handle' | 'list', (() => void) | null>>({ handle: null, list: null });
  const holdWork = (motion: 'handle' | 'list', held: boolean) => {
    workHolds.current[motion]?.();
    workHolds.current[motion] = held ? SettledWork.hold() : null;
  };
  useEffect(
    () => () => {
      for (const release of Object.values(workHolds.current)) release?.();
      workHolds.current = { handle: null, list: null };
    },
    [],
  );

  // While the handle moves, the list's turns wait (pages sent and taken in, pictures fetched and shown):
  // each of the drag's frames draws the sheet at its new height, about all of a frame's work on a slow
  // phone, and a turn landing in one makes it two or three frames long. The list does not move under
  // the handle, and a finger resting on it draws no frames: the turns go on once it has rested for a
  // moment, or lifted.
  const turnsHold = useRef<{
    release: () => void;
    movedAt: number;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);
  const releaseTurns = () => {
    const held = turnsHold.current;
    if (held === null) return;
    clearTimeout(held.timer);
    turnsHold.current = null;
    held.release();
  };
  const holdTurnsWhileHandleMoves = () => {
    const now = performance.now();
    const held = turnsHold.current;
    if (held !== null) {
      held.movedAt = now;
      return;
    }
    // One timer for the whole drag, set again for what is left of the rest after the last move.
    const rested = () => {
      const current = turnsHold.current;
      if (current === null) return;
      const left = current.movedAt + FINGER_RESTS_AFTER_MS - performance.now();
      if (left > 0) current.timer = setTimeout(rested, left);
      else releaseTurns();
    };
    turnsHold.current = {
      release: IdleTurns.hold(),
      movedAt: now,
      timer: setTimeout(rested, FINGER_RESTS_AFTER_MS),
    };
  };
  const latestReleaseTurns = useRef(releaseTurns);
  latestReleaseTurns.current = releaseTurns;
  useEffect(() => () => latestReleaseTurns.current(), []);

  // The screen's height, read when the handle is first taken and again after a resize: read at every
  // move of the handle, it had the browser work out the page's styles and layout on the spot, with all
  // that a card built meanwhile had left for the next frame. Not read as the sheet comes in either, where
  // it would lay out the sheet's first parts in the middle of their drawing.
  const screenHeight = useRef(0);
  useEffect(() => {
    const forget = () => {
      screenHeight.current = 0;
    };
    window.addEventListener('resize', forget);
    return () => window.removeEventListener('resize', forget);
  }, []);

  const onHandlePointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    if (screenHeight.current === 0) screenHeight.current = window.innerHeight;
    drag.current = { id: event.pointerId, startY: event.clientY, startSize: size, size };
    holdWork('handle', true);
    event.currentTarget.setPointerCapture(event.pointerId);
    // Written straight to the sheet, as its look is while the handle is held: the finger going down
    // does not draw the whole sheet again, nor set back a draw of its list under way.
    sheetRef.current?.setAttribute('data-dragging', 'true');
  };
  const onHandlePointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    const height = screenHeight.current > 0 ? screenHeight.current : window.innerHeight;
    const next = Math.min(1, Math.max(0.2, d.startSize + (d.startY - event.clientY) / height));
    if (next === d.size) return;
    d.size = next;
    holdTurnsWhileHandleMoves();
    showGeometry(sheetGeometry(next, latestFull.current, topPadding));
  };
  const onHandlePointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    drag.current = null;
    holdWork('handle', false);
    releaseTurns();
    const released = d.size;
    // Where the sheet goes is written at once, with the end of the drag, so that it glides there: the
    // drawing that follows may find nothing to change when that is where the drag started.
    sheetRef.current?.setAttribute('data-dragging', 'false');
    const settle = (target: number, targetFull: boolean) =>
      showGeometry(sheetGeometry(target, targetFull, topPadding));
    // The sheet's new look is written at once; drawing the sheet again to match it (at full height the
    // bar and the list's top trade places, which looks the same) is a long task on a slow phone, drawn
    // as a transition once the comments are in, so that it does not hold back the glide's first frame.
    if (released < DISMISS_BELOW) {
      setSize(released);
      close();
    } else if (released >= SNAP_TO_FULL || full) {
      settle(1, true);
      drawInTurn(firstCommentsDrawn.current, raiseToFull);
    } else {
      settle(INITIAL_SHEET_SIZE, false);
      drawInTurn(firstCommentsDrawn.current, () => setSize(INITIAL_SHEET_SIZE));
    }
  };

  const onTapSend = () => {
    if (!state.send(commentTextController.text)) return;
    commentTextController.clear();
    CommentsDrafts.set(postId, '');
    commentFocusNode.unfocus();
    Utils.hideKeyboard();
  };
  // One function for the sheet's life, so that the field is not drawn again with every list change.
  const latestOnTapSend = useRef(onTapSend);
  latestOnTapSend.current = onTapSend;
  const [onSend] = useState(() => () => latestOnTapSend.current());

  const onRefresh = () => {
    if (preview) {
      refreshController.refreshCompleted();
      return;
    }
    state.initialize();
    // The comments read anew come in one go too.
    firstCommentsDrawn.current = false;
    setRefreshes((n) => n + 1);
    listReceiver.updateState();
    void state.loadInitialData().then(() => refreshController.refreshCompleted());
  };

  // The next page is read while the end of the list is near the view, one page after the other, and
  // only once the list is drawn: before, the end is near only because the comments are not there yet.
  // The observer follows the sentinel element itself, so a redraw of the sheet leaves it be.
  const sentinelNear = useRef(false);
  // Whether the list is being dragged or glides, and whether a finger on the sheet moved lately: under a
  // moving finger no card is built, otherwise while the list moves only where a frame has room.
  const listMoving = useRef(false);
  const fingerDown = useRef(false);
  const fingerMovedAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    const lifted = () => {
      fingerDown.current = false;
      fingerMovedAt.current = Number.NEGATIVE_INFINITY;
    };
    // A window left while pressed sends no lift: the finger counts as lifted then too.
    const events = ['pointerup', 'pointercancel', 'blur'] as const;
    for (const name of events) window.addEventListener(name, lifted, true);
    return () => {
      for (const name of events) window.removeEventListener(name, lifted, true);
    };
  }, []);
  const listDrawn = useRef(listShown);
  listDrawn.current = listShown;
  const sentinelObserver = useRef<IntersectionObserver | null>(null);
  const sentinelRef = useCallback(
    (el: HTMLDivElement | null) => {
      sentinelObserver.current?.disconnect();
      sentinelObserver.current = null;
      if (el === null || typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver(
        (entries) => {
          sentinelNear.current = entries.some((entry) => entry.isIntersecting);
          if (sentinelNear.current && listDrawn.current) void state.loadNextData();
        },
        // The margin reaches below the list's own scroller, which clips the sentinel: with the page's
        // viewport as the root, the end would count as near only once it is in view.
        { root: refresherScrollerOf(el), rootMargin: `${NEXT_PAGE_MARGIN_PX}px 0px` },
      );
      observer.observe(el);
      sentinelObserver.current = observer;
    },
    [state],
  );
  // After every change of the list, and once it is drawn, a sentinel still near asks for the next page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list's version is the trigger
  useEffect(() => {
    if (sentinelNear.current && listShown) void state.loadNextData();
  }, [state, listVersion, listShown]);
  // What moves the list or the sheet, for the building of the cards: the sheet dragged by its handle is
  // a motion too. One function for the sheet's life, so that the list is not drawn again with the sheet.
  const [listMotion] = useState(() => (): ListMotion => {
    if (fingerDown.current && performance.now() - fingerMovedAt.current < FINGER_RESTS_AFTER_MS)
      return 'finger';
    return listMoving.current || drag.current !== null ? 'glide' : 'still';
  });
  const [drawsAsTransition] = useState(() => () => firstCommentsDrawn.current);

  const headerHeight = geometry.headerHeight;
  // The same element on every redraw: the bar is not drawn again with the list.
  // The bar is drawn anew when it moves from above the list into the bar's place at full height: each
  // place has its own element, whose background is drawn at that place's width from the start, where
  // one drawn at the other's would be measured and drawn again within the frame of the move.
  const [header, barHeader] = useState(() => {
    const bar = (width: number) => (
      <IconAppBar
        showBack
        centerTitle
        title={<Icon icon={CommentIcons.comment} size={35} color={KitLook.white} />}
        flexibleSpace={
          <StandardFlexibleSpace
            expectedSize={{ width, height: IconAppBar.preferredSize.height + topPadding }}
          />
        }
      />
    );
    // Above the list, within the list's side padding; at full height, across the sheet.
    return [bar(window.innerWidth - 2 * LIST_SIDE_PADDING), bar(window.innerWidth)] as const;
  })[0];
  const comments = (
    <CommentsList
      state={state}
      noComments={s.NO_COMMENTS}
      version={listVersion}
      refreshes={refreshes}
      motion={listMotion}
      asTransition={drawsAsTransition}
    />
  );

  const content = (
    <div className="comments-section-list">
      {full ? <div ref={headerSpacerRef} style={{ height: headerHeight }} /> : null}
      <SheetTop
        postId={postId}
        post={post}
        postAuthor={postAuthor}
        preview={preview}
        captionOpened={captionOpened}
        captionShown={captionShown}
        version={listVersion}
      />
      <div className="comments-section-gap" />
      {preview || !listShown ? null : comments}
      {/* The end of the list is there from the first part on, as it is while the comments load. */}
      {preview ? null : (
        <div
          ref={sentinelRef}
          className="comments-section-end"
          style={{ height: 80 + Utils.bottomPadding }}
        />
      )}
    </div>
  );

  const radius = geometry.radius;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: focusing a field inside raises the sheet, as the keyboard would
    <div
      ref={sheetRef}
      className="comments-section"
      data-full={full}
      // Set while the handle is held by the handle's own events; drawing the sheet leaves it be.
      data-dragging="false"
      data-caption-opened={captionOpened}
      data-testid="comments-section"
      style={{
        height: geometry.height,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        paddingTop: geometry.paddingTop,
      }}
      onFocus={(event) => {
        if (!full && event.target instanceof HTMLElement && isTextInput(event.target)) raiseToFull();
      }}
      onPointerDownCapture={() => {
        fingerDown.current = true;
      }}
      onPointerMoveCapture={() => {
        if (fingerDown.current) fingerMovedAt.current = performance.now();
      }}
    >
      <div
        className="comments-section-drag-zone"
        onPointerDown={onHandlePointerDown}
        onPointerMove={onHandlePointerMove}
        onPointerUp={onHandlePointerUp}
        onPointerCancel={onHandlePointerUp}
      >
        <div
          ref={handleRef}
          className="comments-section-handle"
          style={{ width: geometry.handleWidth, background: argbToCss(HANDLE_COLOR) }}
        />
      </div>
      {full ? <div className="comments-section-bar">{barHeader}</div> : null}
      {bodyShown ? (
        <>
          {/* Until full height the bar sits above the list, which never scrolls before then: as the
              sheet rises and the bar grows, the list's view moves down as a whole instead of every
              card in it being laid out and painted again a few pixels lower. */}
          {full ? null : (
            <div className="comments-section-header-frame">
              <div
                ref={headerBoxRef}
                className="comments-section-header-box"
                style={{ height: geometry.headerBoxHeight }}
              >
                {header}
              </div>
            </div>
          )}
          <div className="comments-section-body">
            <StandardSmartRefresher
              refreshController={refreshController}
              onRefresh={onRefresh}
              enablePullDown={full}
              useCustomHeader={false}
              headerOffset={headerHeight}
              child={content}
              scrollView={{
                // The body comes in parts, a task each: none lays the sheet out on the spot.
                measureAfterLayout: true,
                onNotification: (notification) => {
                  if (notification.depth === 0 && notification.kind !== 'update') {
                    listMoving.current = notification.kind === 'start';
                    holdWork('list', listMoving.current);
                  }
                  // Scrolling the list up before full height brings the sheet to full height first.
                  if (!full && notification.depth === 0 && notification.pixels > 0) raiseToFull();
                },
              }}
            />
          </div>
          {preview || !fieldShown ? null : (
            <SheetField
              mentionsController={mentionsTarget ?? commentTextController}
              controller={commentTextController}
              focusNode={commentFocusNode}
              hint={s.COMMENT_BAR}
              onSend={onSend}
              mentionsShown={bodyStage === BodyStage.Whole}
            />
          )}
        </>
      ) : (
        <div className="comments-section-body" />
      )}
    </div>
  );
}

function isTextInput(el: HTMLElement): boolean {
  return el.isContentEditable || el.tagName === 'TEXTAREA' || el.tagName === 'INPUT';
}

/** Options of `openCommentsSection` besides the post. */
export interface OpenCommentsSectionOptions {
  captionOpened?: boolean;
  preview?: boolean;
  withCommentIdToShow?: string | null;
  withCommentReplyIdToShow?: string | null;
}

/** The navigators a sheet is on its way to: a second tap before it is there opens no second one. */
const sheetsOnTheWay = new WeakSet<BuildContext['navigator']>();

/**
 * Opens a post's comments in a modal sheet over the current page; `onComment` receives the changes of
 * the post's comment count. The safe-area inset is read at the opening. The tap's own task does no more
 * than that: on a slow phone it already holds the browser's handling of the touch, and each of the steps
 * after it is a long task of its own. In the next task the first comments are asked for and the caption
 * is measured ahead, and in the one after the sheet is pushed and its frame drawn.
 */
export function openCommentsSection(
  context: BuildContext,
  postId: string,
  post: Post,
  postAuthor: UserPublic,
  onComment: (delta: number) => void,
  options: OpenCommentsSectionOptions = {},
): void {
  const navigator = context.navigator;
  if (sheetsOnTheWay.has(navigator)) return;
  sheetsOnTheWay.add(navigator);
  const topPadding = Utils.topPadding;
  const preview = options.preview ?? false;
  const withCommentIdToShow = options.withCommentIdToShow ?? null;
  const firstComments = preview
    ? null
    : new Promise<FirstComments>((resolve) => {
        setTimeout(() => {
          resolve(readFirstComments(postId, post, withCommentIdToShow));
          // The caption comes in a few frames later, its text then already measured: before the sheet
          // is in, the page is laid out as it is, and measuring lays out the measured text alone.
          measureCaptionAhead(post.caption);
        }, 0);
      });
  // The sheet takes the answer, or the failure, when it loads; until then a failure is not unhandled.
  firstComments?.catch(() => {});
  setTimeout(() => {
    sheetsOnTheWay.delete(navigator);
    NavigationManager.openDialogWithoutResult(
      context,
      () => (
        <CommentsSection
          postId={postId}
          post={post}
          postAuthor={postAuthor}
          onComment={onComment}
          topPadding={topPadding}
          captionOpened={options.captionOpened ?? false}
          preview={preview}
          firstComments={firstComments}
          withCommentIdToShow={withCommentIdToShow}
          withCommentReplyIdToShow={options.withCommentReplyIdToShow ?? null}
        />
      ),
      'comments-section',
    );
  }, 0);
}
