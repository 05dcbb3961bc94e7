// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useElementSize } from './use_element_size';

/*
 * happy-dom lays nothing out and never reports a resize: each box's layout size is set by the test, its
 * reads are logged, and the resize notification the browser sends after laying a frame out is sent by hand.
 */
const boxes = new Map<string, { width: number; height: number }>();
const log: string[] = [];
const observed = new Set<Element>();
let notify: ((entries: { target: Element }[]) => void) | null = null;

class ReportedResizes {
  constructor(callback: (entries: { target: Element }[]) => void) {
    notify = callback;
  }
  observe(element: Element) {
    observed.add(element);
  }
  unobserve(element: Element) {
    observed.delete(element);
  }
  disconnect() {
    observed.clear();
  }
}

const sizeOf = (element: HTMLElement) => boxes.get(element.dataset.box ?? '') ?? { width: 0, height: 0 };

beforeAll(() => {
  globalThis.ResizeObserver = ReportedResizes as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      log.push(`read ${this.dataset.box}`);
      return sizeOf(this).width;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return sizeOf(this).height;
    },
  });
});

afterEach(() => {
  cleanup();
  boxes.clear();
  log.length = 0;
});

function Box({ name }: { name: string }) {
  const [ref, size] = useElementSize<HTMLDivElement>({ width: 1, height: 2 });
  log.push(`render ${name} ${size.width}x${size.height}`);
  return (
    <div ref={ref} data-box={name} data-testid={name}>
      {`${size.width}x${size.height}`}
    </div>
  );
}

const resize = (...names: string[]) =>
  notify?.(names.map((name) => ({ target: document.querySelector(`[data-box="${name}"]`) as Element })));

describe('useElementSize', () => {
  it('takes sizes from the resize notification, reading every box before rendering any', () => {
    boxes.set('a', { width: 100, height: 40 });
    boxes.set('b', { width: 200, height: 50 });
    const { getByTestId } = render(
      <>
        <Box name="a" />
        <Box name="b" />
      </>,
    );
    // Mounting lays nothing out: the fallback shows until the frame's notification.
    expect(log.filter((line) => line.startsWith('read'))).toEqual([]);
    expect(getByTestId('a').textContent).toBe('1x2');
    log.length = 0;
    resize('a', 'b');
    // Rendered within the notification, before the frame is painted.
    expect(getByTestId('a').textContent).toBe('100x40');
    expect(getByTestId('b').textContent).toBe('200x50');
    expect(log.slice(0, 2)).toEqual(['read a', 'read b']);
    expect(log.slice(2).every((line) => line.startsWith('render'))).toBe(true);
  });

  it.each([
    ['keeps the fallback for a box without a size', { width: 0, height: 30 }, '1x2'],
    ['follows a later resize', { width: 120, height: 60 }, '120x60'],
  ])('%s', (_name, size, shown) => {
    boxes.set('a', { width: 100, height: 40 });
    const { getByTestId } = render(<Box name="a" />);
    boxes.set('a', size);
    resize('a');
    expect(getByTestId('a').textContent).toBe(shown);
  });

  it('stops watching a box that goes away', () => {
    const { unmount } = render(<Box name="a" />);
    expect(observed.size).toBe(1);
    unmount();
    expect(observed.size).toBe(0);
  });
});
