import fs from 'node:fs';
import { createRequire } from 'node:module';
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

const require = createRequire(import.meta.url);

const INSERT = { sql: 'INSERT INTO t (v) VALUES (?)', params: [1] };

/** A writer of a file in the temporary folder that loads its database module from `sqlite`. */
function writerLoading(sqlite: string) {
  const failures: WriteFailure[] = [];
  const writer = new Writer(
    path.join(temp.dir, 'documents.sqlite'),
    ['journal_mode = WAL'],
    0,
    (error) => failures.push(error),
    () => {},
    sqlite,
  );
  return { writer, failures };
}

describe('a writer thread that cannot load its database module', () => {
  it('answers a commit waited on, the ones that follow and a checkpoint with why, and closes', async () => {
    const { writer, failures } = writerLoading(path.join(temp.dir, 'no-such-module.js'));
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

describe('a writer thread that ends on an error it did not catch', () => {
  it('fails what it had not answered with the error, without throwing it on the serving thread', async () => {
    // The real database module, with an error thrown in the thread once it has loaded.
    const module = path.join(temp.dir, 'breaking-sqlite.cjs');
    fs.writeFileSync(
      module,
      `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
setTimeout(() => { throw new Error('the thread broke'); }, 0);
module.exports = Database;`,
    );
    const { writer, failures } = writerLoading(module);
    writer.send([{ sql: 'CREATE TABLE t (v)', params: [] }]);
    const pending = writer.send([INSERT]);
    const outcome = writer.durable(pending).then(
      () => null,
      (error: Error) => error,
    );
    await expect.poll(() => failures.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(failures[0]?.message).toContain('the thread broke');
    const error = await outcome;
    if (error !== null) expect(error.message).toContain('the thread broke');
    writer.close();
  });
});

describe('byte parameters', () => {
  it('are written as given, whatever memory they are slices of, and stay usable by the sender', async () => {
    const Database = require('better-sqlite3');
    const file = path.join(temp.dir, 'documents.sqlite');
    const setup = new Database(file);
    setup.exec('CREATE TABLE b (n INTEGER, v BLOB, w BLOB)');
    setup.close();
    const { writer, failures } = writerLoading(require.resolve('better-sqlite3'));
    // Slices of one larger block at odd offsets, small buffers from the shared pool, an empty one
    // and a plain byte array: each reaches the table as exactly its own bytes.
    const block = Buffer.from(Array.from({ length: 64 }, (_, i) => i));
    const given: [number, Uint8Array, Uint8Array | null][] = [
      [1, block.subarray(3, 7), block.subarray(60)],
      [2, Buffer.from('posts\u0000p1', 'utf8'), null],
      [3, Buffer.alloc(0), Buffer.from([255, 0, 255])],
      [4, new Uint8Array([9, 8, 7]), block.subarray(0, 1)],
    ];
    const before = given.map(([, v, w]) => [Buffer.from(v), w === null ? null : Buffer.from(w)]);
    const seq = writer.send(
      given.map(([n, v, w]) => ({ sql: 'INSERT INTO b (n, v, w) VALUES (?, ?, ?)', params: [n, v, w] })),
    );
    // The sender's own buffers are neither moved away nor changed by the hand-over.
    given.forEach(([, v, w], i) => {
      expect(Buffer.from(v)).toEqual(before[i]?.[0]);
      if (w !== null) expect(Buffer.from(w)).toEqual(before[i]?.[1]);
    });
    expect(block.length).toBe(64);
    await writer.durable(seq);
    writer.close();
    expect(failures).toEqual([]);
    const db = new Database(file, { readonly: true });
    const rows = db.prepare('SELECT n, v, w FROM b ORDER BY n').all() as {
      n: number;
      v: Buffer;
      w: Buffer | null;
    }[];
    db.close();
    expect(rows.map((r) => [r.n, [...r.v], r.w === null ? null : [...r.w]])).toEqual(
      given.map(([n, v, w]) => [n, [...v], w === null ? null : [...w]]),
    );
  });
});
