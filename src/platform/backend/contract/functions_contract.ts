import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionCallError, type FunctionsPort } from '../functions';

/** One implementation of the functions port, calling a host that runs `CONTRACT_FUNCTIONS`. */
export interface FunctionsSubject {
  /** The port under test; it calls as the signed user `uid` when that is set. */
  readonly client: FunctionsPort;
  /** Who the host sees calling, or null when this implementation sends no identity yet. */
  readonly uid: string | null;
  close(): Promise<void>;
}

/**
 * The semantics the app relies on from server functions, written once for every implementation:
 * a reply comes back as the function gave it (a 429 status is an answer, not a failure); a failure
 * of the call is a `FunctionCallError` with its code.
 */
export function functionsContract(start: () => Promise<FunctionsSubject>): void {
  let subject: FunctionsSubject;
  beforeAll(async () => {
    subject = await start();
  }, 60_000);
  afterAll(async () => {
    await subject?.close();
  });
  const call = (name: string, data: Record<string, unknown>, timeoutMs = 5000) =>
    subject.client.call(name, data, { timeoutMs });

  describe('server functions', () => {
    it('sends the data and gives back the result, with the caller', async () => {
      const data = { text: 'héllo 😀', nested: { list: [1, 2.5, null, true] } };
      expect(await call('echoContract', data)).toEqual({
        status: 200,
        statusText: 'OK',
        echo: data,
        uid: subject.uid,
      });
    });

    it('passes a rate-limit reply on as a result', async () => {
      const replies = [await call('limitedContract', {}), await call('limitedContract', {})];
      expect(replies).toEqual([
        { status: 200, statusText: 'OK' },
        { status: 429, statusText: 'Too Many Requests' },
      ]);
    });

    it.each([
      ['an unknown function', 'noSuchContract', {}, 'not-found'],
      ['a name that is not a plain name', '../echoContract', {}, 'not-found'],
      ['arguments the function refuses', 'echoContract', { text: 5 }, 'invalid-argument'],
      ['a refusal of the function itself', 'refusingContract', {}, 'failed-precondition'],
      ['a crash of the function', 'crashingContract', {}, 'internal'],
    ])('fails the call for %s', async (_, name, data, code) => {
      const failure = await call(name, data).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(FunctionCallError);
      expect(failure).toMatchObject({ code });
    });

    it('gives up after its time-out with "deadline-exceeded"', async () => {
      const started = Date.now();
      const failure = await call('slowContract', {}, 300).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(FunctionCallError);
      expect(failure).toMatchObject({ code: 'deadline-exceeded' });
      expect(Date.now() - started).toBeLessThan(1500);
    });
  });
}
