import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { Utils } from '../../utils/utils';
import { NearViewRootContext } from './near_view_root';
import './optimized_image.css';

/** How smoothly a picture is scaled when it is decoded at its drawn size. */
export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

const RESIZE_QUALITY: Readonly<Record<FilterQuality, ResizeQuality>> = {
  none: 'pixelated',
  low: 'low',
  medium: 'medium',
  high: 'high',
};

/** Still raster pictures, which are decoded at the drawn size; anything else is left to the browser. */
const RESIZABLE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/bmp']);

/** Vectors are drawn at their size anyway, and a resized decode would stop an animation. */
function isVectorOrAnimated(source: string): boolean {
  const path = source.split(/[?#]/, 1)[0]?.toLowerCase() ?? '';
  return /^data:image\/(svg\+xml|gif)[;,]/.test(path) || path.endsWith('.svg') || path.endsWith('.gif');
}

/** The pixel size a picture drawn at `width` × `height` logical pixels is decoded at. */
export function decodeSize(
  width: number,
  height: number,
  devicePixelRatio: number,
): {
  width: number;
  height: number;
} {
  return {
    width: Math.max(1, roundHalfAwayFromZero(width * devicePixelRatio)),
    height: Math.max(1, roundHalfAwayFromZero(height * devicePixelRatio)),
  };
}

/** Whether the element is on screen or near it; true at once where the browser cannot tell. */
function useNearViewport(element: Element | null): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const scroller = useContext(NearViewRootContext);
  useEffect(() => {
    if (near || element === null) return;
    // Inside a scroller the margin is taken around the scroller's view, which clips the element. A
    // picture drawn elsewhere from inside one (a dialog opened from a list) keeps the page's viewport.
    const root = scroller?.current ?? null;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { root: root?.contains(element) ? root : null, rootMargin: '300px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near, element, scroller]);
  return near;
}

type Shown = { kind: 'pending' } | { kind: 'canvas' } | { kind: 'img'; src: string };

/**
 * A picture decoded at the size it is drawn: `width` × `height` logical pixels times the device pixel
 * ratio, so no picture takes more memory than its pixels on screen. Its box has its size from the start
 * (nothing moves when it arrives). Vectors, animations and sources that cannot be read here are shown by
 * the browser as they are.
 */
export function OptimizedImage({
  source,
  width,
  height,
  filterQuality = 'medium',
  alt = '',
  onError,
}: {
  /** The picture's address: a path of the app, a storage address, a `blob:` or `data:` address. */
  source: string;
  width: number;
  height: number;
  filterQuality?: FilterQuality;
  /** What the picture shows; empty for a decorative picture. */
  alt?: string;
  /** Called when the picture cannot be shown at all (not found, not a picture). */
  onError?: () => void;
}) {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const target = decodeSize(width, height, ratio);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [observed, setObserved] = useState<HTMLCanvasElement | null>(null);
  const attachCanvas = useCallback((element: HTMLCanvasElement | null) => {
    canvasRef.current = element;
    setObserved(element);
  }, []);
  const [shown, setShown] = useState<Shown>(() =>
    isVectorOrAnimated(source) ? { kind: 'img', src: source } : { kind: 'pending' },
  );

  // Fetched and decoded only once it comes near the screen.
  const near = useNearViewport(observed);

  useEffect(() => {
    if (isVectorOrAnimated(source)) {
      setShown({ kind: 'img', src: source });
      return;
    }
    setShown({ kind: 'pending' });
    if (!near) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const showAsIs = (blob: Blob | null) => {
      if (blob !== null) objectUrl = URL.createObjectURL(blob);
      setShown({ kind: 'img', src: objectUrl ?? source });
    };
    void (async () => {
      let blob: Blob | null = null;
      try {
        const response = await fetch(source, { signal: abort.signal });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        blob = await response.blob();
        if (abort.signal.aborted) return;
        const context = canvasRef.current?.getContext('2d') ?? null;
        if (!RESIZABLE_TYPES.has(blob.type) || context === null || typeof createImageBitmap !== 'function') {
          showAsIs(blob);
          return;
        }
        const bitmap = await createImageBitmap(blob, {
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: RESIZE_QUALITY[filterQuality],
        });
        if (abort.signal.aborted) {
          bitmap.close();
          return;
        }
        context.canvas.width = target.width;
        context.canvas.height = target.height;
        context.drawImage(bitmap, 0, 0);
        bitmap.close();
        setShown({ kind: 'canvas' });
      } catch (error) {
        if (abort.signal.aborted) return;
        // The browser may still show what could not be read or decoded here.
        Utils.printWithTag('OptimizedImage', `showing the picture as it is: ${String(error)}`);
        showAsIs(blob);
      }
    })();
    return () => {
      abort.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [source, target.width, target.height, filterQuality, near]);

  const box = { width, height };
  if (shown.kind === 'img') {
    return (
      <img
        className="optimized-image"
        src={shown.src}
        width={width}
        height={height}
        alt={alt}
        decoding="async"
        loading="lazy"
        draggable={false}
        style={box}
        onError={onError}
      />
    );
  }
  return (
    <canvas
      ref={attachCanvas}
      className={`optimized-image${shown.kind === 'pending' ? ' optimized-image-pending' : ''}`}
      role={alt === '' ? undefined : 'img'}
      aria-label={alt === '' ? undefined : alt}
      aria-hidden={alt === '' ? true : undefined}
      width={target.width}
      height={target.height}
      style={box}
    />
  );
}
