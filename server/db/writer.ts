import { createRequire } from 'node:module';
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';

/** One statement of a commit: its SQL and its parameters (strings, numbers, buffers, null). */
export interface WriteStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** What the writer thread answers for each commit, in the order they were sent. */
interface Outcome {
  /** The last commit this message covers; every commit up to it had the same fate. */
  readonly upTo: number;
  /** Set when those commits were not written. */
  readonly error?: { message: string; code?: string };
}

/*
 * The writer thread owns the only connection that writes to the database file. Each message is one
 * commit's statements; what queued while it was busy goes in one SQLite transaction. Its log frames
 * are written without waiting for the disk (synchronous=NORMAL) and the log is then flushed on a
 * thread of the pool, while the next commits are written: a commit is answered once a flush begun
 * after it has ended. SQLite still syncs the log before each checkpoint, so the file stays whole
 * whatever happens. After a transaction fails, it writes nothing until the sending thread has heard
 * of it and says so ("resume"): commits sent meanwhile may depend on the failed one.
 */
const WRITER_SOURCE = `
const { Worker, workerData, receiveMessageOnPort } = require('node:worker_threads');
// [0]: the last commit answered; [1]: 1 once the connection is closed, 2 when the thread ended
// otherwise. Told before anything that can fail runs: the sending thread may be blocked on it.
const handled = new Int32Array(workerData.handled);
process.on('exit', () => {
  if (Atomics.load(handled, 1) === 0) Atomics.store(handled, 1, 2);
  Atomics.notify(handled, 0);
});
const fs = require('node:fs');
const os = require('node:os');
const { file, port, pragmas, checkpointPages, checkpointerSource } = workerData;
let db;
let broken = null;
try {
  const Database = require(workerData.sqlite);
  db = new Database(file);
  for (const pragma of pragmas) db.pragma(pragma);
} catch (error) {
  // Every commit is answered with why the database could not be opened (or its module loaded).
  broken = error;
}
const statements = new Map();
const statement = (sql) => {
  let s = statements.get(sql);
  if (s === undefined) { s = db.prepare(sql); statements.set(sql, s); }
  return s;
};
const begin = broken === null ? db.prepare('BEGIN IMMEDIATE') : null;
const commit = broken === null ? db.prepare('COMMIT') : null;
let failed = false;
// The last commit written to the log, the last one answered, and whether a flush is under way.
let written = 0;
let answered = 0;
let syncing = false;
let closing = false;
const describe = (error) => ({ message: String((error && error.message) || error), code: error && error.code });
const answer = (upTo, error) => {
  if (upTo <= answered) return;
  answered = upTo;
  Atomics.store(handled, 0, upTo);
  Atomics.notify(handled, 0);
  port.postMessage(error === undefined ? { upTo } : { upTo, error });
};
// The log's file, opened once; should it be unlinked and made again, it is opened afresh.
const logFile = file + '-wal';
let logFd = null;
const stale = [];
const log = () => {
  if (logFd !== null && fs.fstatSync(logFd).nlink > 0) return logFd;
  if (logFd !== null) stale.push(logFd);
  logFd = fs.openSync(logFile, 'r');
  return logFd;
};
// Checkpoints copy the log into the database file and sync it, which can take long: they run on a
// connection of their own, on another thread, without blocking commits (PASSIVE). Once one has
// copied the whole log, the next transaction written starts it again from its beginning. Should the
// log still grow to four times its size (the checkpoints never catching up with the commits), the
// writer copies what is left itself, between two transactions.
let checkpointer = null;
let passing = false;
let shmFd = null;
const header = Buffer.alloc(4);
// The frames in the log, read from the header of its index (at byte 16, in this machine's order).
const logFrames = () => {
  try {
    if (shmFd === null) shmFd = fs.openSync(file + '-shm', 'r');
    if (fs.readSync(shmFd, header, 0, 4, 16) < 4) return 0;
    return os.endianness() === 'LE' ? header.readUInt32LE(0) : header.readUInt32BE(0);
  } catch {
    return 0;
  }
};
const stopCheckpointer = () => {
  if (checkpointer === null || checkpointer === false) return;
  const { worker, stopped } = checkpointer;
  checkpointer = false;
  worker.postMessage('stop');
  while (Atomics.load(stopped, 0) === 0) Atomics.wait(stopped, 0, 0, 1000);
};
const checkpointLater = () => {
  if (closing || broken !== null || checkpointPages <= 0) return;
  const frames = logFrames();
  if (frames < checkpointPages) return;
  if (checkpointer === false || frames >= 4 * checkpointPages) {
    if (open === 0 && !db.inTransaction) {
      awaitPass();
      try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
    }
    return;
  }
  if (passing) return;
  if (checkpointer === null) {
    const stopped = new Int32Array(new SharedArrayBuffer(8));
    const worker = new Worker(checkpointerSource, {
      eval: true,
      workerData: { file, sqlite: workerData.sqlite, stopped: stopped.buffer },
    });
    worker.unref();
    worker.on('message', (result) => {
      passing = false;
      // Should its connection fail, the writer checkpoints on its own from then on.
      if (result.error !== undefined) stopCheckpointer();
      // A log copied whole starts again with the next transaction: nothing to do before it.
      else if (result.checkpointed >= result.log) return;
      checkpointLater();
    });
    worker.on('error', () => { passing = false; checkpointer = false; });
    checkpointer = { worker, stopped };
  }
  passing = true;
  Atomics.store(checkpointer.stopped, 1, 1);
  checkpointer.worker.postMessage('pass');
};
// Only one connection checkpoints at a time: before one of its own, the writer waits for the pass
// asked of the other thread to be over.
const awaitPass = () => {
  if (checkpointer === null || checkpointer === false) return;
  const { stopped } = checkpointer;
  while (Atomics.load(stopped, 1) === 1) Atomics.wait(stopped, 1, 1, 1000);
};
const flush = () => {
  if (syncing || written <= answered) return;
  const upTo = written;
  let fd;
  try { fd = log(); } catch (error) { failed = true; answer(upTo, describe(error)); return; }
  syncing = true;
  fs.fsync(fd, (error) => {
    syncing = false;
    for (const old of stale.splice(0)) fs.closeSync(old);
    if (error) {
      // What was written meanwhile was made on the commits that failed: it is undone.
      if (open > 0) { db.prepare('ROLLBACK').run(); answer(open, describe(error)); open = 0; }
      failed = true;
      answer(written, describe(error));
    } else answer(upTo);
    if (open > 0) end();
    if (closing) finish();
    else {
      flush();
      checkpointLater();
    }
  });
};
// While a flush is under way, the commits that come are written in a transaction left open, which
// commits once the flush is over: the disk is waited on at most once at a time.
let open = 0;
// A commit sent in parts while it is being made: its first parts run in a transaction of their own
// (the commits written before it are committed first), left open until its last part comes, or
// rolled back when the sender gives it up. Why a part could not be written, told with the last one.
let partial = false;
let partError = null;
const dropPartial = () => {
  if (partial && db.inTransaction) db.prepare('ROLLBACK').run();
  partial = false;
  partError = null;
};
const runStatements = (sqls, params) => {
  for (let i = 0; i < sqls.length; i++) {
    const sql = sqls[i];
    // An update or deletion names the version it replaces: when another program changed the
    // document meanwhile, the commit was made on what is no longer there.
    if (statement(sql).run(...params[i]).changes !== 1 && sql.charCodeAt(0) !== 73) {
      const error = new Error('a document was changed by another program meanwhile; try again');
      error.code = 'SQLITE_BUSY_SNAPSHOT';
      throw error;
    }
  }
};
const part = ({ sqls, params }) => {
  if (partError !== null) return;
  if (broken !== null || failed) {
    partError = broken !== null ? describe(broken) : { message: 'an earlier commit failed' };
    return;
  }
  try {
    if (!partial) {
      if (open > 0) end();
      if (failed) { partError = { message: 'an earlier commit failed' }; return; }
      begin.run();
      partial = true;
    }
    runStatements(sqls, params);
  } catch (error) {
    if (db.inTransaction) db.prepare('ROLLBACK').run();
    partial = false;
    partError = describe(error);
  }
};
const end = () => {
  const upTo = open;
  open = 0;
  try {
    commit.run();
    written = upTo;
  } catch (error) {
    if (db.inTransaction) db.prepare('ROLLBACK').run();
    flushNow();
    failed = true;
    answer(upTo, describe(error));
  }
};
// Before a failure is told, the commits written ahead of it are flushed and answered.
const flushNow = () => {
  if (written <= answered) return;
  try { fs.fsyncSync(log()); answer(written); } catch (error) { failed = true; answer(written, describe(error)); }
};
const write = (batch) => {
  if (batch.length === 0) return;
  const upTo = batch[batch.length - 1].seq;
  // The first commit of a batch may be the last part of one sent in parts.
  const failedPart = partError;
  if (broken !== null || failed || failedPart !== null) dropPartial();
  if (broken !== null) { answer(upTo, describe(broken)); return; }
  if (failed) { answer(upTo, { message: 'an earlier commit failed' }); return; }
  if (failedPart !== null) {
    failed = true;
    answer(upTo, failedPart);
    return;
  }
  try {
    if (partial) partial = false;
    else if (open === 0) begin.run();
    for (const { sqls, params } of batch) runStatements(sqls, params);
    if (syncing) {
      open = upTo;
      return;
    }
    commit.run();
    written = upTo;
    // A thread waiting on a commit is blocked until it is durable: the log is flushed here at once,
    // sparing the hops to the pool's thread and back.
    if (batch.some((message) => message.wait === true)) flushNow();
    else flush();
  } catch (error) {
    if (db.inTransaction) db.prepare('ROLLBACK').run();
    open = 0;
    flushNow();
    failed = true;
    answer(upTo, describe(error));
  }
};
const finish = () => {
  if (syncing) return;
  stopCheckpointer();
  if (broken === null) {
    dropPartial();
    if (open > 0) end();
    flushNow();
    if (logFd !== null) fs.closeSync(logFd);
    if (shmFd !== null) fs.closeSync(shmFd);
    db.close();
  }
  Atomics.store(handled, 1, 1);
  Atomics.notify(handled, 1);
  port.close();
};
port.on('message', (first) => {
  const batch = [];
  let message = first;
  for (;;) {
    if (message.close) { write(batch); closing = true; finish(); return; }
    if (message.part) { write(batch); batch.length = 0; part(message); }
    else if (message.abort) { write(batch); batch.length = 0; dropPartial(); }
    else if (message.resume) { write(batch); batch.length = 0; if (open > 0) end(); failed = false; }
    else if (message.checkpoint) {
      write(batch);
      batch.length = 0;
      if (open > 0) end();
      if (broken !== null) answer(message.seq, describe(broken));
      else if (failed) answer(message.seq, { message: 'an earlier commit failed' });
      else {
        // A checkpoint syncs the log first: every commit written is durable once it is over.
        try {
          awaitPass();
          // Busy when another connection reads on in the log: it was not copied whole.
          const [result] = db.pragma('wal_checkpoint(TRUNCATE)');
          if (result.busy !== 0) {
            const error = new Error('the log is still being read by another connection; try again');
            error.code = 'SQLITE_BUSY';
            throw error;
          }
          written = message.seq;
          answer(message.seq);
        }
        catch (error) { flushNow(); failed = true; answer(message.seq, describe(error)); }
      }
    } else batch.push(message);
    const next = receiveMessageOnPort(port);
    if (next === undefined) break;
    message = next.message;
  }
  write(batch);
});
`;

/** The checkpoints' thread: each "pass" copies what it can of the log into the file, in PASSIVE mode. */
const CHECKPOINTER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
// [0]: 1 once its connection is closed; [1]: 1 from when a pass is asked for until it is over.
// Told before anything that can fail runs: the writer may be blocked on it.
const stopped = new Int32Array(workerData.stopped);
process.on('exit', () => {
  Atomics.store(stopped, 0, 1);
  Atomics.store(stopped, 1, 0);
  Atomics.notify(stopped, 0);
  Atomics.notify(stopped, 1);
});
let db = null;
const stop = () => {
  if (db !== null) db.close();
  db = null;
  Atomics.store(stopped, 0, 1);
  Atomics.notify(stopped, 0);
  parentPort.close();
};
parentPort.on('message', (message) => {
  if (message === 'stop') { stop(); return; }
  let reply;
  try {
    if (db === null) {
      const Database = require(workerData.sqlite);
      db = new Database(workerData.file);
      db.pragma('synchronous = NORMAL');
    }
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    reply = { log: result.log, checkpointed: result.checkpointed };
  } catch (error) {
    reply = { error: String((error && error.message) || error) };
  } finally {
    // Told before the answer: on it the writer may ask for the next pass, marking it under way,
    // and a mark cleared after that would let the writer checkpoint beside the pass.
    Atomics.store(stopped, 1, 0);
    Atomics.notify(stopped, 1);
  }
  parentPort.postMessage(reply);
});
`;

/**
 * A commit's statements as a message. A message carries the whole memory under each byte array it
 * holds, and small buffers are slices of shared 8 KiB blocks: the byte parameters are copied into
 * one block of their own, which is handed over to the writer rather than copied.
 */
function packed(statements: readonly WriteStatement[]): {
  sqls: string[];
  params: (readonly unknown[])[];
  transfer: ArrayBuffer[];
} {
  const sqls = new Array<string>(statements.length);
  const params = new Array<readonly unknown[]>(statements.length);
  let bytes = 0;
  for (let i = 0; i < statements.length; i++) {
    const s = statements[i] as WriteStatement;
    sqls[i] = s.sql;
    params[i] = s.params;
    for (const param of s.params) {
      if (typeof param === 'object' && param instanceof Uint8Array) bytes += param.byteLength;
    }
  }
  if (bytes === 0) return { sqls, params, transfer: [] };
  const block = Buffer.allocUnsafeSlow(bytes);
  let at = 0;
  for (let i = 0; i < params.length; i++) {
    const list = params[i] as readonly unknown[];
    let copy: unknown[] | null = null;
    for (let j = 0; j < list.length; j++) {
      const param = list[j];
      if (typeof param !== 'object' || !(param instanceof Uint8Array)) continue;
      copy ??= list.slice();
      block.set(param, at);
      copy[j] = block.subarray(at, at + param.byteLength);
      at += param.byteLength;
    }
    if (copy !== null) params[i] = copy;
  }
  return { sqls, params, transfer: [block.buffer as ArrayBuffer] };
}

export class WriteFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The sending side of the writer thread, which starts with the first commit sent to it. */
export class Writer {
  private worker: Worker | null = null;
  private port: MessagePort | null = null;
  private readonly shared = new Int32Array(new SharedArrayBuffer(8));
  /** The last commit sent, and the last one whose fate is known here. */
  private sent = 0;
  private settled = 0;
  private readonly waiting: { seq: number; resolve(): void; reject(error: Error): void }[] = [];
  private closed = false;
  /** Why the thread ended, when it ended on an error it did not catch. */
  private endedBecause: unknown = null;

  constructor(
    private readonly file: string,
    private readonly pragmas: readonly string[],
    /** Pages in the log above which it is copied into the file on another thread (0: never). */
    private readonly checkpointPages: number,
    /** Told of each failure: every commit sent so far has failed. */
    private readonly onFailure: (error: WriteFailure) => void,
    /** Told of commits made durable up to `upTo`. */
    private readonly onDurable: (upTo: number) => void,
    /** The module the threads open the database with. */
    private readonly sqlite: string = createRequire(import.meta.url).resolve('better-sqlite3'),
  ) {}

  private started(): MessagePort {
    if (this.closed) throw new Error('the store is closed');
    if (Atomics.load(this.shared, 1) === 2) throw new WriteFailure('the writer thread ended');
    if (this.port !== null) return this.port;
    const channel = new MessageChannel();
    this.worker = new Worker(WRITER_SOURCE, {
      eval: true,
      workerData: {
        file: this.file,
        pragmas: this.pragmas,
        checkpointPages: this.checkpointPages,
        checkpointerSource: CHECKPOINTER_SOURCE,
        port: channel.port2,
        handled: this.shared.buffer,
        sqlite: this.sqlite,
      },
      transferList: [channel.port2],
    });
    this.worker.unref();
    // A thread that ends before it was closed fails whatever it had not answered.
    this.worker.on('exit', () => this.ended());
    // An error the thread did not catch ends it: without a listener it would be thrown on this thread and
    // take the server down; its reason is kept for the failure its exit gives.
    this.worker.on('error', (error) => {
      this.endedBecause = error;
    });
    this.port = channel.port1;
    this.port.on('message', (outcome: Outcome) => this.take(outcome));
    this.port.unref();
    return this.port;
  }

  /**
   * Sends one commit's statements; its number orders it among the others. `wait` says this thread
   * will block until it is durable (see `drain`).
   */
  send(statements: readonly WriteStatement[], wait = false): number {
    const port = this.started();
    const seq = ++this.sent;
    const { sqls, params, transfer } = packed(statements);
    port.postMessage({ seq, sqls, params, wait }, transfer);
    return seq;
  }

  /**
   * Sends the first statements of a commit still being made, for the writer to run while the rest
   * is: the commit is made by the next `send`, or given up by `abandon`. Nothing else is sent between.
   */
  sendPart(statements: readonly WriteStatement[]): void {
    if (statements.length === 0) return;
    const port = this.started();
    const { sqls, params, transfer } = packed(statements);
    port.postMessage({ part: true, sqls, params }, transfer);
  }

  /** Gives up the commit whose first statements `sendPart` sent. */
  abandon(): void {
    this.port?.postMessage({ abort: true });
  }

  /** Copies the log into the database file and truncates it, after every commit sent so far. */
  checkpoint(): void {
    this.started().postMessage({ seq: ++this.sent, checkpoint: true });
    this.drain();
  }

  /** Whether commits sent have not yet been answered. */
  get busy(): boolean {
    return this.settled < this.sent;
  }

  /** Resolves once commit `seq` is durable; rejects when it failed. */
  durable(seq: number): Promise<void> {
    if (seq <= this.settled) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ seq, resolve, reject }));
  }

  /** How many commits have been answered (written or failed). */
  get answered(): number {
    return this.settled;
  }

  /** The last commit sent. */
  get last(): number {
    return this.sent;
  }

  /**
   * Takes the answers the writer has given so far without waiting for this thread's event loop to
   * deliver them: whoever waits on those commits hears of them at once.
   */
  poll(): void {
    const port = this.port;
    if (port === null || Atomics.load(this.shared, 0) <= this.settled) return;
    for (;;) {
      const next = receiveMessageOnPort(port);
      if (next === undefined) break;
      this.take(next.message as Outcome);
    }
  }

  /** Blocks this thread until every commit sent has been answered, and takes the answers. */
  drain(): void {
    const port = this.port;
    while (port !== null && this.settled < this.sent) {
      const handled = Atomics.load(this.shared, 0);
      if (Atomics.load(this.shared, 1) === 2) {
        this.ended();
        return;
      }
      if (handled < this.sent) Atomics.wait(this.shared, 0, handled);
      for (;;) {
        const next = receiveMessageOnPort(port);
        if (next === undefined) break;
        this.take(next.message as Outcome);
      }
    }
  }

  /** Writes what was sent, then closes the writer's connection before it returns. */
  close(): void {
    if (this.closed) return;
    this.drain();
    this.closed = true;
    const port = this.port;
    if (port === null) return;
    port.postMessage({ close: true });
    while (Atomics.load(this.shared, 1) === 0) Atomics.wait(this.shared, 1, 0);
    port.close();
  }

  /** The thread is gone: what it had not answered has failed. */
  private ended(): void {
    if (this.settled >= this.sent) return;
    const reason = this.endedBecause === null ? '' : `: ${String(this.endedBecause)}`;
    const error = new WriteFailure(`the writer thread ended${reason}`);
    this.settled = this.sent;
    this.onFailure(error);
    this.settle(error);
  }

  private take(outcome: Outcome): void {
    if (outcome.upTo <= this.settled) return;
    this.settled = outcome.upTo;
    if (outcome.error) {
      const error = new WriteFailure(outcome.error.message, outcome.error.code);
      // Commits sent after the failed ones were made against what it would have written: the
      // writer drops them too, until it reads this.
      this.port?.postMessage({ resume: true });
      this.onFailure(error);
      this.settled = this.sent;
      this.settle(error);
      return;
    }
    this.onDurable(outcome.upTo);
    this.settle(null);
  }

  private settle(error: Error | null): void {
    let kept = 0;
    for (const w of this.waiting) {
      if (w.seq <= this.settled) {
        if (error) w.reject(error);
        else w.resolve();
      } else this.waiting[kept++] = w;
    }
    this.waiting.length = kept;
  }
}
