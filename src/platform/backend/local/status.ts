/*
 * Turns one request to the health endpoint into a status value, so callers read failures from
 * `reachable` and `problem` instead of catching errors.
 */
import type { BackendStatus, BackendStatusPort } from '../status';

/** Asks the local backend's health endpoint. */
export class LocalBackendStatus implements BackendStatusPort {
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs = 5000,
  ) {}

  async check(): Promise<BackendStatus> {
    try {
      // When the timeout passes, the fetch rejects and the catch below reports it; `no-store`
      // keeps a cached answer from passing for a live one.
      const response = await fetch(`${this.baseUrl}/health`, {
        signal: AbortSignal.timeout(this.timeoutMs),
        cache: 'no-store',
      });
      if (!response.ok) return { reachable: false, problem: `HTTP ${response.status}` };
      const body = (await response.json()) as {
        status?: unknown;
        name?: unknown;
        version?: unknown;
        startedAt?: unknown;
      };
      if (body.status !== 'ok') return { reachable: false, problem: 'unexpected answer' };
      // A field of the wrong type becomes undefined; the backend still counts as reachable.
      return {
        reachable: true,
        name: typeof body.name === 'string' ? body.name : undefined,
        version: typeof body.version === 'string' ? body.version : undefined,
        startedAt: typeof body.startedAt === 'string' ? body.startedAt : undefined,
      };
    } catch (error) {
      return { reachable: false, problem: error instanceof Error ? error.message : String(error) };
    }
  }
}
