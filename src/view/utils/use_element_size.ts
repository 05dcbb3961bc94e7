import { type RefObject, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ElementSizeOptions {
  /**
   * The size is first read in the resize observer's first notice, which comes after the frame's layout
   * and before its paint, and not as the element is inserted: a read there lays out everything new on
   * the page at once, in the task that inserted it. A size other than the one drawn builds again within
   * the notice, so the first paint has it all the same. Without resize observers it is read at once.
   */
  readonly afterLayout?: boolean;
}

/**
 * The laid-out size of an element, kept up to date while it changes; `fallback` until the element has
 * been laid out with a size (and wherever there is no layout at all). Geometry that depends on the box,
 * such as where a gradient starts and ends, is computed from it.
 */
export function useElementSize<T extends HTMLElement>(
  fallback: Size,
  { afterLayout = false }: ElementSizeOptions = {},
): [RefObject<T | null>, Size] {
  const ref = useRef<T | null>(null);
  // The latest laid-out size, and the size the last build used. A measurement equal to what is shown
  // (as the fallback often is) builds nothing again: a build in a layout effect runs before the frame,
  // and makes React run the passive effects of the first one before the frame too.
  const laidOut = useRef<Size | null>(null);
  const shown = useRef<Size>(fallback);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const size = laidOut.current ?? fallback;
  shown.current = size;
  // biome-ignore lint/correctness/useExhaustiveDependencies: how the size is read is settled as the element comes in
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const read = (notice: boolean) => {
      // The layout size: a press that scales the element does not change it.
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      if (width <= 0 || height <= 0) return;
      const last = laidOut.current;
      if (last === null || last.width !== width || last.height !== height)
        laidOut.current = { width, height };
      if (shown.current.width === width && shown.current.height === height) return;
      // In a notice the paint is still to come: the new size is built before it.
      if (notice && afterLayout) flushSync(rebuild);
      else rebuild();
    };
    const observing = typeof ResizeObserver !== 'undefined';
    if (!afterLayout || !observing) read(false);
    if (!observing) return;
    const observer = new ResizeObserver(() => read(true));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
