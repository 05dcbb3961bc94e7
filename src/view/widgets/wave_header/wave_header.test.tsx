// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../../utils/navigator_state';
import { argbToCss, linearGradientToCss, PlovaneTheme } from '../../../utils/plovane_theme';
import { NavigatorView, PAGE_ENTRANCE_MAX_MS } from '../../utils/navigator_view';
import { MaterialIcons } from '../icon';
import { KitLook } from '../kit_look';
import { CustomConfig } from '../wave/config';
import { WaveWidget, type WaveWidgetState } from '../wave/wave';
import { WaveHeader, type WaveHeaderProps, WaveSelector } from './wave_header';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const icons = [MaterialIcons.person, MaterialIcons.settings, MaterialIcons.notifications];

describe('WaveWidget', () => {
  it('changes its amplitude only by more than 3, through the ref its owner gave it', () => {
    const ref = createRef<WaveWidgetState>();
    const { container } = render(
      <WaveWidget
        ref={ref}
        layers={new CustomConfig({ layerColors: [0xffffffff], layerDurations: [1000], layerHeights: [0.25] })}
        backgroundGradient={KitLook.gradient}
      />,
    );
    const state = ref.current as WaveWidgetState;
    const drawn = () => container.querySelector('canvas')?.getAttribute('data-amplitude');
    expect(state.amplitude).toBe(10);
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
    for (const [value, amplitude] of [
      [0, 10],
      [4, 14],
      [4, 14],
      [2, 14],
      [0, 10],
    ] as const) {
      act(() => state.changeAmplitudes(value));
      expect(state.amplitude).toBe(amplitude);
      expect(drawn()).toBe(String(amplitude));
    }
  });

  it('sways under a dialog, stops once a page has come in over it, and sways again as that page goes', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const navigator = new NavigatorState();
    render(
      <NavigatorView
        navigator={navigator}
        home={
          <WaveWidget
            layers={
              new CustomConfig({ layerColors: [0xffffffff], layerDurations: [1000], layerHeights: [0.25] })
            }
          />
        }
      />,
    );
    const framesIn = (ms: number) => {
      const before = frames.mock.calls.length;
      act(() => vi.advanceTimersByTime(ms));
      return frames.mock.calls.length - before;
    };
    expect(framesIn(500)).toBeGreaterThan(10);
    act(() => void navigator.push('a-dialog', 'dialog', () => <p>Dialog</p>));
    expect(framesIn(500)).toBeGreaterThan(10);
    act(() => void navigator.push('a-page', 'page', () => <p>Page</p>));
    // Seen through the page while it comes in, then nothing more.
    expect(framesIn(PAGE_ENTRANCE_MAX_MS - 50)).toBeGreaterThan(5);
    framesIn(100);
    expect(framesIn(1000)).toBe(0);
    act(() => navigator.pop());
    expect(framesIn(500)).toBeGreaterThan(10);
    act(() => navigator.pop());
    expect(framesIn(500)).toBeGreaterThan(10);
  });

  it('sways frame after frame without touching its attributes while the amplitude stays', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const ref = createRef<WaveWidgetState>();
    const { container } = render(
      <WaveWidget
        ref={ref}
        layers={new CustomConfig({ layerColors: [0xffffffff], layerDurations: [1000], layerHeights: [0.25] })}
      />,
    );
    const canvas = container.querySelector('canvas') as HTMLCanvasElement;
    const changes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) changes.push(record.attributeName ?? record.type);
    });
    observer.observe(canvas, { attributes: true });
    for (let i = 0; i < 5; i++) frames.shift()?.(i * 16);
    expect(frames).toHaveLength(1);
    act(() => ref.current?.changeAmplitudes(4));
    frames.shift()?.(96);
    await Promise.resolve();
    observer.disconnect();
    expect(changes).toEqual(['data-amplitude']);
    expect(canvas.dataset.amplitude).toBe('14');
  });
});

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
    expect(button('New').getAttribute('aria-current')).toBe('true');
    // A later index from the page does not move the header's selection.
    rerender(header({ onTaps: taps, selectedIndex: 1 }));
    expect(button('New').style.opacity).toBe('0');
    expect(container.querySelectorAll('canvas')).toHaveLength(1);
  });

  it('draws no waves when told not to, and centres two buttons at a third and two thirds', () => {
    const { container } = render(header({ showWave: false, buttonCount: 2, labels: ['New', 'Top'] }));
    expect(container.querySelector('canvas')).toBeNull();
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
    expect(circle.style.boxShadow).toContain(
      argbToCss(PlovaneTheme.getCustomHueShadow(0xff448aff)[0]?.color ?? 0),
    );
    expect(bubble.style.transform).toBe('translate(67.5px, -20px)');
    rerender(<WaveSelector selectedIndex={2} icons={icons} />);
    expect(bubble.style.transform).toBe('translate(262.5px, -20px)');
  });
});
