/*
 * Runs chat sending end to end against a real test server while the transport fails on a seeded
 * schedule. Messages go from FunctionsManager through FunctionCalls to a FaultInjector, which
 * wraps the local client, and the test then compares the stored documents with what was sent.
 * Sleeping is replaced by a counter, so long back-offs take no real time. The ports, the sleep and
 * the random source are shared globals, set up before the first message and reset at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentsModule } from '../../../../server/db/module';
import { chatIdOf, DocPaths } from '../../../../server/db/refs';
import { randomSource } from '../../../../server/db/seed_data';
import type { DocumentStore } from '../../../../server/db/store';
import { testIdentityModule } from '../../../../server/db/testing';
import { ensureUserDocuments } from '../../../../server/functions/catalogue/account';
import { localServerDocuments } from '../../../../server/functions/local_documents';
import { createFunctionsModule } from '../../../../server/functions/module';
import { startTestServer } from '../../../../server/testing/server';
import { FunctionCallError, type FunctionsPort } from '../../../platform/backend/functions';
import { LocalFunctions } from '../../../platform/backend/local/functions';
import { Platform, type Ports } from '../../../platform/platform';
import { Random } from '../../../utils/random';
import { CrashlyticsManager } from '../analytics/crashlytics_manager';
import { FunctionCalls } from './function_calls';
import { FunctionsManager } from './functions_manager';

/**
 * Fails a share of the attempts at transport level: half before the request leaves, half after the
 * server has run the function (the reply is lost). Chosen by a seeded source, so every run is alike.
 */
class FaultInjector implements FunctionsPort {
  attempts = 0;
  lostReplies = 0;
  constructor(
    private readonly inner: FunctionsPort,
    private readonly chance: () => number,
    private readonly failureRate: number,
    private readonly alwaysFails: ReadonlySet<string>,
  ) {}

  async call(name: string, data: Record<string, unknown>, options: { timeoutMs: number }): Promise<unknown> {
    // Counts every attempt, including those refused before they reach the server.
    this.attempts++;
    // Checked before the roll is drawn, so attempts for a hopeless message do not shift the fault
    // sequence of the others.
    if (this.alwaysFails.has(String(data.message_id))) throw new FunctionCallError('unavailable', 'no route');
    const roll = this.chance();
    // One roll decides both cases. At a rate of 0.3, a roll of 0.1 is refused here, 0.2 runs on
    // the server and then loses its reply, and 0.5 succeeds.
    if (roll < this.failureRate / 2) throw new FunctionCallError('unavailable', 'connection refused');
    const reply = await this.inner.call(name, data, options);
    if (roll < this.failureRate) {
      this.lostReplies++;
      throw new FunctionCallError('deadline-exceeded', 'the reply was lost');
    }
    return reply;
  }
}

describe('chat messages over an unreliable network', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let docs: DocumentStore;
  beforeAll(async () => {
    server = await startTestServer({
      modules: [testIdentityModule(), documentsModule, createFunctionsModule()],
    });
    docs = server.services.need('documents');
    // Both ends of the chat need their user documents before the first message is sent.
    await localServerDocuments(docs).transaction(async (tx) => {
      for (const uid of ['alice', 'carol']) await ensureUserDocuments(tx, uid, Date.now());
    });
  });
  afterAll(async () => {
    FunctionCalls.resetForTests();
    Random.reset();
    Platform.reset();
    vi.restoreAllMocks();
    await server.close();
  });

  it('delivers a burst of 200 in order, each once, and a hopeless one fails alone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const crash = vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    let virtualNow = 0;
    // Adds up the requested waits and returns at once, so the total back-off can be checked below.
    FunctionCalls.sleep = async (ms) => {
      virtualNow += ms;
    };
    Random.use(randomSource(7));
    const hopeless = 'msg-100';
    const port = new FaultInjector(
      new LocalFunctions(server.url, {
        getAccessToken: async () => 'token-carol',
        onUserChanged: () => () => {},
      }),
      randomSource(42),
      0.3,
      new Set([hopeless]),
    );
    Platform.install({
      functions: port,
      auth: { currentUser: () => ({ uid: 'carol', isAnonymous: false }) } as unknown as Ports['auth'],
    });

    // Zero padding gives ids of equal width, from msg-000 to msg-199.
    const ids = Array.from({ length: 200 }, (_, i) => `msg-${String(i).padStart(3, '0')}`);
    // Counts calls per id, so an error callback fired twice would show up as 2.
    const errors = new Map<string, number>();
    const rateLimited: string[] = [];
    for (const id of ids) {
      FunctionsManager.sendMessage(
        `text of ${id}`,
        id,
        () => errors.set(id, (errors.get(id) ?? 0) + 1),
        () => rateLimited.push(id),
        'alice',
      );
    }
    await vi.waitFor(() => expect(FunctionCalls.pendingMessages).toBe(0), { timeout: 60_000, interval: 20 });

    const stored = docs
      .query({ collection: DocPaths.messages(chatIdOf('alice', 'carol')) })
      .sort((a, b) => a.version - b.version);
    const expected = ids.filter((id) => id !== hopeless);
    // Comparing the whole list checks order, loss and duplicates at once: 199 ids, with a message
    // stored twice after a lost reply making it longer.
    expect(stored.map((m) => m.id)).toEqual(expected);
    expect(stored.every((m) => m.data.author === 'carol' && m.data.message === `text of ${m.id}`)).toBe(true);
    expect([...errors]).toEqual([[hopeless, 1]]);
    expect(crash).toHaveBeenCalledTimes(1);
    expect(rateLimited).toEqual([]);
    // The faults really happened, lost replies included, and the back-off ran on the virtual clock.
    expect(port.attempts).toBeGreaterThan(250);
    // With 30 percent faults, 199 deliverable messages need about 284 attempts, of which about 43
    // lose their reply; the bounds leave room below that.
    expect(port.lostReplies).toBeGreaterThan(20);
    expect(virtualNow).toBeGreaterThan(60_000);
  });
});
