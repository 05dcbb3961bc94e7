// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences } from '../../../platform/device/browser/preferences';

// The drawn strips and the flag for new drawings live in module variables of wave_math, so
// clearing storage alone would not undo a test.
afterEach(() => {
  localStorage.clear();
  vi.resetModules();
});

/** The wave modules as a new page loads them, with nothing drawn yet. */
async function freshPage() {
  // After the reset both imports below share one new wave_math, so what the store restores lands
  // in the same map that waveStripPath reads.
  vi.resetModules();
  const math = await import('./wave_math');
  const store = await import('./wave_strip_store');
  return { ...math, ...store };
}

/**
 * Passed explicitly, since the default STRIP_DRAWING is null in development and a null drawing
 * ends both store calls at once.
 */
const DRAWING = '/assets/start-AbCd1234.js';

describe('wave strips kept from one start for the next', () => {
  it('gives the next start of the same code the strips the last one drew, and redraws none of them', async () => {
    const preferences = new BrowserPreferences(localStorage);
    const first = await freshPage();
    const drawn = [first.waveStripPath(390, 100, 0.5, 10), first.waveStripPath(390, 100, 0.25, 10)];
    await first.keepWaveStrips(preferences, DRAWING);

    // What the next start finds is what it shows, so a path kept under a key is the one it takes.
    const kept = (await preferences.getStringList(first.WAVE_STRIPS_PREFERENCE)) as string[];
    // One entry for the drawing and two for each strip: keys stand at 1 and 3, their paths at 2
    // and 4.
    expect(kept).toHaveLength(5);
    expect(kept[0]).toBe(DRAWING);
    expect([kept[2], kept[4]]).toEqual(drawn);
    // A drawn strip has a point for every whole pixel, so this short path can only come back out
    // of storage.
    kept[2] = 'M0 0Z';
    await preferences.setStringList(first.WAVE_STRIPS_PREFERENCE, kept);

    const next = await freshPage();
    await next.restoreWaveStrips(preferences, DRAWING);
    expect(next.waveStripPath(390, 100, 0.5, 10)).toBe('M0 0Z');
    expect(next.waveStripPath(390, 100, 0.25, 10)).toBe(drawn[1]);
    // Nothing new was drawn: nothing is written again.
    const write = vi.spyOn(preferences, 'setStringList');
    // Restoring does not set the drawn flag and both lookups above hit the map, so there is
    // nothing to take.
    await next.keepWaveStrips(preferences, DRAWING);
    expect(write).not.toHaveBeenCalled();
  });

  // The first list has a valid odd length but another drawing in front; the second has the right
  // drawing but an even length, so its last key has no path.
  it.each([
    { case: 'strips of other code', stored: ['/assets/start-Other999.js', '390 100 0.5 10', 'M0 0Z'] },
    { case: 'a key without its path', stored: [DRAWING, '390 100 0.5 10'] },
  ])('draws anew over $case', async ({ stored }) => {
    const preferences = new BrowserPreferences(localStorage);
    const page = await freshPage();
    await preferences.setStringList(page.WAVE_STRIPS_PREFERENCE, stored);
    await page.restoreWaveStrips(preferences, DRAWING);
    expect(page.waveStripPath(390, 100, 0.5, 10)).toMatch(/^M0 [\d.]+L1 /);
  });

  it('keeps only the newest strips', async () => {
    const preferences = new BrowserPreferences(localStorage);
    const page = await freshPage();
    // Ten widths, 300 to 309: under the map's limit of 32, so only the cut to the last 8 drops 300
    // and 301.
    const widths = Array.from({ length: page.WAVE_STRIPS_KEPT + 2 }, (_, i) => 300 + i);
    for (const width of widths) page.waveStripPath(width, 100, 0.5, 10);
    await page.keepWaveStrips(preferences, DRAWING);
    const kept = (await preferences.getStringList(page.WAVE_STRIPS_PREFERENCE)) as string[];
    // Odd places hold the keys, oldest first, because a Map lists its entries in the order they
    // were added.
    expect(kept.filter((_, i) => i % 2 === 1)).toEqual(widths.slice(2).map((w) => `${w} 100 0.5 10`));
  });

  it('keeps and restores nothing without a drawing to match, as in development', async () => {
    const preferences = new BrowserPreferences(localStorage);
    const page = await freshPage();
    // Leaves a strip waiting to be kept, so the null drawing is the only reason nothing is
    // written.
    page.waveStripPath(390, 100, 0.5, 10);
    await page.keepWaveStrips(preferences, null);
    expect(await preferences.getStringList(page.WAVE_STRIPS_PREFERENCE)).toBeNull();
    // Uses a fraction this page has not drawn, as restoring skips keys already in the map and
    // would prove nothing.
    await preferences.setStringList(page.WAVE_STRIPS_PREFERENCE, [DRAWING, '390 100 0.75 10', 'M0 0Z']);
    await page.restoreWaveStrips(preferences, null);
    expect(page.waveStripPath(390, 100, 0.75, 10)).not.toBe('M0 0Z');
  });
});
