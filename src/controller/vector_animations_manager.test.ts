/*
 * Checks that a failed animation load leaves its caller usable and arrives as one crash row on a
 * test server, and that a good load leaves none. One server serves all the tests, so each test
 * takes the newest crash id first and then looks only at rows with a higher one. The platform
 * ports are installed before each test and reset after it; the test itself adds the animations
 * port it needs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/testing/server';
import { AppPage } from '../model/app_page';
import { LocalAuth } from '../platform/backend/local/auth';
import { LocalCrashReporting, TelemetrySender } from '../platform/backend/local/telemetry';
import { DrawnAnimations } from '../platform/media/drawn_animations';
import { Platform } from '../platform/platform';
import { FailingAnimations } from '../platform/standins/failing_animations';
import { WaveNavbarState } from '../view/widgets/navigation_bar/wave_navbar_state';
import { VectorAnimationsManager } from './vector_animations_manager';

describe('vector animations against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let sender: TelemetrySender;

  // The sender's delay is set to a minute, so the flush has to bring the reports to the server
  // before the rows are read.
  const crashesSince = async (after: number) => {
    await sender.flush();
    return server.services
      .need('telemetry')
      .latest('crashes', 20)
      .filter((row) => Number(row.id) > after);
  };
  // Gives 0 when there is no crash row yet, so that any row with a positive id counts as new.
  const lastId = () => Number(server.services.need('telemetry').latest('crashes', 1)[0]?.id ?? 0);

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    const auth = new LocalAuth(server.url);
    sender = new TelemetrySender(server.url, auth, { delayMs: 60_000 });
    Platform.install({ auth, crashReporting: new LocalCrashReporting(sender) });
  });
  afterEach(() => Platform.reset());

  it('reports a wave that cannot be loaded, and the bar still selects and tells its pages', async () => {
    Platform.install({ vectorAnimations: new FailingAnimations() });
    const before = lastId();
    const taps: AppPage[] = [];
    const state = new WaveNavbarState(AppPage.Explore, (page) => taps.push(page));
    await state.initAnimation(null);
    expect(state.animationStatus.value).toBe('failed');
    expect(state.pageTriggers).toEqual([]);
    const crashes = await crashesSince(before);
    expect(crashes.map((row) => row.message)).toEqual([
      'AnimationLoadError: The animation file cannot be read: assets/flares/navbar.riv',
    ]);
    // Neither call needs a loaded animation: the tap reaches the callback, while the page change
    // moves the selection without adding a second tap.
    state.onTapItem(AppPage.Inbox);
    state.pageChanged(AppPage.Explore, AppPage.Profile);
    expect(taps).toEqual([AppPage.Inbox]);
    expect(state.selectedPage.value).toBe(AppPage.Profile);
  });

  it('reports a state machine the artboard does not have', async () => {
    Platform.install({ vectorAnimations: new DrawnAnimations() });
    const before = lastId();
    // Only the machine's name is wrong, so the artboard loads and the error comes from attaching
    // the machine; the loader then disposes the artboard and returns null.
    const loaded = await VectorAnimationsManager.loadStateMachine(
      { asset: 'assets/flares/navbar.riv', artboard: 'Wave Navbar', canvas: null },
      'State Machine 2',
    );
    expect(loaded).toBeNull();
    expect((await crashesSince(before)).map((row) => row.message)).toEqual([
      'AnimationLoadError: The artboard "Wave Navbar" has no state machine "State Machine 2"',
    ]);
  });

  it('loads the wave with its four page triggers in page order, reporting nothing', async () => {
    Platform.install({ vectorAnimations: new DrawnAnimations() });
    const before = lastId();
    const state = new WaveNavbarState(AppPage.Home, () => {});
    await state.initAnimation(null);
    expect(state.riveLoaded).toBe(true);
    expect(state.pageTriggers.map((input) => [input.kind, input.name])).toEqual([
      ['trigger', 'Home'],
      ['trigger', 'Explore'],
      ['trigger', 'Inbox'],
      ['trigger', 'Profile'],
    ]);
    // Disposed before the crash rows are read, so a report made while disposing would fail the
    // test too.
    state.dispose();
    expect(await crashesSince(before)).toEqual([]);
  });
});
