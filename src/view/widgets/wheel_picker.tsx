import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { DragGestureRecognizer } from '../utils/gestures/drag_gesture_recognizer';
import { useGestureRecognizers } from '../utils/gestures/use_gesture_recognizers';
import { WheelPickerState } from './wheel_picker_state';
import './wheel_picker.css';

export interface WheelPickerProps {
  /** The rows, top to bottom; each is shown centred in its row. */
  items: readonly ReactNode[];
  /** The height of a row (50 wherever the app shows a wheel). */
  itemExtent?: number;
  /** The row in the middle at the start. */
  initialItem?: number;
  /** Told of each row that comes to the middle, at once, the row the wheel rests on last. */
  onSelectedItemChanged?: (index: number) => void;
  /** The accessible name of the list. */
  label?: string;
}

/**
 * A wheel of rows turned by dragging (or the mouse wheel, or the arrow keys) that always comes to rest
 * with one row in the middle: the selected one. It fills its box, on the theme's navigation-bar colour.
 */
export function WheelPicker({
  items,
  itemExtent = 50,
  initialItem = 0,
  onSelectedItemChanged,
  label,
}: WheelPickerProps) {
  const report = useRef(onSelectedItemChanged);
  report.current = onSelectedItemChanged;
  const [selected, setSelected] = useState(() => Math.max(0, Math.min(items.length - 1, initialItem)));
  // A new list of a different length starts a new wheel; the start row counts only for the first.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start row is read once per wheel
  const wheel = useMemo(
    () =>
      new WheelPickerState(items.length, itemExtent, initialItem, (index) => {
        setSelected(index);
        report.current?.(index);
      }),
    [items.length, itemExtent],
  );
  const track = useRef<HTMLDivElement | null>(null);
  const frame = useRef(0);
  const id = useId();

  const draw = useCallback(() => {
    if (track.current !== null) track.current.style.transform = `translateY(${-wheel.offset}px)`;
  }, [wheel]);

  const animate = useCallback(() => {
    cancelAnimationFrame(frame.current);
    const step = (now: number) => {
      const running = wheel.tick(now);
      draw();
      if (running) frame.current = requestAnimationFrame(step);
    };
    if (wheel.isAnimating) frame.current = requestAnimationFrame(step);
  }, [wheel, draw]);

  useEffect(() => {
    draw();
    return () => cancelAnimationFrame(frame.current);
  }, [draw]);

  const make = useCallback(() => {
    const drag = new DragGestureRecognizer('vertical');
    drag.onStart = () => {
      cancelAnimationFrame(frame.current);
      wheel.stop();
    };
    drag.onUpdate = ({ primaryDelta }) => {
      wheel.dragBy(primaryDelta);
      draw();
    };
    drag.onEnd = ({ primaryVelocity }) => {
      wheel.release(primaryVelocity);
      animate();
    };
    drag.onCancel = () => {
      wheel.release(0);
      animate();
    };
    return [drag];
  }, [wheel, draw, animate]);
  const onPointerDown = useGestureRecognizers(make);

  const turnTo = (index: number) => {
    wheel.animateToItem(index);
    animate();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const target = wheel.selectedItem;
    const next =
      event.key === 'ArrowDown'
        ? target + 1
        : event.key === 'ArrowUp'
          ? target - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? items.length - 1
              : null;
    if (next === null) return;
    event.preventDefault();
    turnTo(next);
  };

  const onWheel = (event: WheelEvent) => {
    if (event.deltaY === 0) return;
    turnTo(wheel.selectedItem + Math.sign(event.deltaY));
  };

  const optionId = (index: number) => `${id}-row-${index}`;
  return (
    <div
      className="wheel-picker"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={items.length > 0 ? optionId(selected) : undefined}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      onWheel={onWheel}
    >
      <div className="wheel-picker-selection" style={{ height: itemExtent, marginTop: -itemExtent / 2 }} />
      <div className="wheel-picker-rows">
        <div ref={track} className="wheel-picker-track" style={{ marginTop: -itemExtent / 2 }}>
          {items.map((item, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the wheel's positions
              key={index}
              id={optionId(index)}
              className="wheel-picker-row"
              role="option"
              tabIndex={-1}
              aria-selected={index === selected}
              style={{ height: itemExtent }}
            >
              {item}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
