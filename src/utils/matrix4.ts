/**
 * A 4×4 matrix of doubles in column-major order (entry m[column × 4 + row]), as CSS `matrix3d` takes it.
 * A point (x, y, z) maps to the first three rows of M × (x, y, z, 1). `translate`, `scale` and `rotateZ`
 * multiply on the right (M := M × T), so their amounts are in the coordinates the matrix maps from; they
 * change the matrix in place and return it. Everything else leaves the matrix as it is.
 */
export class Matrix4 {
  readonly storage: Float64Array;

  private constructor(storage: Float64Array) {
    this.storage = storage;
  }

  static identity(): Matrix4 {
    const m = new Float64Array(16);
    m[0] = m[5] = m[10] = m[15] = 1;
    return new Matrix4(m);
  }

  /** From 16 entries in column-major order. */
  static fromList(entries: ArrayLike<number>): Matrix4 {
    if (entries.length !== 16) throw new RangeError(`A 4×4 matrix has 16 entries, not ${entries.length}`);
    return new Matrix4(new Float64Array(entries));
  }

  static translation(x: number, y: number, z = 0): Matrix4 {
    return Matrix4.identity().translate(x, y, z);
  }

  clone(): Matrix4 {
    // The copying constructor is cheaper than `slice` in browsers.
    return new Matrix4(new Float64Array(this.storage));
  }

  entry(row: number, column: number): number {
    return this.storage[column * 4 + row]!;
  }

  /** Entry by entry. */
  equals(other: Matrix4): boolean {
    for (let i = 0; i < 16; i++) if (this.storage[i] !== other.storage[i]) return false;
    return true;
  }

  /** M := M × other. */
  multiply(other: Matrix4): this {
    const a = new Float64Array(this.storage);
    const b = other.storage;
    const m = this.storage;
    for (let col = 0; col < 4; col++) {
      for (let row = 0; row < 4; row++) {
        let sum = 0;
        for (let k = 0; k < 4; k++) sum += a[k * 4 + row]! * b[col * 4 + k]!;
        m[col * 4 + row] = sum;
      }
    }
    return this;
  }

  /** M := M × T(x, y, z). */
  translate(x: number, y: number, z = 0): this {
    const m = this.storage;
    for (let row = 0; row < 4; row++) {
      m[12 + row] = m[row]! * x + m[4 + row]! * y + m[8 + row]! * z + m[12 + row]!;
    }
    return this;
  }

  /** M := M × S(sx, sy, sz); one argument scales all three axes alike. */
  scale(sx: number, sy = sx, sz = sx): this {
    const m = this.storage;
    for (let row = 0; row < 4; row++) {
      m[row] = m[row]! * sx;
      m[4 + row] = m[4 + row]! * sy;
      m[8 + row] = m[8 + row]! * sz;
    }
    return this;
  }

  /** M := M × Rz(radians): a turn about the z axis, clockwise on a screen whose y points down. */
  rotateZ(radians: number): this {
    const m = this.storage;
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    for (let row = 0; row < 4; row++) {
      const x = m[row]!;
      const y = m[4 + row]!;
      m[row] = x * c + y * s;
      m[4 + row] = y * c - x * s;
    }
    return this;
  }

  /** The translation entries (m[12], m[13], m[14]) set as given. */
  setTranslation(x: number, y: number, z = 0): this {
    this.storage[12] = x;
    this.storage[13] = y;
    this.storage[14] = z;
    return this;
  }

  /** (m[12], m[13]). */
  getTranslation(): { x: number; y: number } {
    return { x: this.storage[12]!, y: this.storage[13]! };
  }

  /** The largest length among the first three columns, each over its first three entries. */
  getMaxScaleOnAxis(): number {
    const m = this.storage;
    const column = (c: number) => m[c]! * m[c]! + m[c + 1]! * m[c + 1]! + m[c + 2]! * m[c + 2]!;
    return Math.sqrt(Math.max(column(0), column(4), column(8)));
  }

  /** The inverse, or null when the matrix has none. */
  inverted(): Matrix4 | null {
    const m = this.storage;
    if (
      m[2] === 0 &&
      m[3] === 0 &&
      m[6] === 0 &&
      m[7] === 0 &&
      m[8] === 0 &&
      m[9] === 0 &&
      m[11] === 0 &&
      m[14] === 0 &&
      m[15] === 1
    ) {
      // A plane transformation (what views draw under): invert its 2 × 2 part, its translation and its z scale.
      const a = m[0]!;
      const b = m[1]!;
      const c = m[4]!;
      const d = m[5]!;
      const det2 = a * d - b * c;
      const z = m[10]!;
      if (det2 === 0 || z === 0 || !Number.isFinite(det2)) return null;
      const tx = m[12]!;
      const ty = m[13]!;
      const r = new Float64Array(16);
      r[0] = d / det2;
      r[1] = -b / det2;
      r[4] = -c / det2;
      r[5] = a / det2;
      r[10] = 1 / z;
      r[12] = (c * ty - d * tx) / det2;
      r[13] = (b * tx - a * ty) / det2;
      r[15] = 1;
      return new Matrix4(r);
    }
    const a00 = m[0]!;
    const a01 = m[1]!;
    const a02 = m[2]!;
    const a03 = m[3]!;
    const a10 = m[4]!;
    const a11 = m[5]!;
    const a12 = m[6]!;
    const a13 = m[7]!;
    const a20 = m[8]!;
    const a21 = m[9]!;
    const a22 = m[10]!;
    const a23 = m[11]!;
    const a30 = m[12]!;
    const a31 = m[13]!;
    const a32 = m[14]!;
    const a33 = m[15]!;
    const b00 = a00 * a11 - a01 * a10;
    const b01 = a00 * a12 - a02 * a10;
    const b02 = a00 * a13 - a03 * a10;
    const b03 = a01 * a12 - a02 * a11;
    const b04 = a01 * a13 - a03 * a11;
    const b05 = a02 * a13 - a03 * a12;
    const b06 = a20 * a31 - a21 * a30;
    const b07 = a20 * a32 - a22 * a30;
    const b08 = a20 * a33 - a23 * a30;
    const b09 = a21 * a32 - a22 * a31;
    const b10 = a21 * a33 - a23 * a31;
    const b11 = a22 * a33 - a23 * a32;
    const det = b00 * b11 - b01 * b10 + b02 * b09 + b03 * b08 - b04 * b07 + b05 * b06;
    if (det === 0 || !Number.isFinite(det)) return null;
    const inv = 1 / det;
    const r = new Float64Array(16);
    r[0] = (a11 * b11 - a12 * b10 + a13 * b09) * inv;
    r[1] = (a02 * b10 - a01 * b11 - a03 * b09) * inv;
    r[2] = (a31 * b05 - a32 * b04 + a33 * b03) * inv;
    r[3] = (a22 * b04 - a21 * b05 - a23 * b03) * inv;
    r[4] = (a12 * b08 - a10 * b11 - a13 * b07) * inv;
    r[5] = (a00 * b11 - a02 * b08 + a03 * b07) * inv;
    r[6] = (a32 * b02 - a30 * b05 - a33 * b01) * inv;
    r[7] = (a20 * b05 - a22 * b02 + a23 * b01) * inv;
    r[8] = (a10 * b10 - a11 * b08 + a13 * b06) * inv;
    r[9] = (a01 * b08 - a00 * b10 - a03 * b06) * inv;
    r[10] = (a30 * b04 - a31 * b02 + a33 * b00) * inv;
    r[11] = (a21 * b02 - a20 * b04 - a23 * b00) * inv;
    r[12] = (a11 * b07 - a10 * b09 - a12 * b06) * inv;
    r[13] = (a00 * b09 - a01 * b07 + a02 * b06) * inv;
    r[14] = (a31 * b01 - a30 * b03 - a32 * b00) * inv;
    r[15] = (a20 * b03 - a21 * b01 + a22 * b00) * inv;
    return new Matrix4(r);
  }

  /** M × (x, y, z, 1), divided by its w when that is not 1. */
  transformPoint(x: number, y: number, z = 0): { x: number; y: number; z: number } {
    const m = this.storage;
    const tx = m[0]! * x + m[4]! * y + m[8]! * z + m[12]!;
    const ty = m[1]! * x + m[5]! * y + m[9]! * z + m[13]!;
    const tz = m[2]! * x + m[6]! * y + m[10]! * z + m[14]!;
    const w = m[3]! * x + m[7]! * y + m[11]! * z + m[15]!;
    return w === 1 ? { x: tx, y: ty, z: tz } : { x: tx / w, y: ty / w, z: tz / w };
  }

  /** The CSS transform that draws this matrix. */
  toCss(): string {
    const m = this.storage;
    let text = 'matrix3d(';
    for (let i = 0; i < 16; i++) text += i === 15 ? `${m[i]})` : `${m[i]},`;
    return text;
  }
}
