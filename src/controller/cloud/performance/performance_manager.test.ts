/*
 * Checks both outcomes of starting a trace: one that starts is recorded by the local server after
 * it stops, and one that cannot start gives null and a log line instead of an exception. Each test
 * installs its own performance service in Platform, and the reset afterwards makes sure that the
 * case without a service finds none.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { noAccessToken } from '../../../platform/backend/local/access_token';
import { LocalPerformance, TelemetrySender } from '../../../platform/backend/local/telemetry';
import { Platform } from '../../../platform/platform';
import { PerformanceManager } from './performance_manager';

describe('PerformanceManager against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
  });
  afterAll(() => server.close());
  afterEach(() => {
    Platform.reset();
    vi.restoreAllMocks();
  });

  it('starts a named trace that lands in the traces table once stopped', async () => {
    // The delay of 60 000 ms is far longer than the test, so the explicit flush is what delivers
    // the trace.
    const sender = new TelemetrySender(server.url, noAccessToken, { delayMs: 60_000 });
    Platform.install({ performance: new LocalPerformance(sender) });
    const trace = await PerformanceManager.startPerformanceTrace('initialization-high-remote-configs');
    expect(trace).not.toBeNull();
    trace?.stop();
    await sender.flush();
    expect(server.services.need('telemetry').latest('traces', 5)).toEqual([
      expect.objectContaining({ name: 'initialization-high-remote-configs' }),
    ]);
  });

  // The first case fails while looking up the service, the second in `start()`; both lie inside
  // the same try block.
  it.each([
    ['no performance service', () => {}],
    [
      'a trace that refuses to start',
      () =>
        Platform.install({
          performance: {
            newTrace: () => ({
              start: () => {
                throw new Error('quota');
              },
              stop: () => {},
              putAttribute: () => {},
              incrementMetric: () => {},
            }),
          },
        }),
    ],
  ])('with %s gives null and logs why', async (_case, setUp) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setUp();
    expect(await PerformanceManager.startPerformanceTrace('db-read-get-post')).toBeNull();
    // Only the prefix is fixed, since the error text differs between the cases.
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^PerformanceManager: Error while starting performance trace: /,
    );
  });
});
