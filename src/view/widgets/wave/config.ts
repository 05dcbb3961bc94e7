/** How the layers of a wave are coloured; `custom` gives each layer a colour of its own. */
export enum ColorMode {
  custom = 'custom',
}

/** "ColorMode." and the value's name. */
export function colorModeText(mode: ColorMode): string {
  return `ColorMode.${mode}`;
}

/** What every wave configuration has. */
export abstract class Config {
  constructor(readonly coloring: ColorMode) {}
}

/** One entry per layer in each list, back layer first. */
export class CustomConfig extends Config {
  /** Fill of each layer (32-bit ARGB). */
  readonly layerColors: readonly number[];
  /** Time of one sweep of each layer's phase, in milliseconds. */
  readonly layerDurations: readonly number[];
  /** Where each layer's mid-line lies, as a fraction of the box height (before the shift of 0.1). */
  readonly layerHeights: readonly number[];

  constructor({
    layerColors,
    layerDurations,
    layerHeights,
  }: {
    layerColors: readonly number[];
    layerDurations: readonly number[];
    layerHeights: readonly number[];
  }) {
    super(ColorMode.custom);
    if (layerColors.length !== layerDurations.length || layerColors.length !== layerHeights.length)
      throw new RangeError(
        `A wave needs one colour, duration and height per layer (${layerColors.length}, ${layerDurations.length}, ${layerHeights.length})`,
      );
    if (layerDurations.some((ms) => !(Number.isFinite(ms) && ms > 0)))
      throw new RangeError('Every wave layer needs a duration above 0 ms');
    this.layerColors = [...layerColors];
    this.layerDurations = [...layerDurations];
    this.layerHeights = [...layerHeights];
  }
}
