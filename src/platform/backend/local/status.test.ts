/*
 * Runs the health check against a real test server, against one closed beforehand, and against a
 * path of the live server where no health endpoint answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { LocalBackendStatus } from './status';

describe('LocalBackendStatus', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('reports the backend it reached', async () => {
    const status = await new LocalBackendStatus(server.url).check();
    expect(status).toMatchObject({ reachable: true, name: 'plovane-local-backend', version: '0.1.0' });
  });

  it('reports a backend that does not answer, without throwing', async () => {
    const closed = await startTestServer();
    // Closing a server that has just run gives an address with no listener, so the fetch itself
    // rejects and `problem` comes from the catch branch.
    await closed.close();
    const status = await new LocalBackendStatus(closed.url).check();
    expect(status.reachable).toBe(false);
    expect(status.problem).toBeTruthy();
  });

  it('reports an address that is not this backend', async () => {
    // The check asks for `/not-here/health`; an answer arrives, but with an error status.
    const status = await new LocalBackendStatus(`${server.url}/not-here`).check();
    expect(status).toEqual({ reachable: false, problem: 'HTTP 404' });
  });
});
