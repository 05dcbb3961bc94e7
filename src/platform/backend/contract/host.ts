import { z } from 'zod';
import { documentsModule } from '../../../../server/db/module';
import { testIdentityModule } from '../../../../server/db/testing';
import { createFunctionsModule } from '../../../../server/functions/module';
import { FunctionError, openFunction } from '../../../../server/functions/types';
import { startTestServer } from '../../../../server/testing/server';

/** The functions the contract calls, on the local function host. */
export const CONTRACT_FUNCTIONS = {
  echoContract: openFunction({
    schema: z.object({ text: z.string(), nested: z.unknown().optional() }),
    handler: (caller, data) => ({ status: 200, statusText: 'OK', echo: data, uid: caller?.uid ?? null }),
  }),
  limitedContract: openFunction({
    schema: z.object({}),
    rateLimit: { calls: 1, windowMs: 60_000 },
    handler: () => ({ status: 200, statusText: 'OK' }),
  }),
  refusingContract: openFunction({
    schema: z.object({}),
    handler: () => {
      throw new FunctionError('FAILED_PRECONDITION', 'not now');
    },
  }),
  crashingContract: openFunction({
    schema: z.object({}),
    handler: () => {
      throw new Error('the contract function crashed on purpose');
    },
  }),
  slowContract: openFunction({
    schema: z.object({}),
    handler: async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return { status: 200, statusText: 'OK' };
    },
  }),
};

/** The real local backend with the store, the fixed test callers ("token-alice"…) and the contract's functions. */
export function startContractHost() {
  return startTestServer({
    modules: [
      testIdentityModule(),
      documentsModule,
      createFunctionsModule({ functions: CONTRACT_FUNCTIONS }),
    ],
    log: () => {},
  });
}
