/*
 * Holds the app's colours, shadows, gradients and text styles as static fields of one class, with
 * pure helpers that turn them into CSS text. Importing the module gives the light look; a switch
 * goes through forceSetTheme, which copies the chosen palette onto the class, rebuilds the shadows
 * and styles, and finally writes CSS variables to the document root. The system and preference
 * setters only decide the flag passed to it. Because the fields are replaced, a value copied out
 * before a switch keeps the old theme. Palette and style tables are matched to the class fields by
 * name, so both sides must be changed together.
 */
import { SharedPreferencesProvider } from '../controller/local_storage/shared_preferences_provider';
import { Platform } from '../platform/platform';

/**
 * Both words are also valid CSS color-scheme keywords, so the value can be written to the page
 * unchanged.
 */
export type Brightness = 'light' | 'dark';

/** One drop shadow; colours are 32-bit ARGB. */
export interface BoxShadow {
  readonly color: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** A linear gradient in alignment coordinates (x, y from -1 to 1 across the box). */
export interface LinearGradient {
  readonly colors: readonly number[];
  /** One per colour, from 0 to 1; evenly spaced when absent. */
  readonly stops?: readonly number[];
  /**
   * x -1 is the left edge and y -1 the top, so [-1, 0] is the middle of the left edge.
   */
  readonly begin: readonly [number, number];
  /**
   * May lie outside the box: an x of 1.4 maps to (1.4 + 1) / 2 = 1.2 times the width, so the last
   * colour is not reached inside it.
   */
  readonly end: readonly [number, number];
}

export interface TextStyle {
  /** Logical pixels; absent means the surrounding size. */
  readonly fontSize?: number;
  readonly fontWeight: 400 | 700;
  readonly color: number;
}

export interface SystemOverlayStyle {
  readonly navigationBarColor: number;
  readonly statusBarColor: number;
  readonly statusBarIconBrightness: Brightness;
  readonly statusBarBrightness: Brightness;
  readonly navigationBarIconBrightness: Brightness;
}

/**
 * The keys double as field names of PlovaneTheme and, in kebab case, as CSS variable names. A new
 * key therefore needs a static field of the same name, and renaming one changes the variable that
 * stylesheets read.
 */
interface Palette {
  primaryColor: number;
  secondaryColor: number;
  tertiaryColor: number;
  themeColor: number;
  navBarColor: number;
  titleColor: number;
  subTitleColor: number;
  paragraphColor: number;
  linkColor: number;
  dividerColor: number;
  bubbleColor: number;
  darkPaintColor: number;
  lightIconColor: number;
  lightTextColor: number;
}

/**
 * The text colours are black at falling alpha, from 0xff for titles to 0x61 for light icons, so
 * they blend with whatever lies beneath them.
 */
const LIGHT: Palette = {
  primaryColor: 0xffffffff,
  secondaryColor: 0xffffffff,
  tertiaryColor: 0xffffffff,
  themeColor: 0xffffffff,
  navBarColor: 0xffffffff,
  titleColor: 0xff000000,
  subTitleColor: 0xdd000000,
  paragraphColor: 0x8a000000,
  linkColor: 0xad000000,
  dividerColor: 0x42000000,
  bubbleColor: 0x0f000000,
  darkPaintColor: 0xff121212,
  lightIconColor: 0x61000000,
  lightTextColor: 0x73000000,
};

/**
 * Every colour here is opaque, unlike the light text colours, so they look the same on any
 * surface.
 */
const DARK: Palette = {
  primaryColor: 0xff121212,
  secondaryColor: 0xff303030,
  tertiaryColor: 0xff424242,
  themeColor: 0xff121212,
  navBarColor: 0xff262626,
  titleColor: 0xfffafafa,
  subTitleColor: 0xfffafafa,
  paragraphColor: 0xffe0e0e0,
  linkColor: 0xffbdbdbd,
  dividerColor: 0xff616161,
  bubbleColor: 0xff303030,
  darkPaintColor: 0xff303030,
  lightIconColor: 0xff757575,
  lightTextColor: 0xff9e9e9e,
};

/**
 * The position in the list becomes the number in the CSS variable name. Keep both lists the same
 * length: variables are overwritten but not removed, so a shorter list would leave the other
 * theme's last colours in place.
 */
const LIGHT_WAVES = [0xb3ffffff, 0x8affffff, 0x4dffffff, 0xffffffff] as const;
const DARK_WAVES = [0xff424242, 0xff303030, 0xff262626, 0xff121212] as const;

/**
 * Builds a new list on each call; only the colour, and with it the strength, differs between
 * callers.
 */
function cardShadow(color: number): BoxShadow[] {
  return [{ color, offsetX: 0, offsetY: 2.5, blurRadius: 5, spreadRadius: 0 }];
}

/** Gradient from the middle of the left edge to the top line at `endX`. */
function gradient(
  colors: number[],
  endX: number,
  extra: { stops?: number[]; begin?: [number, number] } = {},
) {
  // The objects are shared by everyone who asks for the same code, so the object and its arrays
  // are frozen. stops is left out altogether when not given, which makes linearGradientToCss space
  // the colours evenly. An endX of 0.2 puts the end at 60 percent of the width on the top edge.
  return Object.freeze({
    colors: Object.freeze(colors),
    ...(extra.stops ? { stops: Object.freeze(extra.stops) } : {}),
    begin: Object.freeze(extra.begin ?? [-1, 0]),
    end: Object.freeze([endX, -1]),
  }) as LinearGradient;
}

/**
 * The index is the gradient's code, and GRADIENT_NAME_KEYS follows the same order. Inserting or
 * moving an entry renumbers those after it; add new ones at the end of both lists. Code 14 fades
 * as it goes: its second colour has alpha 0x96, about 0.588.
 */
const GRADIENTS: readonly LinearGradient[] = [
  gradient([0xff448aff, 0xff03a9f4], 0.2),
  gradient([0xff64ffda, 0xff448aff], 1.0),
  gradient([0xff448aff, 0xffe040fb], 0.2),
  gradient([0xfff44336, 0xffffeb3b], 1.4),
  gradient([0xffb2ff59, 0xff4caf50], 0.6),
  gradient([0xff3f51b5, 0xff536dfe], 1.4),
  gradient([0xff0f70ff, 0xff7b82ff, 0xffc384f4], 1.4, { stops: [0, 0.5, 1] }),
  gradient([0xff15f4ee, 0xffff1493], 1.0),
  gradient([0xffff80ab, 0xffb3e5fc], 1.2, { begin: [-0.4, -1] }),
  gradient([0xff1a2766, 0xffae1b1e, 0xfffcc44a], 1.0, { stops: [0, 0.5, 1] }),
  gradient([0xff832388, 0xffe3436b, 0xffffdb55], 1.0, { stops: [0, 0.4, 1] }),
  gradient([0xff212121, 0xff434343], 1.4),
  gradient([0xffe6d4d2, 0xfffff6f5], 1.4),
  gradient([0xff12dff3, 0xff64ffda], 1.0),
  gradient([0xfff44336, 0x96ff5252], 1.8),
  gradient([0xffffab1b, 0xffffd700], -0.2),
  gradient([0xff57ebde, 0xff8ffb2a], 1.8),
  gradient([0xff40d8ab, 0xff35a8e1], 1.0),
  gradient([0xff8b64e5, 0xff29d7aa], 1.0),
  gradient([0xffff0f7b, 0xfff89b29], 1.0),
  gradient([0xff7aaafa, 0xff95d0fc], 1.0),
  gradient([0xff2bc0e4, 0xffeaecc6], 0.6),
  gradient([0xff8c366c, 0xff6e64e7], 1.0),
  gradient([0xff66ccff, 0xff80eaff], 1.0),
  gradient([0xfff756aa, 0xfff75672], 1.0),
  gradient([0xff59a7e4, 0xff71c3f7, 0xfff6f6f6], 1.0, { stops: [0, 0.6, 1] }),
  gradient([0xfff7ba2c, 0xffea5459], 1.0),
];

/**
 * Kept out of the table so that it has no code of its own and does not count towards
 * gradientCount. It runs along the same line as code 11.
 */
const ON_SECONDARY_BLACK_ELEGANCE = gradient([0xff434343, 0xff656565], 1.4);

/** Text keys of the gradients' display names, in code order. */
export const GRADIENT_NAME_KEYS = [
  'CLASSIC_GRADIENT',
  'SKY_GRADIENT',
  'BLURPLE_GRADIENT',
  'LIGHT_FIRE_GRADIENT',
  'GREENIFY_GRADIENT',
  'DEEP_SEA_GRADIENT',
  'FLOWER_FOREST_GRADIENT',
  'FLUO_GRADIENT',
  'AESTHETIC_GRADIENT',
  'SUNSET_GRADIENT',
  'SUNRISE_GRADIENT',
  'BLACK_ELEGANCE_GRADIENT',
  'SOFT_SNOW_GRADIENT',
  'TEAL_WORLD_GRADIENT',
  'SUPERLIKE_GRADIENT',
  'PREMIUM_GRADIENT',
  'COLORS_GRADIENT',
  'MINT_BREEZE_GRADIENT',
  'SOL_GRADIENT',
  'JUICY_PEACH_GRADIENT',
  'WINTER_SEASON_GRADIENT',
  'MALIBU_GRADIENT',
  'NEON_GRADIENT',
  'POBBLE_GRADIENT',
  'POBBINA_GRADIENT',
  'TEBO_GRADIENT',
  'AUTUMN_LEAVES_GRADIENT',
] as const;

/**
 * The group decides the colour only; size and weight come from the table row.
 */
type StyleGroup = 'title' | 'subtitle' | 'paragraph' | 'light' | 'icon';
/**
 * Each row is group, font size and weight, where an undefined size leaves fontSize out of the
 * style. satisfies checks the rows while keeping their exact names for TextStyleName. A new row
 * also needs a static field of that name on PlovaneTheme, since the styles are copied there by
 * name.
 */
const STYLE_TABLE = {
  genericTitleStyle: ['title', undefined, 400],
  veryBigBoldTitleStyle: ['title', 21, 700],
  veryBigTitleStyle: ['title', 21, 400],
  bigBoldTitleStyle: ['title', 19, 700],
  bigTitleStyle: ['title', 19, 400],
  standardBoldTitleStyle: ['title', 17, 700],
  standardTitleStyle: ['title', 17, 400],
  slightlySmallTitleStyle: ['title', 15, 400],
  smallTitleStyle: ['title', 14, 400],
  verySmallTitleStyle: ['title', 12, 400],
  tinyTitleStyle: ['title', 11, 400],
  genericSubtitleStyle: ['subtitle', undefined, 400],
  veryBigBoldSubtitleStyle: ['subtitle', 21, 700],
  veryBigSubtitleStyle: ['subtitle', 21, 400],
  bigBoldSubtitleStyle: ['subtitle', 19, 700],
  bigSubtitleStyle: ['subtitle', 19, 400],
  standardSubtitleStyle: ['subtitle', 17, 400],
  slightlySmallSubtitleStyle: ['subtitle', 15, 400],
  smallSubtitleStyle: ['subtitle', 14, 400],
  verySmallSubtitleStyle: ['subtitle', 12, 400],
  tinySubtitleStyle: ['subtitle', 11, 400],
  veryBigParagraphStyle: ['paragraph', 19, 400],
  bigParagraphStyle: ['paragraph', 17, 400],
  standardParagraphStyle: ['paragraph', 14, 400],
  smallParagraphStyle: ['paragraph', 12, 400],
  standardLightTextStyle: ['light', 17, 400],
  genericIconTextStyle: ['icon', undefined, 400],
  veryBigBoldIconTextStyle: ['icon', 21, 700],
  veryBigIconTextStyle: ['icon', 21, 400],
  bigBoldIconTextStyle: ['icon', 17, 700],
  bigIconTextStyle: ['icon', 17, 400],
  standardIconTextStyle: ['icon', 14, 400],
} as const satisfies Record<string, readonly [StyleGroup, number | undefined, 400 | 700]>;

export type TextStyleName = keyof typeof STYLE_TABLE;

function styleColor(group: StyleGroup, palette: Palette): number {
  switch (group) {
    case 'title':
      return palette.titleColor;
    case 'subtitle':
      return palette.subTitleColor;
    case 'paragraph':
      return palette.paragraphColor;
    case 'light':
      return palette.lightTextColor;
    case 'icon':
      // The palette is not consulted, so icon text is opaque white in both themes.
      return 0xffffffff;
  }
}

/**
 * Every call makes new frozen styles, so a theme switch replaces the objects and a reference held
 * from before keeps its old colour. For standardTitleStyle the dark palette gives size 17, weight
 * 400 and colour 0xfffafafa.
 */
function buildStyles(palette: Palette): Record<TextStyleName, TextStyle> {
  const styles: Record<string, TextStyle> = {};
  for (const [name, [group, fontSize, fontWeight]] of Object.entries(STYLE_TABLE) as [
    string,
    readonly [StyleGroup, number | undefined, 400 | 700],
  ][]) {
    styles[name] = Object.freeze({
      ...(fontSize !== undefined ? { fontSize } : {}),
      fontWeight,
      color: styleColor(group, palette),
    });
  }
  return styles as Record<TextStyleName, TextStyle>;
}

/** CSS colour text of a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  // The unsigned shift and the mask matter because bit operators work on signed 32-bit values, and
  // an alpha of 0x80 or more sets the sign bit.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Number drops the trailing zeros that toFixed leaves: alpha 0x66 is 102 / 255, written as 0.4
  // and not 0.400.
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** Same colour with a new alpha (0–255). */
export function withAlpha(argb: number, alpha: number): number {
  // Alpha is cut to its low eight bits, not clamped, so 256 would become 0. The final unsigned
  // shift turns the result positive again; without it 0xbf in the top byte would give a negative
  // number that equals no ARGB literal.
  return (((alpha & 0xff) << 24) | (argb & 0x00ffffff)) >>> 0;
}

/**
 * Expects a name starting in lower case: subTitleColor becomes sub-title-color. Each capital gets
 * its own hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * A CSS `linear-gradient` that paints `g` on a box of the given size exactly: alignment
 * coordinates depend on the box, so the angle and the stop positions do too.
 */
export function linearGradientToCss(g: LinearGradient, width: number, height: number): string {
  // Alignment runs from -1 to 1, so adding 1 and halving gives the fraction of the box: on a width
  // of 100, -1 is 0, 0 is 50 and 1.4 is 120.
  const bx = ((g.begin[0] + 1) / 2) * width;
  const by = ((g.begin[1] + 1) / 2) * height;
  const ex = ((g.end[0] + 1) / 2) * width;
  const ey = ((g.end[1] + 1) / 2) * height;
  const dx = ex - bx;
  const dy = ey - by;
  const length = Math.hypot(dx, dy);
  const colors = g.colors.map(argbToCss);
  // Begin and end fall on one point, for instance in a box of zero size, and there is no direction
  // to divide by. The answer is then a plain colour, not a gradient, so it suits the CSS
  // background property but not background-image.
  if (length === 0) return colors[colors.length - 1] ?? 'transparent';
  // CSS measures angles clockwise from "to top"; its gradient line runs through the centre.
  const ux = dx / length;
  const uy = dy / length;
  // Screen y grows downwards, hence the minus sign. Pointing right gives atan2(1, 0) or 90
  // degrees, pointing down gives 180. Directions to the left come out negative, which CSS accepts.
  const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
  // The length CSS gives its own gradient line for this angle: 100 for a horizontal line on a 100
  // by 100 box, about 141.42 for its diagonal. It cannot be zero here, since a non-zero length
  // needs a non-zero side along the same axis.
  const cssLength = Math.abs(width * ux) + Math.abs(height * uy);
  // Projects a point onto the CSS line, with the box centre at 0.5. Points outside the box can
  // give values below 0 or above 1, which are valid stop positions.
  const position = (x: number, y: number) => ((x - width / 2) * ux + (y - height / 2) * uy) / cssLength + 0.5;
  const start = position(bx, by);
  const end = position(ex, ey);
  // Three colours without stops get 0, 0.5 and 1. A single colour is handled apart because 0 / 0
  // would give NaN.
  const stops = g.stops ?? g.colors.map((_, i) => (g.colors.length === 1 ? 0 : i / (g.colors.length - 1)));
  // Moves each stop from the begin-to-end scale to the CSS line. For code 0 on a 100 by 100 box
  // the line runs from (0, 50) to (60, 0), giving 50.19deg with the colours at 22.73% and 78.18%.
  const parts = colors.map(
    (color, i) => `${color} ${((start + (stops[i] ?? 0) * (end - start)) * 100).toFixed(2)}%`,
  );
  return `linear-gradient(${angle.toFixed(2)}deg, ${parts.join(', ')})`;
}

/** CSS `box-shadow` text of a shadow list ("none" when empty). */
export function shadowsToCss(shadows: readonly BoxShadow[]): string {
  // An empty string would make setProperty remove the variable, whereas none is a value that
  // box-shadow understands.
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${argbToCss(s.color)}`)
    .join(', ');
}

/**
 * Must stand before the class, whose static fields read it while the class is being defined.
 */
const INITIAL_STYLES = buildStyles(LIGHT);

/** Reads the platform's brightness; light when the platform cannot tell. */
function platformBrightness(): Brightness {
  if (Platform.has('deviceInfo')) return Platform.get('deviceInfo').platformBrightness();
  return 'light';
}

/**
 * The app's whole look as process-wide values. Views read them when they build; switching the
 * theme rewrites all of them at once.
 */
export class PlovaneTheme {
  /**
   * The starting values equal those of forceSetTheme(false), except that no CSS variables are
   * written until a theme is set.
   */
  static themeBrightness: Brightness = 'light';
  static themeOppositeBrightness: Brightness = 'dark';
  static primaryColor = LIGHT.primaryColor;
  static secondaryColor = LIGHT.secondaryColor;
  static tertiaryColor = LIGHT.tertiaryColor;
  static themeColor = LIGHT.themeColor;
  static navBarColor = LIGHT.navBarColor;
  static titleColor = LIGHT.titleColor;
  static subTitleColor = LIGHT.subTitleColor;
  static paragraphColor = LIGHT.paragraphColor;
  static linkColor = LIGHT.linkColor;
  static dividerColor = LIGHT.dividerColor;
  static bubbleColor = LIGHT.bubbleColor;
  static darkPaintColor = LIGHT.darkPaintColor;
  static lightIconColor = LIGHT.lightIconColor;
  static lightTextColor = LIGHT.lightTextColor;
  /**
   * The declared type is needed: the inferred one would be the exact light tuple, and the dark
   * list could not be assigned to it.
   */
  static waveColors: readonly number[] = LIGHT_WAVES;
  /**
   * The four shadows share one grey and differ in alpha, roughly 10, 20, 30 and 51 percent. The
   * same numbers appear in forceSetTheme and must be changed there too.
   */
  static standardLighterShadow: readonly BoxShadow[] = cardShadow(0x1a8a959e);
  static standardShadow: readonly BoxShadow[] = cardShadow(0x338a959e);
  static standardDarkerShadow: readonly BoxShadow[] = cardShadow(0x4d8a959e);
  static standardDarkestShadow: readonly BoxShadow[] = cardShadow(0x828a959e);
  static systemOverlayStyle: SystemOverlayStyle = PlovaneTheme.overlayFor(LIGHT, 'light');
  /**
   * These fields are overwritten by name from STYLE_TABLE on each switch, so a renamed field would
   * keep its light style.
   */
  static genericTitleStyle: TextStyle = INITIAL_STYLES.genericTitleStyle;
  static veryBigBoldTitleStyle: TextStyle = INITIAL_STYLES.veryBigBoldTitleStyle;
  static veryBigTitleStyle: TextStyle = INITIAL_STYLES.veryBigTitleStyle;
  static bigBoldTitleStyle: TextStyle = INITIAL_STYLES.bigBoldTitleStyle;
  static bigTitleStyle: TextStyle = INITIAL_STYLES.bigTitleStyle;
  static standardBoldTitleStyle: TextStyle = INITIAL_STYLES.standardBoldTitleStyle;
  static standardTitleStyle: TextStyle = INITIAL_STYLES.standardTitleStyle;
  static slightlySmallTitleStyle: TextStyle = INITIAL_STYLES.slightlySmallTitleStyle;
  static smallTitleStyle: TextStyle = INITIAL_STYLES.smallTitleStyle;
  static verySmallTitleStyle: TextStyle = INITIAL_STYLES.verySmallTitleStyle;
  static tinyTitleStyle: TextStyle = INITIAL_STYLES.tinyTitleStyle;
  static genericSubtitleStyle: TextStyle = INITIAL_STYLES.genericSubtitleStyle;
  static veryBigBoldSubtitleStyle: TextStyle = INITIAL_STYLES.veryBigBoldSubtitleStyle;
  static veryBigSubtitleStyle: TextStyle = INITIAL_STYLES.veryBigSubtitleStyle;
  static bigBoldSubtitleStyle: TextStyle = INITIAL_STYLES.bigBoldSubtitleStyle;
  static bigSubtitleStyle: TextStyle = INITIAL_STYLES.bigSubtitleStyle;
  static standardSubtitleStyle: TextStyle = INITIAL_STYLES.standardSubtitleStyle;
  static slightlySmallSubtitleStyle: TextStyle = INITIAL_STYLES.slightlySmallSubtitleStyle;
  static smallSubtitleStyle: TextStyle = INITIAL_STYLES.smallSubtitleStyle;
  static verySmallSubtitleStyle: TextStyle = INITIAL_STYLES.verySmallSubtitleStyle;
  static tinySubtitleStyle: TextStyle = INITIAL_STYLES.tinySubtitleStyle;
  static veryBigParagraphStyle: TextStyle = INITIAL_STYLES.veryBigParagraphStyle;
  static bigParagraphStyle: TextStyle = INITIAL_STYLES.bigParagraphStyle;
  static standardParagraphStyle: TextStyle = INITIAL_STYLES.standardParagraphStyle;
  static smallParagraphStyle: TextStyle = INITIAL_STYLES.smallParagraphStyle;
  static standardLightTextStyle: TextStyle = INITIAL_STYLES.standardLightTextStyle;
  static genericIconTextStyle: TextStyle = INITIAL_STYLES.genericIconTextStyle;
  static veryBigBoldIconTextStyle: TextStyle = INITIAL_STYLES.veryBigBoldIconTextStyle;
  static veryBigIconTextStyle: TextStyle = INITIAL_STYLES.veryBigIconTextStyle;
  static bigBoldIconTextStyle: TextStyle = INITIAL_STYLES.bigBoldIconTextStyle;
  static bigIconTextStyle: TextStyle = INITIAL_STYLES.bigIconTextStyle;
  static standardIconTextStyle: TextStyle = INITIAL_STYLES.standardIconTextStyle;
  /** The theme chosen from the preference; set before the first screen is shown. */
  static isDarkTheme = false;

  /**
   * Leaves isDarkTheme alone, so that flag and themeBrightness can differ afterwards.
   */
  static setThemeFromSystem(): void {
    PlovaneTheme.forceSetTheme(platformBrightness() === 'dark');
  }

  static async setThemeFromPreferences(): Promise<void> {
    // The device's brightness is passed as the fallback for a preference that was never stored.
    // Until the promise settles, the previous theme stays in force.
    const dark = await SharedPreferencesProvider.getInstance().getNightMode(platformBrightness() === 'dark');
    PlovaneTheme.isDarkTheme = dark;
    PlovaneTheme.forceSetTheme(dark);
  }

  /**
   * Runs without awaiting anything, so other code cannot see a half-switched theme. It neither
   * stores the choice nor changes isDarkTheme.
   */
  static forceSetTheme(dark: boolean): void {
    const palette = dark ? DARK : LIGHT;
    PlovaneTheme.themeBrightness = dark ? 'dark' : 'light';
    PlovaneTheme.themeOppositeBrightness = dark ? 'light' : 'dark';
    // Copies by key onto the static fields of the same names; the palette constants stay
    // unchanged.
    Object.assign(PlovaneTheme, palette);
    PlovaneTheme.waveColors = dark ? DARK_WAVES : LIGHT_WAVES;
    // The dark theme has no card shadows at all, so these lists can be empty and readers must not
    // count on a first entry.
    PlovaneTheme.standardLighterShadow = dark ? [] : cardShadow(0x1a8a959e);
    PlovaneTheme.standardShadow = dark ? [] : cardShadow(0x338a959e);
    PlovaneTheme.standardDarkerShadow = dark ? [] : cardShadow(0x4d8a959e);
    PlovaneTheme.standardDarkestShadow = dark ? [] : cardShadow(0x828a959e);
    // Reads themeBrightness, so it has to come after the assignment above.
    PlovaneTheme.systemOverlayStyle = PlovaneTheme.overlayFor(palette, PlovaneTheme.themeBrightness);
    Object.assign(PlovaneTheme, buildStyles(palette));
    // Has to be last: the variables are built from the fields just written, and an earlier call
    // would publish a mix of old and new values.
    PlovaneTheme.applyCssVariables();
  }

  /**
   * Icons take the opposite brightness so that they stand out: the dark theme gets light icons on
   * a 0xff121212 navigation bar. The status bar itself is fully transparent in both themes.
   */
  private static overlayFor(palette: Palette, brightness: Brightness): SystemOverlayStyle {
    const opposite: Brightness = brightness === 'dark' ? 'light' : 'dark';
    return {
      navigationBarColor: palette.primaryColor,
      statusBarColor: 0x00000000,
      statusBarIconBrightness: opposite,
      statusBarBrightness: brightness,
      navigationBarIconBrightness: opposite,
    };
  }

  /** The gradient of a code; codes outside 0..26 give the first. */
  static getGradient(code: number): LinearGradient {
    // An index such as -1 or 27 reads undefined, and the fallback turns that into code 0. The
    // shared frozen object is returned, so equal codes give the identical gradient.
    return (Number.isInteger(code) ? GRADIENTS[code] : undefined) ?? (GRADIENTS[0] as LinearGradient);
  }

  /** Code 11 is too dark on a secondary-colour surface and gets a lighter grey there. */
  static getGradientOnSecondaryColor(code: number): LinearGradient {
    return code === 11 ? ON_SECONDARY_BLACK_ELEGANCE : PlovaneTheme.getGradient(code);
  }

  static readonly gradientCount = GRADIENTS.length;

  /**
   * Replaces the colour's own alpha with 102, which is 40 percent. Unlike the standard shadows it
   * does not depend on the theme.
   */
  static getCustomHueShadow(color: number): BoxShadow[] {
    return [{ color: withAlpha(color, 102), offsetX: 0, offsetY: 2.5, blurRadius: 7.5, spreadRadius: 0 }];
  }

  /**
   * Takes only the colour of the first shadow; its geometry and any further shadows are ignored.
   * An empty list, such as a dark theme's card shadow, stays empty.
   */
  static getCustomPressedHueShadow(shadows: readonly BoxShadow[]): BoxShadow[] {
    const first = shadows[0];
    if (first === undefined) return [];
    return [
      {
        color: withAlpha(first.color, Math.round(0.75 * 255)),
        offsetX: 0,
        offsetY: 2.5,
        blurRadius: 13.5,
        spreadRadius: 0,
      },
    ];
  }

  /** The palette, shadows and text colours as CSS custom properties, so plain CSS follows the theme. */
  static cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    // LIGHT only supplies the names here. The values come from the class fields, so they follow
    // the current theme.
    for (const key of Object.keys(LIGHT) as (keyof Palette)[])
      vars[`--${kebab(key)}`] = argbToCss(PlovaneTheme[key]);
    PlovaneTheme.waveColors.forEach((c, i) => {
      vars[`--wave-color-${i}`] = argbToCss(c);
    });
    vars['--standard-lighter-shadow'] = shadowsToCss(PlovaneTheme.standardLighterShadow);
    vars['--standard-shadow'] = shadowsToCss(PlovaneTheme.standardShadow);
    vars['--standard-darker-shadow'] = shadowsToCss(PlovaneTheme.standardDarkerShadow);
    vars['--standard-darkest-shadow'] = shadowsToCss(PlovaneTheme.standardDarkestShadow);
    vars['--color-scheme'] = PlovaneTheme.themeBrightness;
    return vars;
  }

  /**
   * The default is worked out at each call and is null where there is no document, so themes can
   * be switched outside a browser.
   */
  static applyCssVariables(
    root: HTMLElement | null = typeof document !== 'undefined' ? document.documentElement : null,
  ): void {
    if (root === null) return;
    for (const [name, value] of Object.entries(PlovaneTheme.cssVariables()))
      root.style.setProperty(name, value);
    // Unlike the variables, this is a real CSS property: it makes the browser draw its own parts,
    // such as scrollbars and form controls, to match.
    root.style.colorScheme = PlovaneTheme.themeBrightness;
  }
}
