/*
 * Shows who superliked a post and lets the list grow as the user reaches its end. The data lives
 * in a SuperlikersDialogState, handed in by an opener that started it early or made on the first
 * render. The dialog attaches its update receiver to that state on mount and disposes of it on
 * unmount. On each build it picks the error, loading, filled or empty view from the state's flags
 * and takes the cards from the state's controller, slot by slot. A trigger after the last card
 * asks for the next page until the state reports the end.
 */
import { memo, useEffect, useRef, useState } from 'react';
import type { SuperlikerCardSlot } from '../../../controller/load_controllers/superliker_cards_load_controller';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { AutoSizeText } from '../../utils/auto_size_text';
import { useBuildContext } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { useUpdateReceiverState } from '../../utils/update_receiver_state';
import { ColorfulButton } from '../colorful_button';
import { Icon, IconData } from '../icon';
import { LoadingWidget } from '../loading_widget';
import { Switch } from '../material/switch';
import { RefreshController } from '../refresher/refresh_controller';
import { StandardCard } from '../standard_card';
import { PlaceholderSize, StandardNoContentWidget } from '../standard_no_content_widget';
import { StandardSmartRefresher } from '../standard_smart_refresher';
import { SuperlikeDialog } from './superlike_dialog';
import { SUPERLIKE_HEART_COLOR } from './superlike_heart';
import { SuperlikerCard, SuperlikerLoadingCard } from './superliker_card';
import { SuperlikersDialogState } from './superlikers_dialog_state';
import './superlikers_dialog.css';

const FAVORITE = IconData.material(0xe87d);
const FAVORITE_BORDER = IconData.material(0xe87e);
const REFRESH = IconData.material(0xe5d5);

/**
 * A state passed in belongs to the dialog from then on: it is disposed of on unmount, so an opener
 * must not keep it for another dialog. Its post has to be the one in postId, as the two are not
 * compared.
 */
export interface SuperlikersDialogProps {
  postId: string;
  /** The post view's superlike, handed on to the superlike dialog. */
  onSuperlike: (anonymous: boolean) => void;
  /** The paging, already started by the opener; the dialog starts its own when absent. */
  state?: SuperlikersDialogState;
}

/** The paging of a post's superlikers, its first read already asked for: an opener's, at the tap. */
export function startSuperlikersDialogState(postId: string): SuperlikersDialogState {
  const state = new SuperlikersDialogState(postId);
  // The dialog calls start again when it mounts; for a state started here that second call makes
  // no further read.
  state.start();
  return state;
}

/**
 * One card of the list. The controller keeps a card's slot until that card changes (a loading slot is
 * built afresh each time but always shows the same), so a profile arriving renders its own card only,
 * not the whole page again.
 */
const SlotView = memo(
  function SlotView({ slot }: { slot: SuperlikerCardSlot }) {
    if (slot.kind === 'loading') return <SuperlikerLoadingCard />;
    // The list item around the slot stays, merely empty. Positions therefore still match the
    // controller's, and the trigger for the next page works even when the last account is gone.
    if (slot.kind === 'hidden') return null;
    return <SuperlikerCard {...slot.props} />;
  },
  (before, after) =>
    before.slot === after.slot || (before.slot.kind === 'loading' && after.slot.kind === 'loading'),
);

/** Asks for the next page once the last card comes into view, as a lazily built list would. */
function NextPageTrigger({ onShown }: { onShown: () => void }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  const latest = useRef(onShown);
  // The effect below runs once per mount, so its observer would otherwise go on calling the
  // callback of the first render.
  latest.current = onShown;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Where nothing can tell whether the card is in view, the page is asked for as soon as the
    // trigger mounts.
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    // This can report again whenever the trigger scrolls back into view. It does not guard against
    // that itself: loadNextData joins calls made during a read into one, and reads nothing after
    // the end.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <span ref={ref} className="superlikers-dialog-trigger" aria-hidden="true" />;
}

/**
 * The users who superliked a post, the signed user's own superlike on top; below the list either the way
 * to leave a superlike or the switch that makes the own one anonymous.
 */
export function SuperlikersDialog({ postId, onSuperlike, state: given }: SuperlikersDialogProps) {
  const s = useLoc();
  const context = useBuildContext();
  const receiver = useUpdateReceiverState();
  // Made once per mounted dialog by the lazy initializer. A postId or state that changes in a
  // later render is not taken up; another post needs a newly mounted dialog.
  const [state] = useState(() => given ?? new SuperlikersDialogState(postId));
  // The filled and the empty list each have a refresher with its own controller, as a refresh can
  // turn one view into the other while it runs.
  const [listRefresh] = useState(() => new RefreshController());
  const [emptyRefresh] = useState(() => new RefreshController());

  // The state's changes this build shows: what changed since was not shown, as the view was not there yet.
  const builtAt = useRef(state.changes);
  // Written on every render, so that the effect can compare the state with what was really drawn.
  builtAt.current = state.changes;

  useEffect(() => {
    // The receiver is attached before start, so that an answer finds someone to tell. What came
    // earlier, between the opener's read and this mount, had no receiver and is made up for by the
    // comparison of changes below.
    state.attach(receiver);
    state.start();
    // What arrived before the dialog showed; nothing to build again when nothing did.
    if (state.changes !== builtAt.current) receiver.updateState();
    // A page that is still on its way when the dialog closes is dropped by the disposed state.
    return () => state.dispose();
  }, [state, receiver]);

  // Starts the paging over, which also makes the state drop a page still on its way from before.
  // No rebuild is asked for here until the first page has been read, while the refresher shows its
  // own progress.
  const onRefresh = async () => {
    state.initialize();
    await state.loadInitialData();
    // Both are completed, whichever was pulled: this function serves the two refreshers and does
    // not know which one called it.
    listRefresh.refreshCompleted();
    emptyRefresh.refreshCompleted();
    receiver.updateState();
  };

  // Unlike a refresh, this rebuilds between starting over and reading, so that the error gives way
  // while the new read is under way. The read is not awaited; its result comes through the
  // attached receiver.
  const retry = () => {
    state.initialize();
    receiver.updateState();
    void state.loadInitialData();
  };

  const openSuperlikeDialog = () =>
    NavigationManager.openDialogWithoutResult(
      context,
      () => <SuperlikeDialog onSuperlike={onSuperlike} />,
      'superlike-dialog',
    );

  const controller = state.controller;
  let list: React.ReactNode;
  // Failure is asked about before loading, since a first read that failed could otherwise look
  // like one that has not finished.
  if (state.loadFailed) {
    list = (
      <StandardNoContentWidget
        icon={FAVORITE_BORDER}
        text={s.CONNECTION_ERROR_SNACKBAR}
        placeholderSize={PlaceholderSize.Medium}
        footer={<ColorfulButton iconData={REFRESH} text={s.TRY_AGAIN} width={160} onTap={retry} />}
      />
    );
  } else if (!state.isInitialDataLoaded) {
    list = (
      <div className="superlikers-dialog-loading">
        <LoadingWidget size={150} durationMillis={400} />
      </div>
    );
  } else if (state.isThereAtLeastOneAccount) {
    // Taken once per build, so that the number of items, the test for the last one and the
    // trigger's key agree.
    const count = controller.length;
    list = (
      <StandardSmartRefresher
        refreshController={listRefresh}
        onRefresh={() => void onRefresh()}
        enablePullDown
        useCustomHeader={false}
        headerOffset={0}
        child={
          <ul className="superlikers-dialog-list" aria-label={s.SUPERLIKES}>
            {Array.from({ length: count }, (_, i) => {
              // The item's key comes from the slot, and a card that changes, as when it turns
              // anonymous, gets another one and mounts anew. The trigger's key holds the count,
              // for example 'next-11' and later 'next-13', so a longer list gets a fresh observer,
              // which reports at once if the new last card is already in view.
              const slot = controller.getWidget(i);
              return (
                <li key={slot.key}>
                  <SlotView slot={slot} />
                  {i >= count - 1 && !state.reachedEnd ? (
                    <NextPageTrigger key={`next-${count}`} onShown={() => void state.loadNextData()} />
                  ) : null}
                </li>
              );
            })}
          </ul>
        }
      />
    );
  } else {
    // The empty view sits in a refresher as well, so that it can be pulled to look for superlikes
    // that came since.
    list = (
      <StandardSmartRefresher
        refreshController={emptyRefresh}
        onRefresh={() => void onRefresh()}
        enablePullDown
        useCustomHeader={false}
        headerOffset={0}
        child={
          <StandardNoContentWidget
            icon={FAVORITE_BORDER}
            text={s.NO_SUPERLIKES}
            placeholderSize={PlaceholderSize.Medium}
          />
        }
      />
    );
  }

  // Ties the switch to the text that names it; as the id is fixed, one such dialog at a time may
  // be in the document. The two footers below compare ownFirst with false and with true, so that
  // neither shows while it is not known whether the user has superliked the post.
  const anonymityId = 'superlikers-dialog-anonymous';
  return (
    <div className="kit-dialog superlikers-dialog" role="dialog" aria-label={s.SUPERLIKES}>
      <h2 className="kit-dialog-title" style={textStyleCss(PlovaneTheme.genericTitleStyle)}>
        {s.SUPERLIKES}
      </h2>
      <div className="superlikers-dialog-body">
        <div className="superlikers-dialog-list-area">{list}</div>
        {state.ownFirst === false ? (
          <StandardCard className="superlikers-dialog-leave">
            <button
              type="button"
              className="superlikers-dialog-leave-button"
              aria-label={s.LEAVE_A_SUPERLIKE}
              onClick={openSuperlikeDialog}
            >
              <span className="superlikers-dialog-leave-heart" aria-hidden="true">
                <Icon icon={FAVORITE} size={38.5} color={0xffffffff} />
              </span>
              <span className="superlikers-dialog-leave-texts">
                <span style={textStyleCss(PlovaneTheme.bigBoldTitleStyle)}>{s.LEAVE_A_SUPERLIKE}</span>
                <AutoSizeText
                  text={s.LEAVE_A_SUPERLIKE_DESCRIPTION}
                  maxFontSize={14}
                  minFontSize={8}
                  style={textStyleCss(PlovaneTheme.standardParagraphStyle)}
                />
              </span>
            </button>
          </StandardCard>
        ) : null}
        {state.ownFirst === true && state.ownSuperlike !== null ? (
          <div className="superlikers-dialog-anonymous">
            <span className="superlikers-dialog-switch">
              <Switch
                value={state.ownSuperlike.isAnonymous}
                onChanged={(value) => void state.changeAnonymity(value)}
                activeColor={SUPERLIKE_HEART_COLOR}
                labelledBy={anonymityId}
              />
            </span>
            <span className="superlikers-dialog-anonymous-texts">
              <span id={anonymityId} style={textStyleCss(PlovaneTheme.standardTitleStyle)}>
                {s.ANONYMOUS}
              </span>
              <AutoSizeText
                text={s.ANONYMOUS_DESCRIPTION}
                maxFontSize={14}
                minFontSize={12}
                style={textStyleCss(PlovaneTheme.standardParagraphStyle)}
              />
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}
