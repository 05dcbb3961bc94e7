/*
 * Stacks the outgoing and incoming views in one grid cell so that they overlap during the change.
 * A ref remembers the view last shown. When `condition` flips, an effect copies that view into
 * state, and the render this causes adds it back beside the new one with the animation classes.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import './animations.css';

/** Scales between two views about `alignment` (CSS transform-origin) in 200 ms when `condition` flips. */
export function SwitchAnimation({
  alignment = 'center',
  condition,
  first,
  second,
}: {
  alignment?: string;
  condition: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  const previous = useRef<{ condition: boolean; node: ReactNode }>({
    condition,
    node: condition ? first : second,
  });
  const shown = condition ? first : second;

  useEffect(() => {
    if (previous.current.condition !== condition) {
      // Must read the ref before it is overwritten below: on a flip from true to false this keeps
      // the key "true" and the node of `first`.
      setLeaving({ key: String(previous.current.condition), node: previous.current.node });
      const timer = setTimeout(() => setLeaving(null), 200);
      previous.current = { condition, node: shown };
      return () => clearTimeout(timer);
    }
    // Without a flip the node is still refreshed, so a later flip sends out the view as last
    // rendered.
    previous.current = { condition, node: shown };
  }, [condition, shown]);

  return (
    <div className="switch-animation" style={{ display: 'grid' }}>
      {leaving && (
        <div
          key={`out-${leaving.key}`}
          className="switch-out"
          style={{ gridArea: '1 / 1', transformOrigin: alignment }}
        >
          {leaving.node}
        </div>
      )}
      <div
        key={`in-${String(condition)}`}
        className={leaving ? 'switch-in' : undefined}
        style={{ gridArea: '1 / 1', transformOrigin: alignment }}
      >
        {shown}
      </div>
    </div>
  );
}
