import { Matrix4 } from '../../../utils/matrix4';
import type { Offset } from '../../utils/gestures/gesture_arena';
import { UpdateNotifier, type ValueListenable } from '../../utils/listenable';

/**
 * The transformation an `InteractiveViewer` draws its child under, owned by the viewer's owner, who may read
 * or set it at any time. Starts as the identity; setting a matrix that differs entry by entry stores a copy
 * and notifies the listeners. `value` hands out the held matrix: treat it as read-only and set a new one.
 */
export class TransformationController extends UpdateNotifier implements ValueListenable<Matrix4> {
  private matrix: Matrix4;
  /** The inverse of `matrix`, worked out at the first `toScene` after a change (undefined: not yet). */
  private inverse: Matrix4 | null | undefined;

  constructor(value: Matrix4 = Matrix4.identity()) {
    super();
    this.matrix = value.clone();
  }

  get value(): Matrix4 {
    return this.matrix;
  }

  set value(next: Matrix4) {
    if (next.equals(this.matrix)) return;
    this.matrix = next.clone();
    this.inverse = undefined;
    this.notifyListeners();
  }

  /** A viewport point in the child's (scene) coordinates: the inverse of the matrix applied to (x, y, 0). */
  toScene(viewportPoint: Offset): Offset {
    if (this.inverse === undefined) this.inverse = this.matrix.inverted();
    const inverse = this.inverse;
    if (inverse === null) return viewportPoint;
    const p = inverse.transformPoint(viewportPoint.x, viewportPoint.y, 0);
    return { x: p.x, y: p.y };
  }
}
