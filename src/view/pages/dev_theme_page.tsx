/*
 * Draws a sample of the theme's colours, text styles and gradients, reading each value from
 * PlovaneTheme during render. The toggle changes that shared theme for the whole app and flips a
 * local flag, whose change renders this page again with the new values.
 */
import { type CSSProperties, useState } from 'react';
import { argbToCss, linearGradientToCss, PlovaneTheme, type TextStyle } from '../../utils/plovane_theme';
import './dev_theme_page.css';

/**
 * The names double as keys into PlovaneTheme, as labels and as React keys, so they must stay
 * unique. With "as const" the compiler rejects a name the theme does not have.
 */
const PALETTE = [
  'primaryColor',
  'secondaryColor',
  'tertiaryColor',
  'themeColor',
  'navBarColor',
  'titleColor',
  'subTitleColor',
  'paragraphColor',
  'linkColor',
  'dividerColor',
  'bubbleColor',
  'darkPaintColor',
  'lightIconColor',
  'lightTextColor',
] as const;

/**
 * Each name must lead to a TextStyle, since the value is passed to css().
 */
const STYLES = [
  'veryBigBoldTitleStyle',
  'bigTitleStyle',
  'standardTitleStyle',
  'smallTitleStyle',
  'standardSubtitleStyle',
  'bigParagraphStyle',
  'standardParagraphStyle',
  'standardLightTextStyle',
] as const;

/**
 * Carries over colour, weight and size only; the ARGB colour becomes a CSS string on the way.
 */
function css(style: TextStyle): CSSProperties {
  return { color: argbToCss(style.color), fontWeight: style.fontWeight, fontSize: style.fontSize };
}

/** Development page: the palettes, text styles and gradients of the theme, light or dark. */
export function DevThemePage() {
  // Starts from the theme's current brightness, so the button offers the opposite one.
  const [dark, setDark] = useState(PlovaneTheme.themeBrightness === 'dark');
  const toggle = () => {
    PlovaneTheme.forceSetTheme(!dark);
    setDark(!dark);
  };
  return (
    <main className="dev-theme" style={{ background: argbToCss(PlovaneTheme.themeColor) }}>
      <header>
        <h1 style={css(PlovaneTheme.bigBoldTitleStyle)}>Theme</h1>
        <button type="button" onClick={toggle} data-testid="toggle-theme">
          {dark ? 'Light' : 'Dark'}
        </button>
      </header>
      <section className="dev-theme-palette">
        {PALETTE.map((name) => (
          <div key={name} className="dev-theme-swatch">
            <span
              style={{ background: argbToCss(PlovaneTheme[name]), boxShadow: 'var(--standard-shadow)' }}
            />
            <small style={css(PlovaneTheme.smallParagraphStyle)}>{name}</small>
          </div>
        ))}
      </section>
      <section>
        {STYLES.map((name) => (
          <p key={name} style={{ ...css(PlovaneTheme[name]), margin: '4px 0' }}>
            {name}
          </p>
        ))}
      </section>
      <section className="dev-theme-gradients">
        {Array.from({ length: PlovaneTheme.gradientCount }, (_, code) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the code is the gradient's identity
            key={code}
            className="dev-theme-gradient"
            style={{ backgroundImage: linearGradientToCss(PlovaneTheme.getGradient(code), 80, 48) }}
          >
            {code}
          </div>
        ))}
      </section>
    </main>
  );
}
