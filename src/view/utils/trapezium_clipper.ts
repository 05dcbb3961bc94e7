export enum TrapeziumClipAngle {
  TopRight = 'TopRight',
  TopLeft = 'TopLeft',
  BottomRight = 'BottomRight',
  BottomLeft = 'BottomLeft',
}

/** A rectangle with one corner cut by the fraction `fraction` of its width. */
export class TrapeziumClipper {
  constructor(
    readonly angle: TrapeziumClipAngle,
    readonly fraction: number,
  ) {}

  /** The corners, in order, with the origin at the top left. */
  getClip(width: number, height: number): [number, number][] {
    const f = this.fraction;
    switch (this.angle) {
      case TrapeziumClipAngle.TopRight:
        return [
          [0, 0],
          [width * (1 - f), 0],
          [width, height],
          [0, height],
        ];
      case TrapeziumClipAngle.TopLeft:
        return [
          [width * f, 0],
          [width, 0],
          [width, height],
          [0, height],
        ];
      case TrapeziumClipAngle.BottomRight:
        return [
          [0, 0],
          [width, 0],
          [width * (1 - f), height],
          [0, height],
        ];
      case TrapeziumClipAngle.BottomLeft:
        return [
          [0, 0],
          [width, 0],
          [width, height],
          [width * f, height],
        ];
    }
  }

  /** The same shape as a CSS clip-path, for any box size. */
  toCssClipPath(): string {
    const points = this.getClip(100, 100).map(([x, y]) => `${x}% ${y}%`);
    return `polygon(${points.join(', ')})`;
  }

  shouldReclip(_old: TrapeziumClipper): boolean {
    return false;
  }
}
