// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferencesProvider } from '../controller/local_storage/shared_preferences_provider';
import { BrowserPreferences } from '../platform/device/browser/preferences';
import { Platform } from '../platform/platform';
import { argbToCss, linearGradientToCss, PlovaneTheme } from './plovane_theme';

/**
 * Preferences run over the real localStorage, so a stored night mode takes the same path as in the
 * browser. Only platformBrightness varies between tests, and info rejects so that a test depending
 * on it fails.
 */
function installDevice(brightness: 'light' | 'dark') {
  Platform.install({
    preferences: new BrowserPreferences(localStorage),
    deviceInfo: {
      platformBrightness: () => brightness,
      preferredLocales: () => ['en'],
      clientPlatform: () => 'other',
      info: () => Promise.reject(new Error('not used')),
    },
  });
}

describe('PlovaneTheme', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // The theme lives in static fields that outlast a test, so it is put back to light here. This
    // leaves isDarkTheme as it was.
    PlovaneTheme.forceSetTheme(false);
    Platform.reset();
    SharedPreferencesProvider.reset();
  });

  // -1 and 27 lie just outside the table and 0.5 is no integer, so these fall back to code 0,
  // while 26 is the last valid code. toBe compares identity, so the table's own object has to come
  // back.
  it.each([
    [-1, 0],
    [27, 0],
    [0.5, 0],
    [26, 26],
  ])('getGradient(%d) is the gradient of code %d', (code, expected) => {
    expect(PlovaneTheme.getGradient(code)).toBe(PlovaneTheme.getGradient(expected));
  });

  it('has 27 gradients, the last the autumn one, and only code 11 changes on secondary colour', () => {
    expect(PlovaneTheme.gradientCount).toBe(27);
    expect(PlovaneTheme.getGradient(26).colors).toEqual([0xfff7ba2c, 0xffea5459]);
    // Identity shows which codes share the table's object; only 11 has a separate gradient.
    for (let code = 0; code < 27; code++) {
      const same = PlovaneTheme.getGradientOnSecondaryColor(code) === PlovaneTheme.getGradient(code);
      expect(same).toBe(code !== 11);
    }
    expect(PlovaneTheme.getGradientOnSecondaryColor(11)).toMatchObject({
      colors: [0xff434343, 0xff656565],
      begin: [-1, 0],
      end: [1.4, -1],
    });
  });

  it('makes hue shadows and their pressed form', () => {
    expect(PlovaneTheme.getCustomPressedHueShadow([])).toEqual([]);
    // The opaque input becomes alpha 0x66, which is 102 or 40 percent, with the colour part kept.
    const hue = PlovaneTheme.getCustomHueShadow(0xff448aff);
    expect(hue).toEqual([{ color: 0x66448aff, offsetX: 0, offsetY: 2.5, blurRadius: 7.5, spreadRadius: 0 }]);
    // 0.75 * 255 is 191.25, which rounds to 191 or 0xbf. The hue comes from the first shadow, and
    // only the blur and alpha differ from the resting form.
    expect(PlovaneTheme.getCustomPressedHueShadow(hue)).toEqual([
      { color: 0xbf448aff, offsetX: 0, offsetY: 2.5, blurRadius: 13.5, spreadRadius: 0 },
    ]);
  });

  it('switches every value at once and mirrors the palette into CSS variables', () => {
    PlovaneTheme.forceSetTheme(true);
    expect(PlovaneTheme.themeBrightness).toBe('dark');
    expect(PlovaneTheme.primaryColor).toBe(0xff121212);
    expect(PlovaneTheme.standardShadow).toEqual([]);
    expect(PlovaneTheme.standardDarkestShadow).toEqual([]);
    expect(PlovaneTheme.standardTitleStyle).toEqual({ fontSize: 17, fontWeight: 400, color: 0xfffafafa });
    // Icon text stays white in both themes, whereas the title colour above comes from the dark
    // palette.
    expect(PlovaneTheme.bigBoldIconTextStyle).toEqual({ fontSize: 17, fontWeight: 700, color: 0xffffffff });
    expect(PlovaneTheme.systemOverlayStyle.statusBarIconBrightness).toBe('light');
    expect(document.documentElement.style.getPropertyValue('--primary-color')).toBe('rgb(18, 18, 18)');

    PlovaneTheme.forceSetTheme(false);
    expect(PlovaneTheme.standardShadow).toEqual([
      { color: 0x338a959e, offsetX: 0, offsetY: 2.5, blurRadius: 5, spreadRadius: 0 },
    ]);
    expect(PlovaneTheme.paragraphColor).toBe(0x8a000000);
    // Alpha 0x8a is 138, and 138 / 255 rounded to three places is 0.541.
    expect(document.documentElement.style.getPropertyValue('--paragraph-color')).toBe('rgba(0, 0, 0, 0.541)');
  });

  // null means nothing is stored, so the device decides; in the last two rows the stored choice
  // wins over the device.
  it.each([
    ['dark device, no preference', 'dark', null, true],
    ['light device, no preference', 'light', null, false],
    ['dark device, preference light', 'dark', false, false],
    ['light device, preference dark', 'light', true, true],
  ] as const)('chooses the theme: %s', async (_name, brightness, stored, dark) => {
    installDevice(brightness);
    // The comparison is with null because false is a real stored choice. The write must finish
    // before the theme reads it.
    if (stored !== null) await SharedPreferencesProvider.getInstance().setNightMode(stored);
    await PlovaneTheme.setThemeFromPreferences();
    expect(PlovaneTheme.isDarkTheme).toBe(dark);
    expect(PlovaneTheme.themeBrightness).toBe(dark ? 'dark' : 'light');
  });

  it('follows the system brightness without touching the preference choice', () => {
    installDevice('dark');
    // Set explicitly, because an earlier case can leave this flag true.
    PlovaneTheme.isDarkTheme = false;
    PlovaneTheme.setThemeFromSystem();
    expect(PlovaneTheme.themeBrightness).toBe('dark');
    expect(PlovaneTheme.isDarkTheme).toBe(false);
  });
});

describe('CSS forms', () => {
  it.each([
    [0xff448aff, 'rgb(68, 138, 255)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x66000000, 'rgba(0, 0, 0, 0.4)'],
  ])('argbToCss(%s)', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // Each row gives begin, end, width and height. Y grows downwards, so -1 is the top edge. The
  // half-length row ends at 50 percent because its end point is the box centre.
  it.each([
    [
      'left to right',
      [-1, 0],
      [1, 0],
      100,
      50,
      'linear-gradient(90.00deg, rgb(0, 0, 0) 0.00%, rgb(255, 255, 255) 100.00%)',
    ],
    [
      'top to bottom',
      [0, -1],
      [0, 1],
      80,
      40,
      'linear-gradient(180.00deg, rgb(0, 0, 0) 0.00%, rgb(255, 255, 255) 100.00%)',
    ],
    [
      'left to centre',
      [-1, 0],
      [0, 0],
      100,
      100,
      'linear-gradient(90.00deg, rgb(0, 0, 0) 0.00%, rgb(255, 255, 255) 50.00%)',
    ],
    [
      'corner to corner',
      [-1, 1],
      [1, -1],
      100,
      100,
      'linear-gradient(45.00deg, rgb(0, 0, 0) 0.00%, rgb(255, 255, 255) 100.00%)',
    ],
  ] as const)('maps alignment coordinates exactly: %s', (_name, begin, end, w, h, css) => {
    expect(linearGradientToCss({ colors: [0xff000000, 0xffffffff], begin, end }, w, h)).toBe(css);
  });
});
