// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsManager } from '../../controller/events_manager';
import { ImageProcessing } from '../../controller/media_managers/image_processing';
import { NodeImageCodec } from '../../platform/media/node_image_codec';
import { Platform } from '../../platform/platform';
import { Clock } from '../../utils/clock';
import { AppOverlay, AppOverlays, SNOWFLAKE_PICTURE } from './app_overlays';

/**
 * Three levels up from `src/view/widgets` is the project root, where the `public` folder lies.
 */
const publicFolder = path.resolve(__dirname, '../../../public');
/**
 * Reads the real files from disk, wrapped in a mock so that the tests can count the reads and make
 * a single one fail.
 */
const readAsset = vi.fn(
  async (asset: string) => new Uint8Array(fs.readFileSync(path.join(publicFolder, asset))),
);
const originalReader = ImageProcessing.assetReader;

// The event days are judged once per process, so without this reset the first test's date would
// decide for all the later ones. `mockClear` forgets the recorded calls but keeps the reader
// working.
beforeEach(() => {
  EventsManager.resetForTests();
  Platform.install({ imageCodec: new NodeImageCodec() });
  ImageProcessing.assetReader = readAsset;
  readAsset.mockClear();
});
// Unmounting comes first, so no layer is left rendering while the codec, reader and clock it used
// are taken away.
afterEach(() => {
  cleanup();
  Platform.reset();
  ImageProcessing.assetReader = originalReader;
  Clock.reset();
  EventsManager.resetForTests();
});

/**
 * Looks the canvas up afresh at each call, and gives null until the snow has been made.
 */
const snow = () => screen.getByTestId('app-overlays').querySelector<HTMLCanvasElement>('canvas.snowflakes');

describe('AppOverlays', () => {
  it('lets snow fall in the Christmas days only while the overlay is enabled, from the real picture', async () => {
    // Months count from 0, so 11 is December: this is 24 December at 18:00 local time. The clock
    // must be set before the render, which is when the layer asks whether it is Christmas.
    Clock.set(new Date(2026, 11, 24, 18, 0));
    render(<AppOverlays />);
    // Before the snow first falls, the layer holds nothing and no picture is read.
    await act(async () => {});
    expect(screen.getByTestId('app-overlays').childElementCount).toBe(0);
    expect(readAsset).not.toHaveBeenCalled();

    act(() => AppOverlays.enableOverlay());
    expect(AppOverlays.currentOverlay()).toBe(AppOverlay.Christmas);
    // Reading and decoding the real picture is asynchronous and can outlast the default wait of
    // one second, hence the longer limit.
    await waitFor(() => expect(snow()).not.toBeNull(), { timeout: 10_000 });
    expect(readAsset).toHaveBeenCalledTimes(1);
    expect(readAsset).toHaveBeenCalledWith(SNOWFLAKE_PICTURE);
    expect(snow()!.dataset.running).toBe('true');
    expect(snow()!.classList.contains('snowflakes-running')).toBe(true);
    act(() => AppOverlays.disableOverlay());
    // The canvas is still there after the overlay is switched off; only its running state changes,
    // which is why the snow can resume without a second read.
    expect(snow()!.dataset.running).toBe('false');
    expect(snow()!.classList.contains('snowflakes-running')).toBe(false);
    // Falling again, the snow is the one made before: the picture is not read again.
    act(() => AppOverlays.enableOverlay());
    expect(snow()!.dataset.running).toBe('true');
    expect(readAsset).toHaveBeenCalledTimes(1);
    // This direct load comes after the read counts have been checked, so it cannot disturb them.
    const loaded = await ImageProcessing.loadUiImage(SNOWFLAKE_PICTURE);
    expect([loaded.width, loaded.height]).toEqual([512, 512]);
  });

  it('draws nothing outside the Christmas days, whatever the overlay, and loads no picture', async () => {
    Clock.set(new Date(2026, 11, 28, 10, 0));
    render(<AppOverlays />);
    act(() => AppOverlays.enableOverlay());
    // The overlay state and the date are separate conditions: the state becomes `Christmas` on 28
    // December too, but the layer stays empty.
    expect(AppOverlays.currentOverlay()).toBe(AppOverlay.Christmas);
    await act(async () => {});
    expect(screen.getByTestId('app-overlays').childElementCount).toBe(0);
    expect(readAsset).not.toHaveBeenCalled();
  });

  it('does nothing while no layer is mounted, and answers for the one started last', () => {
    Clock.set(new Date(2026, 5, 1));
    expect(() => AppOverlays.enableOverlay()).not.toThrow();
    expect(AppOverlays.currentOverlay()).toBe(AppOverlay.None);
    const first = render(<AppOverlays />);
    const second = render(<AppOverlays />);
    act(() => AppOverlays.enableOverlay());
    expect(AppOverlays.currentOverlay()).toBe(AppOverlay.Christmas);
    // The second layer replaced the first as the live one when it mounted. Its unmounting leaves
    // no live layer, and the first does not take over again, so enabling the overlay has no effect
    // afterwards.
    second.unmount();
    expect(AppOverlays.currentOverlay()).toBe(AppOverlay.None);
    act(() => AppOverlays.enableOverlay());
    expect(AppOverlays.currentOverlay()).toBe(AppOverlay.None);
    first.unmount();
  });

  it('keeps running when the picture cannot be read, and shows no snow', async () => {
    Clock.set(new Date(2026, 11, 24, 18, 0));
    readAsset.mockRejectedValueOnce(new Error('asset answered 404'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<AppOverlays />);
    act(() => AppOverlays.enableOverlay());
    // The log line is the sign that the failed load has been handled. Checking for the missing
    // canvas any earlier would pass merely because the load was still pending.
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(String(log.mock.calls[0]?.[0])).toContain('snowflake picture not loaded');
    expect(snow()).toBeNull();
    log.mockRestore();
  });
});
