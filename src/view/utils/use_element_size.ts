import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The laid-out size of an element, kept up to date while it changes; `fallback` until the element has
 * been laid out with a size (and wherever there is no layout at all). Geometry that depends on the box,
 * such as where a gradient starts and ends, is computed from it.
 */
export function useElementSize<T extends HTMLElement>(fallback: Size): [RefObject<T | null>, Size] {
  const ref = useRef<T | null>(null);
  const [measured, setMeasured] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const read = () => {
      // The layout size: a press that scales the element does not change it.
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      if (width <= 0 || height <= 0) return;
      setMeasured((old) =>
        old !== null && old.width === width && old.height === height ? old : { width, height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, measured ?? fallback];
}
