/*
 * Starts the backend through npm and through the start script itself, sends a stop signal to the
 * process it spawned, and checks that the whole tree below it ends. The start helper resolves with
 * the address as soon as the child prints it, or rejects if the child exits first. The test
 * records the descendants while the server is still up, then signals, and afterwards checks the
 * exit result, the port and the recorded process ids.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../server/testing/temp';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Every process below `pid`, from the system's process list. */
function descendants(pid: number): number[] {
  // The equals sign after each column name drops the header, so the output is number pairs only,
  // such as 412 and 407 for process 412 under parent 407.
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, of] of table) {
      if (of === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once nothing listens on the loopback port, by taking it. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

interface Started {
  child: ChildProcess;
  url: string;
  stdout: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function start(command: string, args: string[], dataDir: string): Promise<Started> {
  // No app folder: the backend serves the API only, so nothing is built.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const url = /running at (\S+)/.exec(stdout)?.[1];
      if (url) resolve({ child, url, stdout: () => stdout, exited });
    });
    // Nothing reads stderr, so it is drained: a full pipe could block the child.
    child.stderr!.resume();
    // Has no effect once the promise has resolved, so a normal stop later does not turn into a
    // rejection.
    void exited.then(() => reject(new Error(`ended before it listened:\n${stdout}`)));
  });
}

describe('the start script', () => {
  const temp = makeTempDir();
  const leftover: number[] = [];
  afterAll(() => {
    // Whatever a failed case left running is stopped here, by its process id.
    for (const pid of leftover) if (alive(pid)) process.kill(pid, 'SIGKILL');
    temp.remove();
  });

  it.each([
    ['npm start', 'SIGTERM', 'npm', ['start']],
    ['npm start', 'SIGINT', 'npm', ['start']],
    ['the start script', 'SIGTERM', path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts']],
  ] as const)(
    'stops with %s on %s: the port is free and every process has ended',
    async (_, signal, command, args) => {
      const started = await start(
        command,
        [...args],
        path.join(temp.dir, `${command}-${signal}`.replace(/\W/g, '-')),
      );
      const port = Number(new URL(started.url).port);
      expect((await fetch(`${started.url}/health`)).status).toBe(200);
      // Taken before the signal: once a parent has ended, its children get another parent and can
      // no longer be found from its id.
      const below = descendants(started.child.pid!);
      leftover.push(...below);

      started.child.kill(signal);
      // Code 0 with no signal means the process handled the stop and exited by itself, rather than
      // being killed by it.
      expect(await started.exited).toEqual({ code: 0, signal: null });
      expect(started.stdout()).toContain(`${signal} received, stopping`);
      expect(await portIsFree(port)).toBe(true);
      // Helpers of the TypeScript loader end when their parent's pipe closes, a moment after it.
      await vi.waitFor(() => expect(below.filter(alive)).toEqual([]), { timeout: 5_000 });
    },
  );
});
