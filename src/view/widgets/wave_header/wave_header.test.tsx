// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstPhotoWait } from '../../../controller/load_controllers/first_photo_wait';
import { NavigatorState } from '../../../utils/navigator_state';
import { argbToCss, linearGradientToCss, PlovaneTheme } from '../../../utils/plovane_theme';
import { NavigatorView, PAGE_ENTRANCE_MAX_MS } from '../../utils/navigator_view';
import { MaterialIcons } from '../icon';
import { KitLook } from '../kit_look';
import { CustomConfig } from '../wave/config';
import { WaveWidget, type WaveWidgetState } from '../wave/wave';
import { waveStripPath } from '../wave/wave_math';
import { WaveHeader, type WaveHeaderProps, WaveSelector } from './wave_header';

// Runs after a failed test too, so fake timers and spies on window or the element prototype do not
// reach the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const icons = [MaterialIcons.person, MaterialIcons.settings, MaterialIcons.notifications];

/**
 * The height 0.25 is also the fraction the outline checks hand to waveStripPath, so the two have
 * to change together.
 */
const oneLayer = () =>
  new CustomConfig({ layerColors: [0xffffffff], layerDurations: [1000], layerHeights: [0.25] });

/** The running sweep of each layer of the wave in `container`. */
const sweeps = (container: Element) =>
  [...container.querySelectorAll('.wave-widget-layer')].map((layer) => layer.getAnimations()[0]);

describe('WaveWidget', () => {
  it('changes its amplitude only by more than 3, through the ref its owner gave it, redrawing then', () => {
    const ref = createRef<WaveWidgetState>();
    const { container } = render(
      <WaveWidget ref={ref} layers={oneLayer()} backgroundGradient={KitLook.gradient} />,
    );
    const state = ref.current as WaveWidgetState;
    // Read from the page and not from the state object, so a change that is stored but not
    // rendered fails.
    const drawn = () => container.querySelector('.wave-widget')?.getAttribute('data-amplitude');
    const outline = () => container.querySelector('.wave-widget-layer path')?.getAttribute('d');
    expect(state.amplitude).toBe(10);
    expect(container.querySelectorAll('.wave-widget-layer')).toHaveLength(1);
    // Each value asks for value + 10. From 10, 0 asks for 10 and changes nothing; 4 asks for 14, a
    // difference of 4, and is taken; 2 asks for 12, only 2 away from 14, and is ignored; 0 asks
    // for 10, 4 away, and is taken.
    for (const [value, amplitude] of [
      [0, 10],
      [4, 14],
      [4, 14],
      [2, 14],
      [0, 10],
    ] as const) {
      // Inside act the new render is committed before the attributes are read.
      act(() => state.changeAmplitudes(value));
      expect(state.amplitude).toBe(amplitude);
      expect(drawn()).toBe(String(amplitude));
      // At the fallback size of 390 × 100.
      expect(outline()).toBe(waveStripPath(390, 100, 0.25, amplitude));
    }
  });

  it('sways under a dialog, stops once a page has come in over it, and sways on from there as that page goes', () => {
    // Only the timeouts are faked, so advancing them steps over the page's entrance time without
    // replacing the other clocks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const navigator = new NavigatorState();
    const { container } = render(
      <NavigatorView navigator={navigator} home={<WaveWidget layers={oneLayer()} />} />,
    );
    const states = () => sweeps(container).map((sweep) => sweep?.playState);
    expect(states()).toEqual(['running']);
    // The void drops what push returns: act would take a returned promise for an asynchronous
    // callback that has to be awaited.
    act(() => void navigator.push('a-dialog', 'dialog', () => <p>Dialog</p>));
    expect(states()).toEqual(['running']);
    act(() => void navigator.push('a-page', 'page', () => <p>Page</p>));
    // Seen through the page while it comes in, then nothing more.
    act(() => vi.advanceTimersByTime(PAGE_ENTRANCE_MAX_MS - 50));
    expect(states()).toEqual(['running']);
    // The step before ended 50 ms short of the limit; this one goes 50 ms past it.
    act(() => vi.advanceTimersByTime(100));
    expect(states()).toEqual(['paused']);
    const sweep = sweeps(container)[0] as Animation;
    // Set while paused, so the position is known exactly when the page goes.
    sweep.currentTime = 321;
    act(() => navigator.pop());
    expect(states()).toEqual(['running']);
    // Not an exact match, because the sweep runs again and may have moved on before it is read. A
    // sweep started afresh would stand near 0 and fail.
    expect(Number(sweeps(container)[0]?.currentTime)).toBeGreaterThanOrEqual(321);
    act(() => navigator.pop());
    expect(states()).toEqual(['running']);
  });

  it('sways without asking for frames or touching the page, each layer on its own pace', async () => {
    // Set before the render, so frames asked for while mounting count as well.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const ref = createRef<WaveWidgetState>();
    const { container } = render(
      <WaveWidget
        ref={ref}
        layers={
          new CustomConfig({
            layerColors: [0xb3ffffff, 0x8affffff, 0x4dffffff, 0xffffffff],
            layerDurations: [32000, 21000, 18000, 5000],
            layerHeights: [0.25, 0.26, 0.28, 0.31],
          })
        }
      />,
    );
    const changes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) changes.push(record.attributeName ?? record.type);
    });
    // Watching begins after the first render, so the list holds only what changes while the wave
    // sways.
    observer.observe(container, { attributes: true, childList: true, subtree: true, characterData: true });
    // Real time has to pass here: a wave moved by timers or by writing styles would leave records
    // within these 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    expect(changes).toEqual([]);
    expect(frames).not.toHaveBeenCalled();
    // Endless alternating iterations are the way there and back of the ping-pong, with the
    // duration covering one direction: the 5000 ms layer is back at its start after 10000 ms.
    expect(sweeps(container).map((sweep) => sweep?.effect?.getTiming())).toEqual(
      [32000, 21000, 18000, 5000].map((duration) =>
        expect.objectContaining({
          duration,
          iterations: Number.POSITIVE_INFINITY,
          direction: 'alternate',
          easing: 'ease-in-out',
        }),
      ),
    );
  });

  it("starts swaying once a start's first photo has shown, and not at all when it goes before", async () => {
    // The wait is shared by every wave, so the finally block resets it even when a check fails;
    // otherwise waves in later tests could be held back too.
    FirstPhotoWait.expect();
    try {
      const kept = render(<WaveWidget layers={oneLayer()} />);
      const gone = render(<WaveWidget layers={oneLayer()} />);
      // Lets effects and settled promises run first, so a sweep started just after the commit
      // would be seen.
      await act(async () => {});
      expect([...sweeps(kept.container), ...sweeps(gone.container)]).toEqual([undefined, undefined]);
      // Goes while the wait is still on, so the photo is announced with one wave mounted and one
      // already gone.
      gone.unmount();
      await act(async () => FirstPhotoWait.shown());
      expect(sweeps(kept.container).map((sweep) => sweep?.playState)).toEqual(['running']);
      // Outside a start's wait a wave sways from its first commit.
      const later = render(<WaveWidget layers={oneLayer()} />);
      // Read straight after the render with nothing awaited, which is what shows that the sweep
      // does not wait for a later turn.
      expect(sweeps(later.container).map((sweep) => sweep?.playState)).toEqual(['running']);
    } finally {
      FirstPhotoWait.reset();
    }
  });

  it('stands still at the starting phase for a user who asks for less motion', () => {
    // Only the reduced motion query matches, so code asking about anything else gets a plain no.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({
          matches: query === '(prefers-reduced-motion: reduce)',
          media: query,
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { container } = render(<WaveWidget layers={oneLayer()} />);
    // One undefined entry means the layer is there without an animation; an empty list would mean
    // it was not drawn.
    expect(sweeps(container)).toEqual([undefined]);
    expect(frames).not.toHaveBeenCalled();
    const layer = container.querySelector('.wave-widget-layer') as SVGElement;
    // The strip is drawn at the starting phase, so with no shift the layer shows exactly that
    // phase.
    expect(layer.style.transform).toBe('');
    expect(layer.querySelector('path')?.getAttribute('d')).toBe(waveStripPath(390, 100, 0.25, 10));
  });

  it('gives each layer a new pace from where its sweep stands, in its direction', () => {
    const ref = createRef<WaveWidgetState>();
    const { container } = render(
      <WaveWidget
        ref={ref}
        layers={
          new CustomConfig({
            layerColors: [0xffffffff, 0xffffffff, 0xffffffff],
            layerDurations: [1000, 1000, 1000],
            layerHeights: [0.25, 0.26, 0.28],
          })
        }
      />,
    );
    const [forward, backward, kept] = sweeps(container) as Animation[];
    // Held still, so that only the new pace moves them.
    for (const sweep of [forward, backward, kept]) sweep?.pause();
    (forward as Animation).currentTime = 250;
    // Past 1000 ms the sweep is on its way back: 1250 is a quarter of the return.
    (backward as Animation).currentTime = 1250;
    (kept as Animation).currentTime = 600;
    // The first two keep their share of the cycle: 250 / 1000 × 2000 = 500, still going forward,
    // and 1250 / 1000 × 400 = 500, which is 100 ms into the return. The layer given NaN keeps both
    // its duration and its 600, not the 0 that retimedCurrentTime answers for such a duration.
    act(() => ref.current?.changeDurations([2000, 400, Number.NaN]));
    expect(
      sweeps(container).map((sweep) => [sweep?.effect?.getTiming().duration, sweep?.currentTime]),
    ).toEqual([
      [2000, 500],
      [400, 500],
      [1000, 600],
    ]);
  });
});

/**
 * The given props are spread last, so a test names only what it changes.
 */
function header(props: Partial<WaveHeaderProps> = {}) {
  return (
    <WaveHeader
      buttonCount={3}
      selectedIndex={0}
      height={120}
      icons={icons}
      labels={['Following', 'Trending', 'New']}
      onTaps={[() => {}, () => {}, () => {}]}
      showWave
      {...props}
    />
  );
}

describe('WaveHeader', () => {
  it('spreads its buttons, fades the selected one and keeps its own selection', () => {
    const taps = [vi.fn(), vi.fn(), vi.fn()];
    const { container, rerender } = render(header({ onTaps: taps }));
    const button = (name: string) => screen.getByRole('button', { name });
    // At the fallback width of 390: left edges at 390 × 1/4, 2/4, 3/4 less 30.
    expect(['Following', 'Trending', 'New'].map((name) => button(name).style.left)).toEqual([
      '67.5px',
      '165px',
      '262.5px',
    ]);
    expect(button('Following').style.opacity).toBe('0');
    fireEvent.click(button('New'));
    expect(taps[2]).toHaveBeenCalledTimes(1);
    expect(button('New').style.opacity).toBe('0');
    expect(button('Following').style.opacity).toBe('1');
    // A faded button stays in the page and can still be found by its role, so aria-current is what
    // tells assistive technology which one is selected.
    expect(button('New').getAttribute('aria-current')).toBe('true');
    // A later index from the page does not move the header's selection.
    rerender(header({ onTaps: taps, selectedIndex: 1 }));
    // The prop only seeds the state on the first render, so the tapped button stays selected
    // although the page now says 1.
    expect(button('New').style.opacity).toBe('0');
    // One layer for each entry of HEADER_WAVE_HEIGHTS.
    expect(container.querySelectorAll('.wave-widget-layer')).toHaveLength(4);
  });

  it.each([40, 120])('draws its waves at its own height, %s, before anything has been measured', (height) => {
    const { container } = render(header({ height }));
    const layers = [...container.querySelectorAll('.wave-widget-layer')];
    expect(layers).toHaveLength(4);
    for (const layer of layers) expect(layer.getAttribute('height')).toBe(String(height));
    // A strip's path closes through the bottom left corner, so its end tells the height it was
    // drawn for.
    expect(layers[0]?.querySelector('path')?.getAttribute('d')).toMatch(new RegExp(`L0 ${height}Z$`));
  });

  it.each([
    ['the header with its waves', () => header({})],
    ['the selector', () => <WaveSelector selectedIndex={0} icons={icons} />],
  ])(
    'lays nothing out as %s is put on the page: its size is read once the frame has laid it out',
    (_name, view) => {
      // Placed on the prototype, so a read on whichever element is counted.
      const reads = [
        vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390),
        vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(45),
      ];
      render(view());
      // Checked before any frame can pass: a size read during the commit would force the browser
      // to lay the page out at once.
      for (const read of reads) expect(read).not.toHaveBeenCalled();
    },
  );

  it('draws no waves when told not to, and centres two buttons at a third and two thirds', () => {
    // Three icons are still passed; buttonCount alone decides how many buttons are built.
    const { container } = render(header({ showWave: false, buttonCount: 2, labels: ['New', 'Top'] }));
    expect(container.querySelector('.wave-widget')).toBeNull();
    // 390 / 3 is 130, less 30 gives 100px; the second button is at 260 less 30, 230px.
    expect(screen.getByRole('button', { name: 'New' }).style.left).toBe(`${390 / 3 - 30}px`);
    expect(screen.getByRole('button', { name: 'Top' }).style.left).toBe(`${(2 * 390) / 3 - 30}px`);
  });
});

describe('WaveSelector', () => {
  it('uses the kit gradient with a shadow of its first colour when given none, and slides to a new section', () => {
    const { container, rerender } = render(<WaveSelector selectedIndex={0} icons={icons} />);
    const bubble = container.querySelector('.wave-selector-bubble') as HTMLElement;
    const circle = container.querySelector('.wave-selector-circle') as HTMLElement;
    expect(circle.style.background).toBe(linearGradientToCss(KitLook.gradient, 45, 45));
    // The shadow text also holds offsets and blur, so only the colour is looked for.
    expect(circle.style.boxShadow).toContain(
      argbToCss(PlovaneTheme.getCustomHueShadow(0xff448aff)[0]?.color ?? 0),
    );
    // Without a buttonCount the selector counts its icons: three of them put the first at 390 / 4
    // - 30 = 67.5, the same left edge as the header's first button.
    expect(bubble.style.transform).toBe('translate(67.5px, -20px)');
    rerender(<WaveSelector selectedIndex={2} icons={icons} />);
    // Unlike the header, the selector follows its prop. The element found before the rerender is
    // checked again, since a bubble that was replaced could not slide.
    expect(bubble.style.transform).toBe('translate(262.5px, -20px)');
  });
});
