/**
 * The app's own artwork behind the vector animation port: no animation files ship with the app, so each
 * asset it names is drawn here, with state machines whose inputs sit in the order the screens rely on.
 * Everything but `draw*` is plain arithmetic.
 */

export const NAVBAR_ASSET = 'assets/flares/navbar.riv';
export const RATING_ASSET = 'assets/flares/rating.riv';
export const STATE_MACHINE = 'State Machine 1';

/** Where the four page items' middles stand, as fractions of the width: five equal columns, the middle one the add button's. */
export const WAVE_NAVBAR_ITEM_CENTRES: readonly number[] = [0.1, 0.3, 0.7, 0.9];

/** The artwork's own colours: the kit's blue accent and light blue, white crest, amber stars. */
export const BLUE_ACCENT = '#448aff';
export const LIGHT_BLUE = '#03a9f4';
export const CREST_WHITE = 'rgba(255, 255, 255, 0.35)';
const STAR_FILL = '#ffc107';
const STAR_EMPTY = 'rgba(158, 158, 158, 0.45)';

export const NAVBAR_GLIDE_MS = 450;
/** Height of the wave's body above the bottom edge, and how far the crest rises over it, in pixels. */
export const NAVBAR_BODY = 62;
export const NAVBAR_CREST = 20;
/** Half the crest's width, as a fraction of the width. */
export const NAVBAR_CREST_HALF_WIDTH = 0.13;
/** The white rim behind the blue crest: higher and wider. */
export const NAVBAR_RIM_CREST = NAVBAR_CREST + 8;
export const NAVBAR_RIM_HALF_WIDTH = NAVBAR_CREST_HALF_WIDTH * 1.35;
/** The blue's gradient runs from the bottom left corner to this share of the width, at the crest's top. */
export const NAVBAR_GRADIENT_END = 0.8;

/** The crest's glide curve. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** A raised cosine: 1 at 0, falling to 0 at ±1 and staying 0 beyond. */
export function bump(u: number): number {
  return Math.abs(u) >= 1 ? 0 : (1 + Math.cos(Math.PI * u)) / 2;
}

/** The wave's height above the bottom edge at the fraction `x` of the width, with its crest at `crestX`. */
export function navbarWaveHeight(
  x: number,
  crestX: number,
  crest = NAVBAR_CREST,
  halfWidth = NAVBAR_CREST_HALF_WIDTH,
): number {
  return NAVBAR_BODY + crest * bump((x - crestX) / halfWidth);
}

/** The wave bar's state: which trigger fired last and where the crest glides. */
export class NavbarWaveScene {
  selected = 0;
  private from: number = WAVE_NAVBAR_ITEM_CENTRES[0] ?? 0.1;
  private to: number = this.from;
  private elapsed = NAVBAR_GLIDE_MS;
  private fired = false;
  private fires = 0;

  /** The trigger of page `index`: the crest glides under that item (the first one puts it there at once). */
  fire(index: number): void {
    const target = WAVE_NAVBAR_ITEM_CENTRES[index];
    if (target === undefined) return;
    this.from = this.fired ? this.crestX : target;
    this.to = target;
    this.elapsed = this.fired ? 0 : NAVBAR_GLIDE_MS;
    this.fired = true;
    this.fires += 1;
    this.selected = index;
  }

  get crestX(): number {
    if (!this.moving) return this.to;
    return this.from + (this.to - this.from) * easeInOut(Math.min(1, this.elapsed / NAVBAR_GLIDE_MS));
  }

  get moving(): boolean {
    return this.elapsed < NAVBAR_GLIDE_MS;
  }

  /** Moves the glide on by `ms`; whether it still moves. */
  advance(ms: number): boolean {
    this.elapsed = Math.min(NAVBAR_GLIDE_MS, this.elapsed + Math.max(0, ms));
    return this.moving;
  }

  describe(): string {
    return `selected ${this.selected}, fired ${this.fires}`;
  }

  draw(g: CanvasRenderingContext2D, width: number, height: number): void {
    const crestX = this.crestX;
    const layer = (fill: string | CanvasGradient, crest: number, halfWidth: number) => {
      g.beginPath();
      g.moveTo(0, height);
      for (let px = 0; px <= width; px += 2)
        g.lineTo(px, height - navbarWaveHeight(px / width, crestX, crest, halfWidth));
      g.lineTo(width, height - navbarWaveHeight(1, crestX, crest, halfWidth));
      g.lineTo(width, height);
      g.closePath();
      g.fillStyle = fill;
      g.fill();
    };
    layer(CREST_WHITE, NAVBAR_RIM_CREST, NAVBAR_RIM_HALF_WIDTH);
    const gradient = g.createLinearGradient(
      0,
      height,
      width * NAVBAR_GRADIENT_END,
      height - NAVBAR_BODY - NAVBAR_CREST,
    );
    gradient.addColorStop(0, BLUE_ACCENT);
    gradient.addColorStop(1, LIGHT_BLUE);
    layer(gradient, NAVBAR_CREST, NAVBAR_CREST_HALF_WIDTH);
  }
}

export const STAR_POP_MS = 300;

/** The rating stars: the number input says how many of the five are filled. */
export class RatingStarsScene {
  private stars = 0;
  private elapsed = STAR_POP_MS;

  setNumber(value: number): void {
    const next = Number.isFinite(value) ? Math.max(0, Math.min(5, Math.round(value))) : 0;
    if (next === this.stars) return;
    this.stars = next;
    this.elapsed = 0;
  }

  get filled(): number {
    return this.stars;
  }

  get moving(): boolean {
    return this.elapsed < STAR_POP_MS;
  }

  advance(ms: number): boolean {
    this.elapsed = Math.min(STAR_POP_MS, this.elapsed + Math.max(0, ms));
    return this.moving;
  }

  describe(): string {
    return `stars ${this.stars}`;
  }

  /** Five stars along the bottom of a 300-unit square, over the dialog's five tap zones. */
  draw(g: CanvasRenderingContext2D, width: number, height: number): void {
    const unit = Math.min(width, height) / 300;
    const pop = 1 + 0.25 * Math.sin(Math.PI * Math.min(1, this.elapsed / STAR_POP_MS));
    g.save();
    g.translate((width - 300 * unit) / 2, (height - 300 * unit) / 2);
    g.scale(unit, unit);
    for (let i = 0; i < 5; i++) {
      const filled = i < this.stars;
      const scale = filled && i === this.stars - 1 ? pop : 1;
      starPath(g, 150 + (i - 2) * 42, 275, 18 * scale, 7.5 * scale);
      g.fillStyle = filled ? STAR_FILL : STAR_EMPTY;
      g.fill();
    }
    g.restore();
  }
}

function starPath(g: CanvasRenderingContext2D, cx: number, cy: number, outer: number, inner: number): void {
  g.beginPath();
  for (let k = 0; k < 10; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    if (k === 0) g.moveTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    else g.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  g.closePath();
}
