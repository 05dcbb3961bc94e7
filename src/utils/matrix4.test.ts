import { describe, expect, it } from 'vitest';
import { Matrix4 } from './matrix4';

function expectClose(a: Matrix4, b: Matrix4): void {
  for (let i = 0; i < 16; i++) expect(a.storage[i]).toBeCloseTo(b.storage[i]!, 12);
}

describe('Matrix4', () => {
  it('maps points through right-multiplied translations, scales and turns', () => {
    const m = Matrix4.identity()
      .translate(10, 20)
      .scale(2)
      .rotateZ(Math.PI / 2);
    // (1, 0) turned a quarter (clockwise on screen) is (0, 1), doubled (0, 2), moved (10, 22).
    const p = m.transformPoint(1, 0);
    expect(p.x).toBeCloseTo(10, 12);
    expect(p.y).toBeCloseTo(22, 12);
    expect(m.getMaxScaleOnAxis()).toBeCloseTo(2, 12);
    expect(m.getTranslation()).toEqual({ x: 10, y: 20 });
    // Translating after a scale moves by scaled amounts: the amounts are in the mapped-from units.
    expect(Matrix4.identity().scale(3).translate(1, 2).getTranslation()).toEqual({ x: 3, y: 6 });
  });

  it('inverts, multiplies and compares entry by entry', () => {
    const m = Matrix4.fromList([2, 0.5, 0, 0, -1, 3, 0, 0, 0, 0, 1.5, 0, 7, -4, 2, 1]);
    const inverse = m.inverted();
    expect(inverse).not.toBeNull();
    expectClose(m.clone().multiply(inverse!), Matrix4.identity());
    expectClose(inverse!.clone().multiply(m), Matrix4.identity());
    expect(Matrix4.fromList(new Array(16).fill(0)).inverted()).toBeNull();
    // Plane transformations (what views draw under) take a shorter road to the same inverse.
    const plane = Matrix4.translation(-30, 12).scale(2.5, 0.75, 4).rotateZ(0.3);
    const planeInverse = plane.inverted();
    expectClose(plane.clone().multiply(planeInverse!), Matrix4.identity());
    expectClose(planeInverse!.clone().multiply(plane), Matrix4.identity());
    expect(Matrix4.identity().scale(2, 0, 1).inverted()).toBeNull();
    expect(m.clone().equals(m)).toBe(true);
    expect(m.clone().setTranslation(7, -4, 2.0000001).equals(m)).toBe(false);
    expect(() => Matrix4.fromList([1, 2, 3])).toThrow(RangeError);
  });

  it('writes the CSS matrix3d in column-major order', () => {
    expect(Matrix4.translation(5, 6).scale(2).toCss()).toBe('matrix3d(2,0,0,0,0,2,0,0,0,0,2,0,5,6,0,1)');
  });
});
