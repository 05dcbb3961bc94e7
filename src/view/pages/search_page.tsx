import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CommunityPreviewCardSlot } from '../../controller/load_controllers/community_preview_cards_load_controller';
import { useLoc } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import type { FocusNode } from '../utils/focus_node';
import { type TextEditingController, useTextEditingController } from '../utils/text_editing_controller';
import { useUpdateReceiverState } from '../utils/update_receiver_state';
import { CustomIcons, IconData } from '../widgets/icon';
import { LoadingWidget } from '../widgets/loading_widget';
import { navigationBarHeight } from '../widgets/posts/end_of_posts_widget';
import { RefreshController } from '../widgets/refresher/refresh_controller';
import { CommunityPreviewCard } from '../widgets/search_page/community_preview_card';
import { SearchResultContainer, SearchResultType } from '../widgets/search_page/search_result_container';
import { StandardAnimatedLoadingCard } from '../widgets/standard_animated_loading_card';
import { refresherScrollerOf, StandardSmartRefresher } from '../widgets/standard_smart_refresher';
import { StandardTextFieldWithAction } from '../widgets/standard_text_field_with_action';
import { SearchPageState } from './search_page_state';
import './search_page.css';

/** Material "people" and "search". */
const PEOPLE = IconData.material(0xe7fb);
const SEARCH = IconData.material(0xe8b6);
/** How far below the screen the next community is already asked for. */
const PRELOAD_MARGIN_PX = 250;

function PreviewSlot({ slot }: { slot: CommunityPreviewCardSlot }) {
  if (slot.kind === 'loading')
    return <StandardAnimatedLoadingCard height={slot.height} insets={4} tappable={false} />;
  if (slot.kind === 'hidden') return null;
  return <CommunityPreviewCard {...slot.props} />;
}

/**
 * Asks for one more community once the end of the preview comes near the screen; a new one is made for
 * every community added, so an end that stays in sight asks again.
 */
function PreviewEnd({ onReached }: { onReached: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onReached);
  latest.current = onReached;
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        latest.current();
      },
      // The margin reaches below the preview's own scroller, which clips the end: with the page's
      // viewport as the root, the end would count as near only once it is in view.
      { root: refresherScrollerOf(element), rootMargin: `${PRELOAD_MARGIN_PX}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} className="search-page-preview-end" />;
}

/**
 * The floating search field, drawn again only when its own text changes: the page below it redraws on
 * every search, the field need not.
 */
const SearchField = memo(function SearchField({
  controller,
  focusNode,
  hint,
  onAction,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  onAction: () => void;
}) {
  return (
    <div className="search-page-field">
      <StandardTextFieldWithAction
        controller={controller}
        focusNode={focusNode}
        hint={hint}
        actionIcon={SEARCH}
        onAction={onAction}
        showClear
      />
    </div>
  );
});

/**
 * The Explore tab: without a query, the communities of the global feed with a few of their posts, one
 * more as the user reaches the end; from two typed characters on, the accounts and the communities found.
 * The search field floats over the top.
 */
export function SearchPage({ focusNode }: { focusNode: FocusNode }) {
  const s = useLoc();
  const receiver = useUpdateReceiverState();
  const state = useMemo(() => new SearchPageState(receiver), [receiver]);
  const textController = useTextEditingController();
  const refreshController = useMemo(() => new RefreshController(), []);
  const [started] = useState(() => ({ value: false }));

  useEffect(() => {
    state.activate();
    const listener = () => state.onTextChanged(textController.text);
    textController.addListener(listener);
    if (!started.value) {
      started.value = true;
      void state.loadInitialData();
    }
    return () => {
      textController.removeListener(listener);
      state.dispose();
    };
  }, [state, textController, started]);

  const search = useCallback(() => void state.performSearch(textController.text), [state, textController]);
  const onRefresh = () => {
    void state.refresh().finally(() => refreshController.refreshCompleted());
  };
  // A drag over the lists puts the keyboard away.
  const hideKeyboard = (event: React.PointerEvent) => {
    if (event.buttons !== 0) focusNode.unfocus();
  };

  const preview = state.previewController;
  const feed = state.globalCommunitiesFeed;
  const count = preview.length;
  return (
    <div className="search-page">
      {state.searchMode ? (
        <div className="search-page-results" onPointerMove={hideKeyboard}>
          <div style={{ height: 80 }} />
          <div className="search-page-result" style={{ animationDelay: '10ms' }}>
            <SearchResultContainer
              type={SearchResultType.Accounts}
              accounts={state.accounts}
              communities={null}
              icon={PEOPLE}
              title={s.ACCOUNTS_SEARCH}
              noResultIcon={PEOPLE}
              noResultText={s.NO_ACCOUNTS}
              resultThreshold={3}
            />
          </div>
          <div style={{ height: 10 }} />
          <div className="search-page-result" style={{ animationDelay: '100ms' }}>
            <SearchResultContainer
              type={SearchResultType.Communities}
              accounts={null}
              communities={state.communities}
              icon={CustomIcons.community}
              title={s.ZEVIZIDE}
              noResultIcon={CustomIcons.community}
              noResultText={s.NO_ZEVIZIDE_FOUND}
              resultThreshold={2}
            />
          </div>
          <div style={{ height: 10 }} />
        </div>
      ) : null}
      {/* Kept while searching, so that the preview keeps its place and its pictures. */}
      <div className="search-page-preview" hidden={state.searchMode}>
        {feed === null ? (
          <div className="search-page-loading">
            <LoadingWidget size={150} durationMillis={400} />
          </div>
        ) : (
          <StandardSmartRefresher
            refreshController={refreshController}
            onRefresh={onRefresh}
            enablePullDown
            useCustomHeader
            headerOffset={0}
            child={
              <div className="search-page-preview-list" onPointerMove={hideKeyboard}>
                <div style={{ height: Utils.topPadding + 70 }} />
                {Array.from({ length: count }, (_, i) => {
                  const slot = preview.getWidget(i);
                  return <PreviewSlot key={slot.key} slot={slot} />;
                })}
                {count > 0 && count < feed.length ? (
                  <PreviewEnd key={`end-${count}`} onReached={() => state.loadNextData()} />
                ) : null}
                <div style={{ height: navigationBarHeight() + 12 }} />
              </div>
            }
          />
        )}
      </div>
      <SearchField controller={textController} focusNode={focusNode} hint={s.SEARCH_BAR} onAction={search} />
    </div>
  );
}
