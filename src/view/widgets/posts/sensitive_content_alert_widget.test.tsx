// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SensitiveContentSkipPreference as Pref } from '../../../model/sensitive_content_skip_preference';
import { SensitiveContentTypeEnum } from '../../../model/sensitive_content_type_enum';
import { loadOwnPrivateDocument, resetModelWorld, signInAs } from '../../../model/testing/model_world';
import { Clock } from '../../../utils/clock';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { ValueNotifier } from '../../utils/listenable';
import { SensitiveContentAlertWidget } from './sensitive_content_alert_widget';

// Both languages are loaded up front because the naming test mounts the cover in English and in
// Italian and looks its texts up right after mounting.
beforeAll(() => Promise.all([preloadCatalogue(['en']), preloadCatalogue(['it'])]));
beforeEach(() => signInAs('viewer'));
// The cover is unmounted before the model is reset. The saved preference must not outlive a test:
// the table below expects null in a row that runs after one which saved false.
afterEach(() => {
  cleanup();
  resetModelWorld();
});

/** The cover over a post for a viewer of the given staff level; what it told its post view. */
async function mount({
  level = 0,
  locale = 'en',
  type = SensitiveContentTypeEnum.Nudity as SensitiveContentTypeEnum,
  isStories = false,
} = {}) {
  // Must come before the render, since the cover reads the staff level while rendering to decide
  // whether the switch exists.
  loadOwnPrivateDocument({ moderatorLevel: level });
  const notifier = new ValueNotifier(true);
  let skips = 0;
  render(
    <StrictMode>
      <LocalizationScope preferredLocales={[locale]}>
        <SensitiveContentAlertWidget
          sensitiveContentType={type}
          sensitiveContentAlertVisibilityNotifier={notifier}
          onSkip={() => skips++}
          isStories={isStories}
        />
      </LocalizationScope>
    </StrictMode>,
  );
  // An empty async act lets effects and already resolved promises settle before the cover is
  // looked up.
  await act(async () => {});
  const cover = screen.getByTestId('sensitive-content-alert');
  return {
    notifier,
    cover,
    // Handed out as a function, because a plain number would be copied here and stay 0 however
    // often skip is tapped.
    skips: () => skips,
    // Both signs must agree: the class governs the look and inert governs input, so a cover that
    // lost just one of them does not count as up.
    isUp: () => !cover.classList.contains('sensitive-content-alert-hidden') && !cover.inert,
  };
}

/**
 * The string name must match exactly one button, otherwise the lookup throws. Running the click
 * inside act applies the state updates before the next expectation.
 */
const tap = (name: string) => act(() => screen.getByRole('button', { name }).click());
/**
 * Throws when no switch is shown, so it suits only viewers below staff level 1, such as the
 * default level 0.
 */
const remember = () => act(() => screen.getByRole('switch').click());

describe('SensitiveContentAlertWidget', () => {
  it.each([
    ['en', SensitiveContentTypeEnum.Nudity, 'This post may contain "Nudity".', 'Watch post', 'Skip'],
    ['it', SensitiveContentTypeEnum.Nudity, 'Questo post può contenere "Nudità".', 'Guarda il post', 'Salta'],
    [
      'en',
      SensitiveContentTypeEnum.VeryOffensiveLanguage,
      'This post may contain "Offensive Language".',
      'Watch post',
      'Skip',
    ],
  ] as const)('names the class in %s: %s', async (locale, type, firstLine, watch, skip) => {
    const { cover } = await mount({ locale, type });
    const warning = cover.querySelector('.standard-no-content-text')?.textContent ?? '';
    expect(warning.split('\n')[0]).toBe(firstLine);
    // Exactly one line break is expected; the wording of the second line is left open.
    expect(warning.split('\n')).toHaveLength(2);
    expect(screen.getByRole('button', { name: watch })).toBeTruthy();
    expect(screen.getByRole('button', { name: skip })).toBeTruthy();
  });

  // The cover tests level < 1, so 0 is the last level with the switch and 1 the first without it.
  it.each([
    [0, true],
    [1, false],
    [500, false],
  ])('for staff level %d the remember switch is shown: %s', async (level, shown) => {
    await mount({ level });
    expect(screen.queryAllByRole('switch')).toHaveLength(shown ? 1 : 0);
    if (shown)
      expect(
        screen.getByRole('switch', { name: 'Save preference until you open Plovane again' }),
      ).toBeTruthy();
  });

  // The expected glyph is the icon's code point in lowercase hex without a prefix: 0xf19b3 reads
  // as "f19b3".
  it.each([
    ['outside stories', false, 'f19b3'],
    ['in stories', true, 'f19b0'],
  ])('shows the skip arrow %s', async (_name, isStories, glyph) => {
    await mount({ isStories });
    const skip = screen.getByRole('button', { name: 'Skip' });
    expect(skip.querySelector('.icon')?.getAttribute('data-code-point')).toBe(glyph);
  });

  // In the last column null means nothing was saved, false that watching is remembered and true
  // that skipping is. With the switch on, "Watch post" runs rememberWatch and leaves false; with
  // it off, neither remember call runs.
  it.each([
    ['Watch post', false, null],
    ['Watch post', true, false],
    ['Skip', false, null],
    ['Skip', true, true],
  ] as const)('"%s" with the switch on: %s remembers %s', async (button, switchOn, remembered) => {
    const { notifier, skips, isUp, cover } = await mount();
    // The switch has to be flipped before the button, because the button's handler reads the
    // choice at the tap; flipping it later would save nothing.
    if (switchOn) remember();
    tap(button);
    expect(Pref.savedSkipPreference).toBe(remembered);
    if (button === 'Watch post') {
      // The cover fades away and lets touches through; the post view learns it at once.
      expect(notifier.value).toBe(false);
      expect(isUp()).toBe(false);
      // Holds only without a reduced motion preference, under which the cover sets 0ms.
      expect(cover.style.transitionDuration).toBe('200ms');
      expect(cover.getAttribute('aria-hidden')).toBe('true');
      expect(skips()).toBe(0);
    } else {
      // Skipping moves the post away and leaves the cover as it is.
      expect(notifier.value).toBe(true);
      expect(isUp()).toBe(true);
      expect(skips()).toBe(1);
    }
  });

  // The two rows sit on either side of the limit: 299000 ms away keeps the choice, while exactly
  // 300000 ms already drops it.
  it.each([
    ['4 min 59 s', true, (4 * 60 + 59) * 1000],
    ['5 min 0 s', false, 5 * 60 * 1000],
  ])('a choice made on the cover is kept after %s away: %s', async (_name, kept, away) => {
    let now = Date.UTC(2026, 5, 15, 12);
    // The clock reads the variable on each call, so adding to it later moves time forward without
    // real waiting.
    Clock.set(() => now);
    await mount();
    remember();
    tap('Watch post');
    // Checked before the pause, so that a false at the end can only come from the time away.
    expect(Pref.isWatchRemembered()).toBe(true);
    // Time must advance between these two calls, since the absence runs from the pause to the
    // resume.
    Pref.doRestoreSavedSkipPreference('paused');
    now += away;
    Pref.doRestoreSavedSkipPreference('resumed');
    expect(Pref.isWatchRemembered()).toBe(kept);
  });
});
