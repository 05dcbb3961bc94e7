import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface Size {
  readonly width: number;
  readonly height: number;
}

type Measure = (size: Size) => void;

/** Who waits for the size of each observed element. */
const measures = new Map<Element, Measure>();
let sharedObserver: ResizeObserver | null = null;

/**
 * One observer for every measured element. Its notification comes once the frame is laid out and before
 * it is painted: the sizes of all the elements it names are read first, with nothing written between
 * them, and then given to their components in one synchronous render, which the same frame paints.
 */
function observer(): ResizeObserver {
  sharedObserver ??= new ResizeObserver((entries) => {
    const sizes: [Measure, Size][] = [];
    for (const entry of entries) {
      const measure = measures.get(entry.target);
      if (measure === undefined || !(entry.target instanceof HTMLElement)) continue;
      // The layout size: a press that scales the element does not change it.
      sizes.push([measure, { width: entry.target.offsetWidth, height: entry.target.offsetHeight }]);
    }
    if (sizes.length === 0) return;
    flushSync(() => {
      for (const [measure, size] of sizes) measure(size);
    });
  });
  return sharedObserver;
}

/**
 * The laid-out size of an element, kept up to date while it changes; `fallback` until the element has
 * been laid out with a size (and wherever there is no layout at all). Geometry that depends on the box,
 * such as where a gradient starts and ends, is computed from it. The size is taken from the resize
 * notifications, so that mounting many of these lays the page out once, not once per element.
 */
export function useElementSize<T extends HTMLElement>(fallback: Size): [RefObject<T | null>, Size] {
  const ref = useRef<T | null>(null);
  const [measured, setMeasured] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const keep: Measure = ({ width, height }) => {
      if (width <= 0 || height <= 0) return;
      setMeasured((old) =>
        old !== null && old.width === width && old.height === height ? old : { width, height },
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      keep({ width: element.offsetWidth, height: element.offsetHeight });
      return;
    }
    measures.set(element, keep);
    const shared = observer();
    shared.observe(element);
    return () => {
      shared.unobserve(element);
      measures.delete(element);
    };
  }, []);
  return [ref, measured ?? fallback];
}
