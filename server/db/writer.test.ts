import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/temp';
import { type WriteFailure, Writer } from './writer';

let temp: ReturnType<typeof makeTempDir>;

beforeEach(() => {
  temp = makeTempDir();
});
afterEach(() => {
  temp.remove();
});

const INSERT = { sql: 'INSERT INTO t (v) VALUES (?)', params: [1] };

describe('a writer thread that cannot load its database module', () => {
  it('answers a commit waited on, the ones that follow and a checkpoint with why, and closes', async () => {
    const failures: WriteFailure[] = [];
    const writer = new Writer(
      path.join(temp.dir, 'documents.sqlite'),
      ['journal_mode = WAL'],
      0,
      (error) => failures.push(error),
      () => {},
      path.join(temp.dir, 'no-such-module.js'),
    );
    // Blocks until the thread has answered: it must answer even though none of its work can run.
    const seq = writer.send([INSERT], true);
    writer.drain();
    expect(writer.busy).toBe(false);
    expect(failures.length).toBe(1);
    expect(failures[0]?.message).toContain('no-such-module.js');
    await expect(writer.durable(seq)).resolves.toBeUndefined();

    const later = writer.send([INSERT]);
    const outcome = writer.durable(later).then(
      () => null,
      (error: Error) => error,
    );
    writer.drain();
    expect((await outcome)?.message).toContain('no-such-module.js');
    expect(() => writer.checkpoint()).not.toThrow();
    expect(failures.length).toBeGreaterThan(1);
    writer.close();
  });
});
