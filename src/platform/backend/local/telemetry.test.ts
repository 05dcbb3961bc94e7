/*
 * Sends items through the telemetry ports and reads them back from the backend's tables, then
 * checks when batches leave and that a lost backend does not fail the caller. The tests share one
 * server whose rows add up, so the timing tests filter by an event name of their own. Those tests
 * also swap the idle callbacks of `SettledWork`, which is global state, and put them back in
 * `finally` so that later tests are not affected.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { SettledWork } from '../../../utils/settled_work';
import { manualIdle } from '../../../utils/testing/manual_idle';
import { noAccessToken } from './access_token';
import { LocalAuth } from './auth';
import { LocalAnalytics, LocalCrashReporting, LocalPerformance, TelemetrySender } from './telemetry';

describe('local telemetry ports against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Time moves only when a test changes `time`; `now` reads it at each call.
  const clock = { time: 5_000, now: () => clock.time };

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
  });
  afterAll(() => server.close());

  it('stores events, user properties, screen views, crash reports and traces with who sent them', async () => {
    const auth = new LocalAuth(server.url);
    const { user } = await auth.createUserWithEmailAndPassword('tele@example.com', 'tele-pass');
    // The long delay keeps the sender's own timer from firing during the test, so the explicit
    // `flush` below is what sends the items.
    const sender = new TelemetrySender(server.url, auth, { now: clock.now, delayMs: 10_000 });
    const analytics = new LocalAnalytics(sender);
    const crashes = new LocalCrashReporting(sender);
    const performance = new LocalPerformance(sender);

    // Comes first because each item keeps the user id that was set when it was queued; a later
    // call would not reach items already waiting.
    await analytics.setUserId(user.uid);
    await analytics.logEvent('function_call', { functionName: 'onAppAccessMS' });
    await analytics.logEvent('change_post_duration', { to: 2 });
    await analytics.setUserProperty('Theme', 'dark');
    await analytics.logScreenView('user-profile');
    await crashes.log('opened the profile');
    await crashes.recordError('Error in _sendPhoneCode(): boom', 'at somewhere', { reason: 'test' });
    const trace = performance.newTrace('function-onAppAccessMS');
    trace.start();
    trace.putAttribute('status', '200');
    trace.incrementMetric('attempts');
    trace.incrementMetric('attempts', 2);
    clock.time += 250;
    trace.stop();
    // The second stop is ignored. The table must hold a single trace, lasting the 250 ms the clock
    // moved, with `attempts` at 1 + 2 = 3.
    trace.stop();
    await sender.flush();

    const telemetry = server.services.need('telemetry');
    const events = telemetry.latest('events', 10);
    // The newest row comes first, so this is the reverse of the order in which the events were
    // logged.
    expect(events.map((event) => event.name)).toEqual([
      'screen_view',
      'change_post_duration',
      'function_call',
    ]);
    expect(events[0]).toMatchObject({
      uid: user.uid,
      user_id: user.uid,
      params: '{"screen_name":"user-profile"}',
    });
    expect(JSON.parse(events[1]!.params as string)).toEqual({ to: 2 });
    expect(telemetry.latest('user_properties', 10)).toEqual([
      expect.objectContaining({ name: 'Theme', value: 'dark' }),
    ]);
    // The error was passed as a string, so the message has no error name in front, and the line
    // logged before it travels with the crash.
    expect(telemetry.latest('crashes', 10)).toEqual([
      expect.objectContaining({
        message: 'Error in _sendPhoneCode(): boom',
        stack: 'at somewhere',
        reason: 'test',
        fatal: 0,
        logs: '["opened the profile"]',
      }),
    ]);
    expect(telemetry.latest('traces', 10)).toEqual([
      expect.objectContaining({
        name: 'function-onAppAccessMS',
        duration_ms: 250,
        attributes: '{"status":"200"}',
        metrics: '{"attempts":3}',
      }),
    ]);
  });

  it('accepts telemetry while signed out, and refuses malformed batches', async () => {
    const sender = new TelemetrySender(server.url, noAccessToken);
    await new LocalAnalytics(sender).logEvent('sign_out', { from: 'not-signed' });
    await sender.flush();
    expect(server.services.need('telemetry').latest('events', 1)[0]).toMatchObject({
      name: 'sign_out',
      uid: null,
    });

    // An object without the expected fields, an event name with a space and an exclamation mark,
    // and text that is not JSON. They are posted directly, since the sender does not expose the
    // status of a reply.
    for (const body of [
      '{}',
      '{"appInstanceId":"a","items":[{"type":"event","at":1,"name":"bad name!"}]}',
      'nope',
    ]) {
      const response = await fetch(`${server.url}/telemetry`, { method: 'POST', body });
      expect(response.status).toBe(400);
    }
  });

  it('sends a batch that waited once a slide is over, not between its frames', async () => {
    const idle = manualIdle();
    // From here the test decides when the page counts as idle.
    SettledWork.useIdleCallbacksForTests(idle.idle);
    try {
      const telemetry = server.services.need('telemetry');
      const sent = () => telemetry.latest('events', 5).filter((event) => event.name === 'waited_batch');
      const sender = new TelemetrySender(server.url, noAccessToken, { delayMs: 1 });
      // A slide runs.
      const slideOver = SettledWork.hold();
      await new LocalAnalytics(sender).logEvent('waited_batch', { n: 1 });
      // After the 1 ms delay the sender does not send but hands its flush to `SettledWork`, which
      // shows as one waiting idle callback.
      await vi.waitFor(() => expect(idle.waiting).toBe(1));
      // Neither period lets the send through while the hold lasts, so the callback is still
      // waiting afterwards.
      idle.period(8);
      idle.period(50);
      expect(idle.waiting).toBe(1);
      // Gives a request that had left too early the time to arrive; without this wait the empty
      // result could pass by mere speed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sent()).toEqual([]);
      slideOver();
      idle.period(5);
      await vi.waitFor(() => expect(sent()).toHaveLength(1));
      expect(idle.waiting).toBe(0);
    } finally {
      SettledWork.useIdleCallbacksForTests(undefined);
    }
  });

  it.each([
    ['once the motion is over', false],
    ['when the longest wait is over, the motion still running', true],
  ] as const)('holds a full batch back while a motion runs and sends all of it %s', async (_, timedOut) => {
    const idle = manualIdle();
    SettledWork.useIdleCallbacksForTests(idle.idle);
    try {
      const telemetry = server.services.need('telemetry');
      // Each row needs its own name, because the events of the first row are still in the table
      // when the second runs.
      const name = timedOut ? 'full_batch_late' : 'full_batch';
      // Reads the numbers back in sending order: the table gives the newest first, hence the
      // `reverse`.
      const sent = () =>
        telemetry
          .latest('events', 200)
          .filter((event) => event.name === name)
          .map((event) => (JSON.parse(event.params as string) as { n: number }).n)
          .reverse();
      // Only a full batch skips the delay here.
      const sender = new TelemetrySender(server.url, noAccessToken, { delayMs: 60_000 });
      const analytics = new LocalAnalytics(sender);
      const motionOver = SettledWork.hold();
      const all = Array.from({ length: 70 }, (_, i) => i + 1);
      // The first event starts the 60 s timer. The 50th brings the queue to the full-batch size,
      // which replaces that timer with one of 0 ms; ten more follow.
      for (const n of all.slice(0, 60)) await analytics.logEvent(name, { n });
      await vi.waitFor(() => expect(SettledWork.pending).toBe(1));
      // These ten arrive while a send is already waiting. They must join its queue and not
      // schedule a second send, so `pending` stays at 1.
      for (const n of all.slice(60)) await analytics.logEvent(name, { n });
      await new Promise((resolve) => setTimeout(resolve, 20));
      idle.period(50);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // One send waits for the page, and nothing went between the motion's frames.
      expect([SettledWork.pending, sent()]).toEqual([1, []]);
      // Stands for the longest wait running out: the send goes although the hold has not been
      // released.
      if (timedOut) idle.period(0, true);
      else {
        motionOver();
        idle.period(50);
      }
      // All 70 share one user id and stay under the limit of 200 items, so one batch carries them
      // in order.
      await vi.waitFor(() => expect(sent()).toEqual(all));
      expect(SettledWork.pending).toBe(0);
      // In the timed-out row this is the first release of the hold, which would otherwise last
      // into later tests; in the other row it repeats the release above.
      motionOver();
    } finally {
      SettledWork.useIdleCallbacksForTests(undefined);
    }
  });

  it('never fails the caller when the backend is gone', async () => {
    const gone = await startTestServer({ log: () => {} });
    // The address was valid a moment ago but nothing listens there now, so the fetch in `flush`
    // rejects.
    await gone.close();
    const sender = new TelemetrySender(gone.url, noAccessToken);
    await new LocalCrashReporting(sender).recordError(new Error('x'), undefined);
    // `flush` drops the failed batch and still resolves, which is the promise callers rely on.
    await expect(sender.flush()).resolves.toBeUndefined();
  });
});
