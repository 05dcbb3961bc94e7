import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/server';
import { makeTempDir } from '../../../../server/testing/temp';
import { LocalBackendStatus } from './status';

describe('LocalBackendStatus', () => {
  const temp = makeTempDir();
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: temp.dir, staticDir: null });
  });
  afterAll(async () => {
    await server.close();
    temp.remove();
  });

  it('reports the backend it reached', async () => {
    const status = await new LocalBackendStatus(server.url).check();
    expect(status).toMatchObject({ reachable: true, name: 'plovane-local-backend', version: '0.1.0' });
  });

  it('reports a backend that does not answer, without throwing', async () => {
    const closed = await startServer({ port: 0, host: '127.0.0.1', dataDir: temp.dir, staticDir: null });
    await closed.close();
    const status = await new LocalBackendStatus(closed.url).check();
    expect(status.reachable).toBe(false);
    expect(status.problem).toBeTruthy();
  });

  it('reports an address that is not this backend', async () => {
    const status = await new LocalBackendStatus(`${server.url}/not-here`).check();
    expect(status).toEqual({ reachable: false, problem: 'HTTP 404' });
  });
});
