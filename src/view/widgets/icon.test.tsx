// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomIcons, Icon, IconData, MaterialIcons } from './icon';

// Several queries search the whole screen, so icons left over from an earlier test would be
// counted too.
afterEach(cleanup);

describe('Icon', () => {
  // The second code point needs two UTF-16 units, so it comes out right only if the text is built
  // from code points rather than single units.
  it.each([
    ['a Material icon', MaterialIcons.arrowBack, 'icon-material', '\ue5c4'],
    ['a Material Design Icons glyph above U+FFFF', IconData.mdi(0xf0014), 'icon-mdi', '\u{f0014}'],
  ])('draws %s as its code point in its own font', (_name, icon, fontClass, text) => {
    const { container } = render(<Icon icon={icon} size={35} color={0xff000000} />);
    const glyph = container.querySelector('.icon')!;
    expect(glyph.classList.contains(fontClass)).toBe(true);
    expect(glyph.textContent).toBe(text);
    // Spreading a string splits it by code point. The plain length would be 2 for the glyph above
    // U+FFFF.
    expect([...glyph.textContent!]).toHaveLength(1);
    const style = (glyph as HTMLElement).style;
    // The colour 0xff000000 is opaque black in ARGB order, hence the CSS value without an alpha
    // part.
    expect([style.width, style.height, style.fontSize, style.color]).toEqual([
      '35px',
      '35px',
      '35px',
      'rgb(0, 0, 0)',
    ]);
  });

  it.each([
    ['the account placeholder', CustomIcons.account, 0xe804],
    ['the community wave', CustomIcons.community, 0xe800],
    ['the followed accounts', CustomIcons.following, 0xe805],
  ])("draws the app's own glyph %s as a vector, not as a character", (_name, icon, codePoint) => {
    // These numbers are also the keys of the drawings: 0xe804 is 59396, for instance. Changing one
    // without the other would leave the square empty.
    expect(icon.codePoint).toBe(codePoint);
    const { container } = render(<Icon icon={icon} size={50} color="var(--light-icon-color)" />);
    const glyph = container.querySelector('.icon-custom') as HTMLElement;
    expect(glyph.textContent).toBe('');
    expect(glyph.querySelector('svg path')?.getAttribute('d')).toMatch(/^M/);
    expect(glyph.querySelector('svg')?.getAttribute('width')).toBe('50');
    expect(glyph.style.color).toBe('var(--light-icon-color)');
  });

  it('draws nothing, in its square, for an own glyph it does not know', () => {
    // 0xe8ff is 59647, which has no entry among the drawings. The span keeps its size, so the
    // layout around it does not move.
    const { container } = render(<Icon icon={IconData.custom(0xe8ff)} size={20} />);
    const glyph = container.querySelector('.icon-custom') as HTMLElement;
    expect(glyph.childElementCount).toBe(0);
    expect(glyph.style.width).toBe('20px');
  });

  it('is hidden from assistive technology unless it has a label', () => {
    render(
      <>
        <Icon icon={MaterialIcons.settings} />
        <Icon icon={CustomIcons.community} label="Zirurave" />
      </>,
    );
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Zirurave' }).classList.contains('icon-custom')).toBe(true);
  });
});
