// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Size, useElementSize } from './use_element_size';

/** An element laid out at `laidOut`, noting the size of each of its builds. */
function Box({ laidOut, fallback, builds }: { laidOut: Size; fallback: Size; builds: Size[] }) {
  const [ref, size] = useElementSize<HTMLDivElement>(fallback);
  builds.push(size);
  return <div ref={ref} data-width={laidOut.width} data-height={laidOut.height} />;
}

describe('useElementSize', () => {
  // happy-dom lays nothing out: each element is as big as its data-width and data-height say.
  const saved = {
    width: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth'),
    height: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
  };
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return Number(this.dataset.width ?? 0);
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return Number(this.dataset.height ?? 0);
      },
    });
  });
  afterEach(() => {
    cleanup();
    if (saved.width) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', saved.width);
    if (saved.height) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved.height);
  });

  it.each([
    [
      'its fallback size builds once, with that size',
      { width: 140, height: 55 },
      [{ width: 140, height: 55 }],
    ],
    [
      'another size builds again with the laid-out size',
      { width: 120, height: 55 },
      [
        { width: 140, height: 55 },
        { width: 120, height: 55 },
      ],
    ],
    ['no size yet keeps the fallback', { width: 0, height: 0 }, [{ width: 140, height: 55 }]],
  ])('an element laid out at %s', (_name, laidOut, expected) => {
    const builds: Size[] = [];
    render(<Box laidOut={laidOut} fallback={{ width: 140, height: 55 }} builds={builds} />);
    expect(builds).toEqual(expected);
  });

  it('keeps the laid-out size when the fallback changes afterwards', () => {
    const builds: Size[] = [];
    const laidOut = { width: 140, height: 55 };
    const { rerender } = render(
      <Box laidOut={laidOut} fallback={{ width: 140, height: 55 }} builds={builds} />,
    );
    rerender(<Box laidOut={laidOut} fallback={{ width: 300, height: 80 }} builds={builds} />);
    expect(builds.at(-1)).toEqual({ width: 140, height: 55 });
  });
});
