// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Matrix4 } from '../../../utils/matrix4';
import { InteractiveViewer } from './interactive_viewer';
import { TransformationController } from './transformation_controller';

// happy-dom lays nothing out: every element measures 100 × 200, the viewer and its child alike.
const saved = {
  width: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth'),
  height: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
};
beforeEach(() => {
  // The configurable flag lets afterEach redefine the property; without it, restoring the saved
  // descriptor would throw.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 100 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 200 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  if (saved.width) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', saved.width);
  if (saved.height) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved.height);
});

/**
 * Dispatches a bubbling touch event with a chosen time. timeStamp is read-only on an event, so an
 * own property shadows it; the speed of a pan then follows from the test's numbers, not from the
 * real clock.
 */
function pointer(type: string, target: Element, pointerId: number, x: number, y: number, time: number): void {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
  Object.defineProperty(event, 'timeStamp', { value: time });
  target.dispatchEvent(event);
}

/** The viewer draws once the event that changed the matrix has been handled. */
const drawn = () => Promise.resolve();

/**
 * Turns the wheel over the centre of the 100 × 200 viewer unless told otherwise, and hands back
 * the event so that a test can see whether its default was prevented.
 */
function wheel(target: Element, init: WheelEventInit): WheelEvent {
  const event = new WheelEvent('wheel', {
    bubbles: true,
    cancelable: true,
    clientX: 50,
    clientY: 100,
    ...init,
  });
  target.dispatchEvent(event);
  return event;
}

/**
 * StrictMode runs the mount effects, their cleanup and the effects again, so each test uses a
 * state built after an earlier one was disposed. swap renders the same tree with another
 * controller, which reaches the viewer through its controller effect and not through a new mount.
 */
function show(controller: TransformationController, log: string[] = []) {
  const view = (c: TransformationController) => (
    <StrictMode>
      <InteractiveViewer
        transformationController={c}
        child={<div data-testid="photo">photo</div>}
        onGestureStart={(d) => log.push(`start ${d.pointerCount}`)}
        onGestureUpdate={(d) => log.push(`update ${d.pointerCount}`)}
        onGestureEnd={(d) => log.push(`end ${d.pointerCount}`)}
      />
    </StrictMode>
  );
  const result = render(view(controller));
  const photo = screen.getByTestId('photo');
  const layer = photo.parentElement as HTMLElement;
  return { photo, layer, swap: (c: TransformationController) => result.rerender(view(c)) };
}

describe('InteractiveViewer in the page', () => {
  it('pinches to at most 3× and pans one finger, drawing every change as the matrix3d of the controller', async () => {
    const controller = new TransformationController();
    const log: string[] = [];
    const { photo, layer } = show(controller, log);
    expect(layer.style.transform).toBe(Matrix4.identity().toCss());
    pointer('pointerdown', photo, 1, 40, 100, 0);
    pointer('pointerdown', photo, 2, 60, 100, 0);
    // The fingers run from 40 and 60 to 0 and 100: the spread grows from 20 to 100, asking for 5×,
    // which the viewer cuts to 3×.
    for (let i = 1; i <= 10; i++) {
      pointer('pointermove', photo, 1, 40 - 4 * i, 100, 8 * i);
      pointer('pointermove', photo, 2, 60 + 4 * i, 100, 8 * i);
    }
    expect(controller.value.getMaxScaleOnAxis()).toBeCloseTo(3, 12);
    await drawn();
    expect(layer.style.transform).toBe(controller.value.toCss());
    pointer('pointerup', document.body, 1, 0, 100, 90);
    pointer('pointerup', document.body, 2, 100, 100, 90);
    // The first finger starts the gesture alone, before the second lands. The lift of one ends it
    // with one left, and the other lifts without moving, so no further gesture begins.
    expect(log[0]).toBe('start 1');
    expect(log.at(-1)).toBe('end 1');

    // One finger pans the enlarged photo; the moves reach the viewer through the window.
    const before = controller.value.getTranslation();
    pointer('pointerdown', photo, 3, 50, 100, 200);
    pointer('pointermove', document.body, 3, 50, 130, 216);
    // Lifted 784 ms after the last move, so the finger was at rest and the pan counts in full
    // without a fling.
    pointer('pointerup', document.body, 3, 50, 130, 1000);
    const after = controller.value.getTranslation();
    expect(after.y - before.y).toBeCloseTo(30, 9);
    await drawn();
    expect(layer.style.transform).toBe(controller.value.toCss());
  });

  it('flings a fast pan frame by frame after the finger lifts', async () => {
    // Only the frame functions are faked. The drawing goes through queueMicrotask, which has to
    // stay real for drawn() to see it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    // At 3× the x translation may run from −200 to 0. It starts at −100, and the 50 px pan in 80
    // ms leaves it at −50.
    const controller = new TransformationController(Matrix4.translation(-100, -200).scale(3));
    const { photo, layer } = show(controller);
    pointer('pointerdown', photo, 1, 50, 100, 0);
    for (let i = 1; i <= 10; i++) pointer('pointermove', photo, 1, 50 + 5 * i, 100, 8 * i);
    pointer('pointerup', photo, 1, 100, 100, 80);
    const lifted = controller.value.getTranslation().x;
    expect(lifted).toBeCloseTo(-50, 9);
    vi.advanceTimersByTime(100);
    const moving = controller.value.getTranslation().x;
    expect(moving).toBeGreaterThan(lifted);
    vi.advanceTimersByTime(1000);
    const rest = controller.value.getTranslation().x;
    // 625 px/s flings about 55.7 px, but only 50 px of room are left before the left edge.
    expect(rest).toBeGreaterThan(moving);
    expect(rest).toBeCloseTo(0, 8);
    await drawn();
    expect(layer.style.transform).toBe(controller.value.toCss());
  });

  it('zooms about the pointer on vertical wheel turns only, and keeps the page from scrolling then', () => {
    const controller = new TransformationController();
    const log: string[] = [];
    const { photo } = show(controller, log);
    const turn = wheel(photo, { deltaY: -20 });
    expect(turn.defaultPrevented).toBe(true);
    // The factor is exp(20 / 200): turning by −20 zooms in by about 1.105.
    expect(controller.value.getMaxScaleOnAxis()).toBeCloseTo(Math.exp(0.1), 12);
    const under = controller.toScene({ x: 50, y: 100 });
    expect(under.x).toBeCloseTo(50, 9);
    expect(under.y).toBeCloseTo(100, 9);
    // One turn is a whole gesture with no finger in it.
    expect(log).toEqual(['start 0', 'update 0', 'end 0']);

    const sideways = wheel(photo, { deltaX: 30, deltaY: 0 });
    expect(sideways.defaultPrevented).toBe(false);
    expect(log).toHaveLength(3);

    // A wheel that counts in lines: one line is 16 px.
    wheel(photo, { deltaY: -1, deltaMode: 1 });
    // The exponents add up: one line of 16 px gives 16 / 200 = 0.08 on top of the earlier 0.1.
    expect(controller.value.getMaxScaleOnAxis()).toBeCloseTo(Math.exp(0.1 + 0.08), 12);
  });

  it('follows a controller given in place of the old one, and leaves the old one alone', async () => {
    const first = new TransformationController();
    const { layer, swap } = show(first);
    const second = new TransformationController(Matrix4.translation(-20, -40).scale(2));
    swap(second);
    await drawn();
    expect(layer.style.transform).toBe(second.value.toCss());
    // The old controller still works for its owner, but the viewer no longer listens to it, so the
    // layer keeps the second matrix.
    first.value = Matrix4.identity().scale(3);
    await drawn();
    expect(layer.style.transform).toBe(second.value.toCss());
    second.value = Matrix4.translation(-10, -10).scale(2);
    await drawn();
    expect(layer.style.transform).toBe(second.value.toCss());
  });
});
