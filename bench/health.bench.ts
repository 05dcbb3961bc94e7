import { startServer } from '../server/server';
import { makeTempDir } from '../server/testing/temp';
import { measure } from './harness';

/** Round trip of the cheapest endpoint: the floor under every API call of the local backend. */
export async function run(): Promise<void> {
  const temp = makeTempDir('plovane-bench-');
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: temp.dir, staticDir: null });
  try {
    await measure('GET /health, one at a time', async () => {
      const response = await fetch(`${server.url}/health`);
      await response.arrayBuffer();
    });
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
    temp.remove();
  }
}
