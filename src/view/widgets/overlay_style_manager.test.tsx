// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../../utils/navigator_state';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { NavigatorView } from '../utils/navigator_view';
import { OverlayStyleManager } from './overlay_style_manager';

// The unmount comes first because the manager's unmount effect writes the bar colour and would
// create the meta tag again if it had already been removed. Resetting the theme keeps the dark
// case from leaking into later ones.
afterEach(() => {
  cleanup();
  PlovaneTheme.forceSetTheme(false);
  document.head.querySelector('meta[name="theme-color"]')?.remove();
});

const themeColor = () => document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

describe('OverlayStyleManager', () => {
  it.each([
    { dark: false, covered: 'rgb(255, 255, 255)' },
    { dark: true, covered: 'rgb(18, 18, 18)' },
  ])('colours the bar blue accent while the main page is on top (dark $dark)', ({ dark, covered }) => {
    PlovaneTheme.forceSetTheme(dark);
    expect(PlovaneTheme.systemOverlayStyle.navigationBarColor).toBe(dark ? 0xff121212 : 0xffffffff);
    const navigator = new NavigatorState();
    const view = render(
      <NavigatorView
        navigator={navigator}
        home={
          <OverlayStyleManager>
            <p>main page</p>
          </OverlayStyleManager>
        }
      />,
    );
    // The constant 0xff448aff without its alpha byte: 0x44, 0x8a and 0xff are 68, 138 and 255.
    expect(themeColor()).toBe('rgb(68, 138, 255)');
    act(() => {
      void navigator.push('user-profile', 'page', () => <p>profile</p>);
    });
    expect(themeColor()).toBe(covered);
    act(() => {
      void navigator.push('report-dialog', 'dialog', () => <p>report</p>);
    });
    // Closes only the dialog; the profile page still covers the main page, so the colour must not
    // change.
    act(() => navigator.pop());
    expect(themeColor()).toBe(covered);
    act(() => navigator.pop());
    expect(themeColor()).toBe('rgb(68, 138, 255)');
    act(() => {
      void navigator.push('report-dialog', 'dialog', () => <p>report</p>);
    });
    expect(themeColor()).toBe(covered);
    act(() => navigator.pop());
    expect(themeColor()).toBe('rgb(68, 138, 255)');
    // Unmounted while on top and therefore blue, so only the unmount effect can bring the theme's
    // colour back.
    view.unmount();
    expect(themeColor()).toBe(covered);
  });
});
