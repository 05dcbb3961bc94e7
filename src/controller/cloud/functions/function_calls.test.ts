/*
 * Pins down how `FunctionCalls` retries, reports and queues backend calls. A scripted port answers
 * each attempt, and a stubbed sleep records the pauses instead of waiting, so a full run of
 * retries takes almost no real time. The first group of tests covers a single call with its
 * backoff, reporting and tracing; the second covers the chat-message queue, which sends one
 * message at a time and gives each a single outcome. Shared state is reset around every test,
 * because the queue, sleep function and random source are global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionCallError, type FunctionsPort } from '../../../platform/backend/functions';
import type { Trace } from '../../../platform/backend/telemetry';
import { Platform } from '../../../platform/platform';
import { Random } from '../../../utils/random';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { CrashlyticsManager } from '../analytics/crashlytics_manager';
import { PerformanceManager } from '../performance/performance_manager';
import { FunctionCalls } from './function_calls';

/**
 * `'fail'` is a network failure, which is retried, and `'typeError'` a programming error, which is
 * not. A record is the reply itself, and a function can return what the other forms cannot
 * express, such as a bare string.
 */
type Outcome =
  'fail' | 'typeError' | Record<string, unknown> | ((data: Record<string, unknown>) => Promise<unknown>);

/** A functions port that answers from a script, one outcome per attempt, and records the calls. */
class ScriptedFunctions implements FunctionsPort {
  readonly calls: { name: string; data: Record<string, unknown>; at: number }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  constructor(private readonly next: (name: string, data: Record<string, unknown>) => Outcome) {}

  async call(name: string, data: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ name, data, at: virtualNow });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // Yields once while the call counts as in flight, so a second call started in the meantime
      // would raise `maxInFlight` to 2.
      await Promise.resolve();
      // Asked anew on each attempt, which lets a script fail a few times and then succeed.
      const outcome = this.next(name, data);
      if (outcome === 'fail') throw new FunctionCallError('unavailable', 'the network is down');
      if (outcome === 'typeError') throw new TypeError('a bug');
      // Awaited inside the `try`, so the call stays in flight until the outcome has settled.
      if (typeof outcome === 'function') return await outcome(data);
      return outcome;
    } finally {
      // Runs for thrown outcomes too; otherwise failed attempts would add up and spoil
      // `maxInFlight`.
      this.inFlight--;
    }
  }
}

let virtualNow = 0;
const pauses: number[] = [];
const OK = { status: 200, statusText: 'OK' };

function install(port: FunctionsPort): void {
  Platform.install({ functions: port });
}

let crash: ReturnType<typeof vi.spyOn>;
let functionCall: ReturnType<typeof vi.spyOn>;
let trace: Trace & { stopped: number };

beforeEach(() => {
  FunctionCalls.resetForTests();
  virtualNow = 0;
  pauses.length = 0;
  // Returns at once and notes the requested pause, so the tests can check the backoff without
  // waiting for it.
  FunctionCalls.sleep = async (ms) => {
    pauses.push(ms);
    virtualNow += ms;
  };
  // The middle of the random range makes the jitter factor exactly 1, so the pauses come out as
  // round numbers.
  Random.use(() => 0.5);
  crash = vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
  // Watched but not replaced, so the real method still runs.
  functionCall = vi.spyOn(AnalyticsManager, 'sendFunctionCall');
  trace = {
    stopped: 0,
    start() {},
    stop() {
      // Counted so that a test can tell that the trace is ended even when the call fails.
      trace.stopped++;
    },
    putAttribute() {},
    incrementMetric() {},
  };
  vi.spyOn(PerformanceManager, 'startPerformanceTrace').mockResolvedValue(trace);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Platform.reset();
  Random.reset();
  FunctionCalls.resetForTests();
  vi.restoreAllMocks();
});

describe('a call with retries', () => {
  // Retries are for calls that throw. A reply that carries a status, even 500, is an answer, and
  // judging it is left to the caller.
  it('takes a reply with status 500 as the result without retrying', async () => {
    const port = new ScriptedFunctions(() => ({ status: 500, statusText: 'boom' }));
    install(port);
    expect(await FunctionCalls._callFunctionWithRetry('sharePostMS', {})).toEqual({
      status: 500,
      statusText: 'boom',
    });
    expect(port.calls).toHaveLength(1);
  });

  it('returns the seventh reply after six failures, pausing about 1, 2, 4, 8, 16 and 32 s', async () => {
    let n = 0;
    install(new ScriptedFunctions(() => (++n < 7 ? 'fail' : OK)));
    expect(await FunctionCalls._callFunctionWithRetry('sharePostMS', {})).toEqual(OK);
    // The pause after failure n is 500 * 2^n ms: 1000 after the first and 32000 after the sixth.
    // No pause comes before the first attempt.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000]);
    // Failures that a later attempt makes good are not reported.
    expect(crash).not.toHaveBeenCalled();
  });

  it.each([
    [0, 0.8],
    [0.999_999, 1.2],
  ])('keeps the jitter within 20%% (random %s)', (random, factor) => {
    Random.use(() => random);
    for (let n = 1; n <= 6; n++) {
      // The factor runs from 0.8 to 1.2. For n = 6 that gives 25600 to 38400 ms, so the cap of
      // 40000 is not reached by any of these six pauses.
      expect(FunctionCalls.backoffDelay(n)).toBeCloseTo(Math.min(40_000, 500 * 2 ** n * factor), 0);
    }
  });

  it('after seven failures gives nothing, one crash report, one error callback, a stopped trace and the event', async () => {
    const port = new ScriptedFunctions(() => 'fail');
    install(port);
    const onError = vi.fn();
    // The failure shows as null and through `onError`, not as a rejection, so a caller has to
    // check the result.
    expect(await FunctionCalls._callFunctionWithRetry('sharePostMS', {}, { onError })).toBeNull();
    expect(port.calls).toHaveLength(7);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(crash).toHaveBeenCalledTimes(1);
    expect(trace.stopped).toBe(1);
    // Analytics counts the call once, not once for each of its seven attempts.
    expect(functionCall).toHaveBeenCalledTimes(1);
    expect(functionCall).toHaveBeenCalledWith('sharePostMS');
  });

  // Another attempt is not made in these cases, so one call reaches the port, yet the caller still
  // sees null, one `onError` and one crash report.
  it.each([
    ['a reply without status', { statusText: 'x' } as Outcome],
    ['a reply that is not a map', (async () => 'text') as Outcome],
    ['a programming error', 'typeError' as Outcome],
  ])('does not retry %s and handles it like the last failure', async (_, outcome) => {
    const port = new ScriptedFunctions(() => outcome);
    install(port);
    const onError = vi.fn();
    expect(await FunctionCalls._callFunctionWithRetry('sharePostMS', {}, { onError })).toBeNull();
    expect(port.calls).toHaveLength(1);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(crash).toHaveBeenCalledTimes(1);
  });

  it('traces every function but views and likes of posts', async () => {
    install(new ScriptedFunctions(() => OK));
    await FunctionCalls._callFunctionWithRetry('viewPostMS', {});
    await FunctionCalls._callFunctionWithRetry('likePostMS', {});
    expect(PerformanceManager.startPerformanceTrace).not.toHaveBeenCalled();
    await FunctionCalls._callFunctionWithRetry('unlikePostMS', {});
    expect(PerformanceManager.startPerformanceTrace).toHaveBeenCalledWith('function-unlikePostMS');
    // All three calls reach analytics, including the two that are not traced.
    expect(functionCall).toHaveBeenCalledTimes(3);
  });

  it('runs untraced when the trace cannot start', async () => {
    // Overrides the trace set up in `beforeEach`; a tracing failure must not stop the function
    // call itself.
    vi.mocked(PerformanceManager.startPerformanceTrace).mockRejectedValue(new Error('no traces'));
    install(new ScriptedFunctions(() => OK));
    expect(await FunctionCalls._callFunctionWithRetry('sharePostMS', {})).toEqual(OK);
  });
});

describe('the chat-message queue', () => {
  // The default mocks are created on each call, so every message has callbacks of its own to
  // check.
  const send = (id: string, onError = vi.fn(), onRateLimit = vi.fn()) => {
    FunctionCalls.sendMessage({
      message: `text ${id}`,
      messageId: id,
      onError,
      onRateLimit,
      recipientUserId: 'bob',
      refersToPost: '',
    });
    return { onError, onRateLimit };
  };
  // Polls until the queue is empty, since `sendMessage` gives back no promise to await.
  const drained = () => vi.waitFor(() => expect(FunctionCalls.pendingMessages).toBe(0));

  it('sends one message at a time, in order', async () => {
    const port = new ScriptedFunctions(() => OK);
    install(port);
    send('m1');
    send('m2');
    send('m3');
    // The message being sent still counts as pending, so three sends in a row give 3.
    expect(FunctionCalls.pendingMessages).toBe(3);
    await drained();
    expect(port.calls.map((c) => c.data.message_id)).toEqual(['m1', 'm2', 'm3']);
    expect(port.maxInFlight).toBe(1);
  });

  it('keeps the order across a failed message and a rate-limited one, which hold back nothing', async () => {
    const port = new ScriptedFunctions((_, data) =>
      data.message_id === 'm1'
        ? 'fail'
        : data.message_id === 'm2'
          ? { status: 429, statusText: 'slow down' }
          : OK,
    );
    install(port);
    const first = send('m1');
    const second = send('m2');
    const third = send('m3');
    await drained();
    // All seven attempts for `m1` come before `m2` starts: a message keeps its place while it is
    // retried. The 429 for `m2` is a reply, so it is tried once.
    expect(port.calls.map((c) => c.data.message_id)).toEqual([
      'm1',
      'm1',
      'm1',
      'm1',
      'm1',
      'm1',
      'm1',
      'm2',
      'm3',
    ]);
    expect(first.onError).toHaveBeenCalledTimes(1);
    expect(first.onRateLimit).not.toHaveBeenCalled();
    expect(second.onRateLimit).toHaveBeenCalledTimes(1);
    expect(second.onError).not.toHaveBeenCalled();
    expect(third.onError).not.toHaveBeenCalled();
    expect(third.onRateLimit).not.toHaveBeenCalled();
    // Only the exhausted retries of `m1` are reported; a rate limit is not a crash.
    expect(crash).toHaveBeenCalledTimes(1);
    expect(port.maxInFlight).toBe(1);
  });

  it('tells each message one outcome: sent on 200, an error on a refusal, the limit on 429', async () => {
    // Covers the four ways a message can end: accepted, refused with a status, rate-limited, and
    // failed after all retries.
    const statuses: Record<string, number | 'fail'> = { m1: 200, m2: 403, m3: 429, m4: 'fail' };
    install(
      new ScriptedFunctions((_, data) => {
        const status = statuses[String(data.message_id)] ?? 200;
        return status === 'fail' ? 'fail' : { status, statusText: '' };
      }),
    );
    // One list for all messages, so the check covers the order of the outcomes and would also
    // reveal a message that got two.
    const outcomes: string[] = [];
    for (const id of Object.keys(statuses)) {
      FunctionCalls.sendMessage({
        message: `text ${id}`,
        messageId: id,
        onError: () => outcomes.push(`${id} error`),
        onRateLimit: () => outcomes.push(`${id} limit`),
        onSent: () => outcomes.push(`${id} sent`),
        recipientUserId: 'bob',
        refersToPost: '',
      });
    }
    await drained();
    expect(outcomes).toEqual(['m1 sent', 'm2 error', 'm3 limit', 'm4 error']);
  });

  it('goes on when a callback throws', async () => {
    install(
      new ScriptedFunctions((_, data) => (data.message_id === 'm1' ? { status: 429, statusText: '' } : OK)),
    );
    send(
      'm1',
      vi.fn(),
      vi.fn(() => {
        // Thrown from inside the queue's own run, where an uncaught error would leave `m2` unsent
        // and `drained` waiting until it times out.
        throw new Error('view gone');
      }),
    );
    const next = send('m2');
    await drained();
    expect(next.onError).not.toHaveBeenCalled();
  });
});
