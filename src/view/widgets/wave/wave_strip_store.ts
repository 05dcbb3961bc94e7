import type { PreferencesPort } from '../../../platform/device/preferences';
import { restoreStripPaths, STRIP_DRAWING, takeStripPathsToKeep } from './wave_math';

/** The preference that keeps the wave strips: the drawing code's address, then each key and its path. */
export const WAVE_STRIPS_PREFERENCE = 'waveStrips';

/**
 * Puts back the wave strips an earlier start kept, when the same code drew them (`drawing`); nothing
 * without a drawing to match (development) or when what is kept is not a list of key and path pairs.
 */
export async function restoreWaveStrips(
  preferences: PreferencesPort,
  drawing: string | null = STRIP_DRAWING,
): Promise<void> {
  if (drawing === null) return;
  const kept = await preferences.getStringList(WAVE_STRIPS_PREFERENCE);
  if (kept === null || kept[0] !== drawing || kept.length % 2 === 0) return;
  const pairs: [string, string][] = [];
  for (let i = 1; i < kept.length; i += 2) pairs.push([kept[i] as string, kept[i + 1] as string]);
  restoreStripPaths(pairs);
}

/** A first screen draws a few strips: the newest this many are kept, so a start reads little back. */
export const WAVE_STRIPS_KEPT = 8;

/** Keeps the strips drawn so far for the next start, when one was drawn since they were last kept. */
export async function keepWaveStrips(
  preferences: PreferencesPort,
  drawing: string | null = STRIP_DRAWING,
): Promise<void> {
  if (drawing === null) return;
  const strips = takeStripPathsToKeep();
  if (strips === null) return;
  await preferences.setStringList(WAVE_STRIPS_PREFERENCE, [
    drawing,
    ...strips.slice(-WAVE_STRIPS_KEPT).flat(),
  ]);
}
