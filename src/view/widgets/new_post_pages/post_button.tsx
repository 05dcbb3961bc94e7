import { useEffect, useState } from 'react';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { linearGradientToCss } from '../../../utils/plovane_theme';
import { MainPageState } from '../../pages/main_page_state';
import { ExtraPostDetailsState } from '../../pages/new_post_pages/extra_post_details_state';
import { useBuildContext } from '../../utils/build_context';
import { DEFAULT_BLUE_GRADIENT } from '../../utils/gradient_wrapper_widget';
import { useListenable } from '../../utils/listenable_builder';
import { usePrefersReducedMotion } from '../../utils/use_prefers_reduced_motion';
import { Icon, IconData } from '../icon';
import { KitLook } from '../kit_look';
import { POST_BUTTON_TIMING, PostButtonState } from './post_button_state';
import './post_button.css';

/** Material "send": the paper plane the button draws. */
const SEND_ICON = IconData.material(0xe163);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The details page's animated publish button. It peeks out at the bottom edge, rises on a first tap (or
 * when the page scrolls far enough), and a tap on the raised button publishes: the plane takes off, the
 * button flies up and off the screen, and the main page comes back on the own profile.
 */
export function PostButton({ screenHeight }: { screenHeight: number }) {
  const s = useLoc();
  const context = useBuildContext();
  const reducedMotion = usePrefersReducedMotion();
  const [state] = useState(
    () =>
      new PostButtonState({
        doPost: () => ExtraPostDetailsState.doPostOfLiveState(),
        wait,
        finish: () => {
          NavigationManager.popUntilMainPage(context);
          MainPageState.afterPostCallback();
        },
      }),
  );
  useEffect(() => {
    PostButtonState.liveState = state;
  }, [state]);
  useListenable(state.readyToPost);
  useListenable(state.hover);
  useListenable(state.publish);
  useListenable(state.flying);

  const ready = state.readyToPost.value;
  const lift = state.flying.value ? (2 * (screenHeight - 50)) / 3 : 0;
  const scale = state.hover.value ? 0.925 : 1;
  return (
    <div
      className="post-button"
      data-ready={ready}
      data-publishing={state.publish.value}
      style={{
        transform: `translateY(${(ready ? 0 : 55) - lift}px)`,
        transitionDuration: reducedMotion
          ? '0ms'
          : `${state.flying.value ? POST_BUTTON_TIMING.flight : POST_BUTTON_TIMING.raise}ms`,
      }}
    >
      <button
        type="button"
        className="post-button-touch"
        aria-label={s.POST}
        style={{ transform: `scale(${scale})` }}
        onPointerDown={() => state.press(true)}
        onPointerUp={() => state.press(false)}
        onPointerCancel={() => state.press(false)}
        onPointerLeave={() => state.press(false)}
        onClick={() => void state.tap()}
      >
        {state.publish.value ? null : <span className="post-button-shadow" />}
        <span
          className="post-button-face"
          style={{ backgroundImage: linearGradientToCss(DEFAULT_BLUE_GRADIENT, 70, 70) }}
        >
          <span className="post-button-plane">
            <Icon icon={SEND_ICON} size={34} color={KitLook.white} />
          </span>
        </span>
      </button>
    </div>
  );
}
