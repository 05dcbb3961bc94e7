/*
 * Starts the backend as a child process, sends it updates from eight concurrent lanes, kills it
 * mid-load and then opens its database file directly. Every token whose update was answered with
 * success must be in the stored array.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { makeTempDir } from '../testing/temp';
import { DocumentStore } from './store';

let temp: ReturnType<typeof makeTempDir> | null = null;
afterEach(() => temp?.remove());

it('loses no acknowledged write when the server is killed with SIGKILL under write load', async () => {
  temp = makeTempDir();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'durability_child.ts'), temp.dir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      // Output can arrive in pieces, so it is collected until the whole READY line can match.
      out += String(chunk);
      const match = /READY (\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited early (${code})`)));
  });

  const acknowledged: string[] = [];
  let stop = false;
  const writer = async (lane: number) => {
    for (let i = 0; !stop; i++) {
      const token = `lane${lane}-${i}`;
      try {
        const response = await fetch(`${url}/documents/update`, {
          method: 'POST',
          headers: { Authorization: 'Bearer token-alice', 'Content-Type': 'application/json' },
          body: JSON.stringify({
            path: 'users/users-data/users-user-private/alice',
            fields: { deviceTokens: { transform: { kind: 'arrayUnion', values: [token] } } },
          }),
        });
        // A token counts only once its success response has arrived.
        if (response.ok) acknowledged.push(token);
        else throw new Error(`HTTP ${response.status}`);
      } catch {
        return; // the server is gone
      }
    }
  };
  const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
  while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
  // The listener is attached before the kill so that the exit can't be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The kill comes before stop is set, so the lanes are still writing when it lands.
  child.kill('SIGKILL');
  stop = true;
  await Promise.all(lanes);
  await exited;

  const store = DocumentStore.open(path.join(temp.dir, 'documents.sqlite'));
  try {
    const stored = new Set(
      store.get('users/users-data/users-user-private/alice')?.data.deviceTokens as string[],
    );
    const lost = acknowledged.filter((token) => !stored.has(token));
    expect(lost).toEqual([]);
    // More tokens than acknowledged ones are fine: an update may be stored although the kill cut
    // off its reply.
    expect(stored.size).toBeGreaterThanOrEqual(acknowledged.length);
  } finally {
    store.close();
  }
}, 30_000);
