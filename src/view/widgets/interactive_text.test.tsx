// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../../generated/l10n';
import { AppContext } from '../../utils/app_context';
import { NavigatorState } from '../../utils/navigator_state';
import { PlovaneTheme } from '../../utils/plovane_theme';
import { Utils } from '../../utils/utils';
import { PageOpeners } from '../pages/page_openers';
import { InteractiveText } from './interactive_text';

const style = PlovaneTheme.standardTitleStyle;

beforeAll(async () => {
  await S.load(new Locale('en'));
});
beforeEach(() => {
  // Tap handlers receive only a mention's name or a link's address, never a context, so each test
  // saves a fresh one with an empty navigator; the reset after the test keeps it from reaching the
  // next.
  AppContext.save({ navigator: new NavigatorState(), route: null });
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppContext.reset();
});

describe('InteractiveText', () => {
  it('shows mentions as buttons and links as links, painted through their glyphs, the rest as text', () => {
    const { container } = render(
      <InteractiveText
        text="hi @bob and 🌊Surfers, see https://www.example.com/x or mail a@b.io"
        style={style}
      />,
    );
    expect(container.textContent).toBe('hi @bob and 🌊Surfers, see example.com/x or mail a@b.io');
    const bob = screen.getByRole('button', { name: '@bob' });
    screen.getByRole('button', { name: '🌊Surfers' });
    const link = screen.getByRole('link', { name: 'example.com/x' });
    expect(link.getAttribute('href')).toBe('https://www.example.com/x');
    // Both kinds of piece get their gradient as an inline background image, sized from the length
    // of the shown text, so no real layout is needed here.
    for (const painted of [bob, link]) {
      expect(painted.style.backgroundImage).toMatch(/^linear-gradient\(/);
      expect(painted.className).toMatch(/interactive-text-(mention|link)/);
    }
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('leaves addresses as text without link detection and keeps mentions', () => {
    render(<InteractiveText text="@bob https://a.io" style={style} detectLinks={false} />);
    expect(screen.queryByRole('link')).toBeNull();
    screen.getByRole('button', { name: '@bob' });
  });

  it('opens the community of a tapped community mention by its lower-cased name', async () => {
    const opened: string[] = [];
    vi.spyOn(PageOpeners, 'openCommunityProfile').mockImplementation((_c, id) => void opened.push(id));
    render(<InteractiveText text="🌊Surfers" style={style} />);
    fireEvent.click(screen.getByRole('button', { name: '🌊Surfers' }));
    // The click handler drops the promise of the opening, so the test polls for the result instead
    // of reading it straight after the click.
    await vi.waitFor(() => expect(opened).toEqual(['surfers']));
  });

  it('offers the splitter the mentions button uses', () => {
    expect(InteractiveText.splitTextIntoRawUsernames('a @b 🌊c')).toEqual(['a ', '@b ', '🌊c']);
    expect(InteractiveText.splitTextIntoRawUsernames('@x')).toEqual(['', '@x']);
    expect(InteractiveText.splitTextIntoRawUsernames('')).toEqual(['']);
  });
});
