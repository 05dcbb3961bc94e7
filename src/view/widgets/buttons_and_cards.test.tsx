// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonsColumn } from './buttons_column';
import { ColorfulButton, type ColorfulButtonProps } from './colorful_button';
import { ColorfulFAB } from './colorful_fab';
import { EmptyFAB } from './empty_fab';
import { IconData, MaterialIcons } from './icon';
import { KitLook } from './kit_look';
import { NavHeroTags } from './nav_hero_tags';
import { StandardButton } from './standard_button';
import { StandardCard } from './standard_card';

// Checks the look and the tap behaviour of the app's buttons and cards by rendering them and
// reading inline styles and element structure. The decoration of an animated box lives on child
// layers, so decorationOf reads the current layer, while the fade tests look at the leaving ones.
// expectFill accepts either a solid colour or the colours of a gradient. The expected strings at
// the top are shared by the tests below, whose tables pair a component's props with the look they
// must give.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const KIT_BLUE = ['rgb(68, 138, 255)', 'rgb(3, 169, 244)'];
const KIT_RED = ['rgb(244, 67, 54)', 'rgb(255, 82, 82)'];
/**
 * Rest and press differ in two values: the blur grows from 7.5px to 13.5px and the opacity from
 * 0.4 to 0.749. The offset and the colour stay the same, which holds for the red pair too.
 */
const KIT_SHADOW = '0px 2.5px 7.5px 0px rgba(68, 138, 255, 0.4)';
const KIT_PRESSED_SHADOW = '0px 2.5px 13.5px 0px rgba(68, 138, 255, 0.749)';
const RED_SHADOW = '0px 2.5px 7.5px 0px rgba(255, 82, 82, 0.4)';
const RED_PRESSED_SHADOW = '0px 2.5px 13.5px 0px rgba(255, 82, 82, 0.749)';
const DISABLED_FILL = 'rgba(0, 18, 32, 0.118)';
/**
 * ARGB: alpha ff, then 00, 96 and 88 in hexadecimal, which is the rgb(0, 150, 136) expected where
 * this colour is used.
 */
const TEAL = 0xff009688;

/** The decoration the box shows now (a leaving one, fading out, is drawn over it for 150 ms). */
function decorationOf(element: Element): { background: string; boxShadow: string } {
  // `:scope >` keeps the search to the element's own layers. A FAB has one decoration on its
  // scaled wrapper for the shadow and another on its button for the fill, and a deep search from
  // the wrapper could return the wrong one.
  const layer = element.querySelector(':scope > .animated-decoration:not(.animated-decoration-leaving)');
  const style = (layer as HTMLElement).style;
  return { background: style.background, boxShadow: style.boxShadow };
}

function expectFill(background: string, fill: string[] | string) {
  if (typeof fill === 'string') {
    expect(background).toBe(fill);
    return;
  }
  // Only the kind of gradient and the presence of its colours are checked, not their order, angle
  // or stops.
  expect(background).toMatch(/^linear-gradient\(/);
  for (const colour of fill) expect(background).toContain(colour);
}

describe('ColorfulButton', () => {
  // A null `pressedShadow` marks a button that must not react to a finger, while the text 'none'
  // marks one that reacts but has no shadow to deepen. The test derives from it both the expected
  // scale and the expected number of taps.
  const cases: {
    name: string;
    props: ColorfulButtonProps;
    fill: string[] | string;
    shadow: string;
    pressedShadow: string | null;
  }[] = [
    {
      name: 'the kit look by default',
      props: {},
      fill: KIT_BLUE,
      shadow: KIT_SHADOW,
      pressedShadow: KIT_PRESSED_SHADOW,
    },
    {
      name: 'the red style through the overrides',
      props: { customGradient: KitLook.redGradient, customShadow: KitLook.redShadow },
      fill: KIT_RED,
      shadow: RED_SHADOW,
      pressedShadow: RED_PRESSED_SHADOW,
    },
    {
      name: 'a solid colour over a gradient',
      props: { colorOverride: TEAL, customGradient: KitLook.redGradient },
      fill: 'rgb(0, 150, 136)',
      shadow: KIT_SHADOW,
      pressedShadow: KIT_PRESSED_SHADOW,
    },
    {
      name: 'an empty shadow list, which stays empty when pressed',
      props: { customShadow: [] },
      fill: KIT_BLUE,
      shadow: 'none',
      pressedShadow: 'none',
    },
    {
      name: 'disabled, whatever the overrides say',
      props: {
        disabled: true,
        colorOverride: TEAL,
        customGradient: KitLook.redGradient,
        customShadow: KitLook.redShadow,
      },
      fill: DISABLED_FILL,
      shadow: 'none',
      pressedShadow: null,
    },
    {
      name: 'without onTap',
      props: { onTap: null },
      fill: KIT_BLUE,
      shadow: KIT_SHADOW,
      pressedShadow: null,
    },
  ];

  it.each(cases)('$name', ({ props, fill, shadow, pressedShadow }) => {
    const onTap = vi.fn();
    // The spread comes after `onTap`, so the case with `onTap: null` replaces the mock and its
    // call count stays 0.
    render(<ColorfulButton text="Follow" onTap={onTap} {...props} />);
    const button = screen.getByRole('button', { name: 'Follow' });
    expectFill(decorationOf(button).background, fill);
    expect(decorationOf(button).boxShadow).toBe(shadow);

    fireEvent.pointerDown(button);
    if (pressedShadow === null) {
      // Inert: no growth, no deeper shadow.
      expect(button.style.transform).toBe('scale(1)');
      expect(decorationOf(button).boxShadow).toBe(shadow);
    } else {
      expect(button.style.transform).toBe('scale(1.1)');
      expect(decorationOf(button).boxShadow).toBe(pressedShadow);
      expectFill(decorationOf(button).background, fill);
    }
    fireEvent.pointerUp(button);
    expect(button.style.transform).toBe('scale(1)');
    expect(decorationOf(button).boxShadow).toBe(shadow);
    fireEvent.click(button);
    const tappable = pressedShadow !== null;
    expect(onTap).toHaveBeenCalledTimes(tappable ? 1 : 0);
    // A button without `onTap` is inert but not disabled in the DOM. Comparing with true turns a
    // missing `disabled` prop into false.
    expect((button as HTMLButtonElement).disabled).toBe(props.disabled === true);
  });

  it('fades the old shadow out over the new one for 150 ms when pressed', () => {
    // The fake clock has to be in place before the press, or the fade would be timed on the real
    // one.
    vi.useFakeTimers();
    render(<ColorfulButton text="Follow" onTap={() => {}} />);
    const button = screen.getByRole('button', { name: 'Follow' });
    fireEvent.pointerDown(button);
    const leaving = () => [...button.querySelectorAll('.animated-decoration-leaving')] as HTMLElement[];
    expect(leaving().map((layer) => layer.style.boxShadow)).toEqual([KIT_SHADOW]);
    expect(leaving()[0]!.style.animationDuration).toBe('150ms');
    act(() => vi.advanceTimersByTime(150));
    expect(leaving()).toHaveLength(0);
  });

  it('takes at most its width and at least its height, with a 35 icon slot even without an icon', () => {
    render(
      <>
        <ColorfulButton text="Plain" width={240} height={47.5} onTap={() => {}} />
        <ColorfulButton text="With icon" iconData={IconData.mdi(0xf0014)} iconColor={TEAL} onTap={() => {}} />
        <ColorfulButton
          textOverride={<b>Custom</b>}
          iconOverride={<i>*</i>}
          label="Custom"
          expandText={false}
          onTap={() => {}}
        />
      </>,
    );
    const plain = screen.getByRole('button', { name: 'Plain' });
    expect([plain.style.maxWidth, plain.style.minHeight]).toEqual(['240px', '47.5px']);
    expect(plain.classList.contains('colorful-button-expand')).toBe(true);
    // The slot stays in place with nothing in it, so a text without an icon follows the same slot
    // as a text with one.
    const slot = plain.querySelector('.colorful-button-icon')!;
    expect(slot.childElementCount).toBe(0);
    expect(slot.nextElementSibling?.classList.contains('colorful-button-label')).toBe(true);
    const label = plain.querySelector('.auto-size-text') as HTMLElement;
    expect([label.style.fontSize, label.style.fontWeight, label.style.color]).toEqual([
      '21px',
      '500',
      'rgb(255, 255, 255)',
    ]);

    const withIcon = screen.getByRole('button', { name: 'With icon' });
    expect([withIcon.style.maxWidth, withIcon.style.minHeight]).toEqual(['140px', '55px']);
    const icon = withIcon.querySelector('.colorful-button-icon > .icon') as HTMLElement;
    expect([icon.style.fontSize, icon.style.color]).toEqual(['35px', 'rgb(0, 150, 136)']);

    const custom = screen.getByRole('button', { name: 'Custom' });
    expect(custom.classList.contains('colorful-button-expand')).toBe(false);
    // innerHTML is compared whole, so the override must be the only content of its place, with no
    // default icon or text wrapper around it.
    expect(custom.querySelector('.colorful-button-icon')!.innerHTML).toBe('<i>*</i>');
    expect(custom.querySelector('.colorful-button-label')!.innerHTML).toBe('<b>Custom</b>');
  });

  it('starts unpressed in every new button, and a finger that slides off releases it', () => {
    const { rerender } = render(<ColorfulButton key="a" text="Join" onTap={() => {}} />);
    fireEvent.pointerDown(screen.getByRole('button'));
    // The new key makes React mount a new button instead of updating the old one, whose finger was
    // never lifted. The pressed state must not carry over.
    rerender(<ColorfulButton key="b" text="Join" onTap={() => {}} />);
    expect(decorationOf(screen.getByRole('button')).boxShadow).toBe(KIT_SHADOW);
    fireEvent.pointerDown(screen.getByRole('button'));
    fireEvent.pointerLeave(screen.getByRole('button'));
    expect(screen.getByRole('button').style.transform).toBe('scale(1)');
    expect(decorationOf(screen.getByRole('button')).boxShadow).toBe(KIT_SHADOW);
  });
});

describe('ColorfulFAB', () => {
  const fabOf = (button: HTMLElement) => button.closest('.colorful-fab') as HTMLElement;
  // The shadow is drawn on the wrapper around the button and the growth on the `.colorful-fab`
  // element, so each is read from its own ancestor.
  const shadowOf = (button: HTMLElement) => decorationOf(button.closest('.colorful-fab-scaled')!).boxShadow;

  // Unlike ColorfulButton, a FAB without a callback keeps its press feedback; only the call is
  // missing.
  it.each([
    ['with onPressed', true],
    ['with onPressed null, which still grows under the finger', false],
  ])('%s', (_name, withCallback) => {
    const onPressed = vi.fn();
    render(
      <ColorfulFAB tooltip="Mentions" onPressed={withCallback ? onPressed : null}>
        <span>@</span>
      </ColorfulFAB>,
    );
    const button = screen.getByRole('button', { name: 'Mentions' });
    expect(button.title).toBe('Mentions');
    expect(shadowOf(button)).toBe(KIT_SHADOW);
    fireEvent.pointerDown(button);
    expect(fabOf(button).style.transform).toBe('scale(1.1)');
    expect(shadowOf(button)).toBe(KIT_PRESSED_SHADOW);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(fabOf(button).style.transform).toBe('scale(1)');
    expect(shadowOf(button)).toBe(KIT_SHADOW);
    expect(onPressed).toHaveBeenCalledTimes(withCallback ? 1 : 0);
  });

  it('fills its circle with the gradient or the solid colour, scales itself and its content', () => {
    render(
      <>
        <ColorfulFAB tooltip="Gradient">
          <span>g</span>
        </ColorfulFAB>
        <ColorfulFAB
          tooltip="Solid"
          colorOverride={TEAL}
          customGradient={KitLook.redGradient}
          customShadow={KitLook.redShadow}
          fabScale={0.8}
          iconScale={0.6}
        >
          <span>s</span>
        </ColorfulFAB>
      </>,
    );
    const gradient = screen.getByRole('button', { name: 'Gradient' });
    expectFill(decorationOf(gradient).background, KIT_BLUE);
    expect(gradient.style.backgroundColor).toBe('transparent');
    // The default icon scale of 0.65 times 1.6 is about 1.04. The text is built from the product
    // because the comparison is exact and a floating-point product need not print as a round
    // decimal.
    expect((gradient.querySelector('.colorful-fab-content') as HTMLElement).style.transform).toBe(
      `scale(${0.65 * 1.6})`,
    );
    expect((gradient.parentElement as HTMLElement).style.transform).toBe('scale(1)');

    const solid = screen.getByRole('button', { name: 'Solid' });
    // The solid colour wins over the gradient given with it, while the custom shadow still
    // applies. The button's own background takes the colour too, where the gradient button leaves
    // it transparent.
    expect(decorationOf(solid).background).toBe('rgb(0, 150, 136)');
    expect(solid.style.backgroundColor).toBe('rgb(0, 150, 136)');
    expect(shadowOf(solid)).toBe(RED_SHADOW);
    expect((solid.querySelector('.colorful-fab-content') as HTMLElement).style.transform).toBe(
      `scale(${0.6 * 1.6})`,
    );
    expect((solid.parentElement as HTMLElement).style.transform).toBe('scale(0.8)');
  });

  it('gets a hero tag of its own unless the caller gives one', () => {
    // Two reads of the same property must differ, so the tag has to be made anew on each read, not
    // stored once.
    expect(NavHeroTags.kUnique).not.toBe(NavHeroTags.kUnique);
    render(
      <div>
        {['mention', 'mention', null, null].map((tag, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <ColorfulFAB key={i} heroTag={tag} tooltip={`fab${i}`}>
            <span />
          </ColorfulFAB>
        ))}
      </div>,
    );
    const tags = [0, 1, 2, 3].map((i) => screen.getByRole('button', { name: `fab${i}` }).dataset.heroTag);
    // Tags given by the caller are kept even when two are equal; null asks for a tag of the
    // button's own.
    expect(tags.slice(0, 2)).toEqual(['mention', 'mention']);
    expect(tags[2]).not.toBe(tags[3]);
    expect(tags[2]).not.toBe('mention');
  });

  it('EmptyFAB shows nothing and takes no space', () => {
    const { container } = render(<EmptyFAB />);
    expect(container.childElementCount).toBe(0);
  });
});

describe('StandardButton, StandardCard and ButtonsColumn', () => {
  it('StandardButton runs onTap from anywhere on its row', () => {
    const onTap = vi.fn();
    render(<StandardButton icon={MaterialIcons.settings} text="Settings" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Settings' });
    const icon = button.querySelector('.icon') as HTMLElement;
    expect([icon.style.fontSize, icon.style.color]).toEqual(['25px', 'var(--title-color)']);
    // The click on the icon bubbles up to the button and counts once; the click on the button
    // itself makes two.
    fireEvent.click(icon);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // CSS shortens the corner list: 30, 0, 8, 0 clockwise from the top left has equal second and
  // fourth values, so the fourth is dropped and `30px 0px 8px` remains. Corners left out of the
  // object count as 0.
  it.each([
    ['the defaults', {}, 'var(--secondary-color)', 'var(--standard-shadow)', '16px'],
    [
      'its own colour, shadow and corners',
      { color: TEAL, shadow: KitLook.redShadow, borderRadius: { topLeft: 30, bottomRight: 8 } },
      'rgb(0, 150, 136)',
      RED_SHADOW,
      '30px 0px 8px',
    ],
    [
      'a circle, which ignores the corner radii',
      { circleBorder: true, borderRadius: 30 },
      'var(--secondary-color)',
      'var(--standard-shadow)',
      '50%',
    ],
  ])('StandardCard with %s', (_name, props, background, boxShadow, borderRadius) => {
    const { container } = render(
      <StandardCard {...props}>
        <p>content</p>
      </StandardCard>,
    );
    const card = container.firstElementChild as HTMLElement;
    expect([card.style.background, card.style.boxShadow, card.style.borderRadius]).toEqual([
      background,
      boxShadow,
      borderRadius,
    ]);
    expect(card.textContent).toBe('content');
  });

  it('StandardCard animated fades between looks; not animated it switches at once', () => {
    vi.useFakeTimers();
    const cards = (color: number) => (
      <>
        <StandardCard animated color={color}>
          a
        </StandardCard>
        <StandardCard color={color}>b</StandardCard>
      </>
    );
    const { container, rerender } = render(cards(TEAL));
    // The same tree with a new colour updates the cards in place, which is what gives the animated
    // one an old look to fade from.
    rerender(cards(0xfff44336));
    const [animated, plain] = [...container.children] as HTMLElement[];
    expect(decorationOf(animated!).background).toBe('rgb(244, 67, 54)');
    const leaving = () => [...animated!.querySelectorAll('.animated-decoration-leaving')] as HTMLElement[];
    expect(leaving().map((layer) => layer.style.background)).toEqual(['rgb(0, 150, 136)']);
    // The card without `animated` carries its colour on its own element and has no decoration
    // layers, so there is nothing to fade.
    expect(plain!.style.background).toBe('rgb(244, 67, 54)');
    expect(plain!.querySelectorAll('.animated-decoration')).toHaveLength(0);
    act(() => vi.advanceTimersByTime(150));
    expect(leaving()).toHaveLength(0);
  });

  it.each([
    [[], 0],
    [['one'], 1],
    [['one', 'two', 'three'], 3],
  ])('ButtonsColumn of %j keeps the buttons in order, 20 apart', (labels, count) => {
    const { container } = render(
      <ButtonsColumn
        buttons={labels.map((label) => (
          <button key={label} type="button">
            {label}
          </button>
        ))}
      />,
    );
    const column = container.firstElementChild as HTMLElement;
    // The gap is the default spacing, and it is set for the empty list too, where there are no
    // neighbours to separate.
    expect(column.style.gap).toBe('20px');
    expect([...column.children].map((child) => child.textContent)).toEqual(labels);
    // Each button sits in a Fragment, which adds no element, so the column's children are the
    // buttons themselves.
    expect(column.childElementCount).toBe(count);
  });
});
