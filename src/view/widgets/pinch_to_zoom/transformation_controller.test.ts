/*
 * Pins down two contracts of the controller: listeners hear of a matrix whose entries differ, not
 * merely of another object, and `toScene` undoes the held matrix on a viewport point.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../../utils/matrix4';
import { TransformationController } from './transformation_controller';

describe('TransformationController', () => {
  it('starts at the identity and notifies only for a matrix that differs', () => {
    const controller = new TransformationController();
    let notified = 0;
    controller.addListener(() => notified++);
    expect(controller.value.equals(Matrix4.identity())).toBe(true);
    controller.value = Matrix4.identity();
    expect(notified).toBe(0);
    const m = Matrix4.translation(-10, -20).scale(2);
    controller.value = m;
    expect(notified).toBe(1);
    // The controller keeps its own copy.
    m.scale(5);
    expect(controller.value.getMaxScaleOnAxis()).toBe(2);
    controller.value = Matrix4.translation(-10, -20).scale(2);
    expect(notified).toBe(1);
  });

  it('maps viewport points to the scene', () => {
    const controller = new TransformationController(Matrix4.translation(-10, -20).scale(2));
    // The matrix maps x to 2x - 10 and y to 2y - 20, so the viewport's origin comes from (10 / 2,
    // 20 / 2) = (5, 10).
    expect(controller.toScene({ x: 0, y: 0 })).toEqual({ x: 5, y: 10 });
    expect(controller.toScene({ x: 30, y: 40 })).toEqual({ x: 20, y: 30 });
  });
});
