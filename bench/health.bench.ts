/*
 * Starts one test server, times GET /health against it through `measure`, first sequentially and
 * then in batches, and closes it even when a request fails.
 */
import { startTestServer } from '../server/testing/server';
import { measure } from './harness';

export const about = {
  summary: 'round trip of GET /health, one at a time and 32 in parallel: the floor under every API call',
  options: [] as string[],
};

/** Round trip of the cheapest endpoint: the floor under every API call of the local backend. */
export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    await measure('GET /health, one at a time', async () => {
      const response = await fetch(`${server.url}/health`);
      // `fetch` resolves once the headers arrive; reading the body puts the whole response in the
      // sample.
      await response.arrayBuffer();
    });
    // Each sample is a whole batch, so a printed 50 ops/s means 1,600 requests a second.
    await measure(
      'GET /health, 32 in parallel (per batch)',
      () =>
        Promise.all(
          Array.from({ length: 32 }, () => fetch(`${server.url}/health`).then((r) => r.arrayBuffer())),
        ),
      { iterations: 100, warmup: 10 },
    );
  } finally {
    await server.close();
  }
}
