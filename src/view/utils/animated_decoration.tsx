import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './animated_decoration.css';

/** What a decorated box paints behind its content, as CSS values. */
export interface Decoration {
  readonly background: string;
  readonly boxShadow: string;
  readonly borderRadius: string;
}

interface LeavingLayer {
  readonly id: number;
  readonly decoration: Decoration;
}

function layerStyle(decoration: Decoration): CSSProperties {
  return {
    background: decoration.background,
    boxShadow: decoration.boxShadow,
    borderRadius: decoration.borderRadius,
  };
}

/**
 * Paints a box's fill and shadow behind its content (the parent is `position: relative` with
 * `isolation: isolate`). With `animate`, a change fades the old decoration out over the new one instead
 * of switching at once: only opacity moves, so no frame repaints the box's layout.
 */
export function AnimatedDecoration({
  decoration,
  animate,
  durationMs,
  easing,
}: {
  decoration: Decoration;
  animate: boolean;
  durationMs: number;
  easing: string;
}) {
  const signature = `${decoration.background}\u0000${decoration.boxShadow}\u0000${decoration.borderRadius}`;
  const previous = useRef({ signature, decoration });
  const [leaving, setLeaving] = useState<readonly LeavingLayer[]>([]);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Before the paint, so the new look never shows for a frame without the old one over it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the decoration
  useLayoutEffect(() => {
    if (previous.current.signature === signature) return;
    const old = previous.current.decoration;
    previous.current = { signature, decoration };
    if (!animate) return;
    const id = ++nextId.current;
    setLeaving((layers) => [...layers, { id, decoration: old }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((layers) => layers.filter((layer) => layer.id !== id));
    }, durationMs);
    timers.current.add(timer);
  }, [signature]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return (
    <>
      <span className="animated-decoration" aria-hidden="true" style={layerStyle(decoration)} />
      {leaving.map((layer) => (
        <span
          key={layer.id}
          className="animated-decoration animated-decoration-leaving"
          aria-hidden="true"
          style={{
            ...layerStyle(layer.decoration),
            animationDuration: `${durationMs}ms`,
            animationTimingFunction: easing,
          }}
        />
      ))}
    </>
  );
}
