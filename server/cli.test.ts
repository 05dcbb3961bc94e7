/*
 * Starts the backend as a child process and judges it by its exit code, signal and output.
 * runBackend gathers the output and settles when the child exits; cases that expect a running
 * server pass whenReady, which must bring about that exit, or the promise stays pending. Cases
 * that expect a failed start pass none. The data folders lie below one temporary folder, removed
 * at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from './testing/temp';

const ROOT = path.resolve(import.meta.dirname, '..');

interface Outcome {
  /**
   * Null when a signal ended the process; `signal` is null when it exited by itself.
   */
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

function runBackend(
  env: Record<string, string>,
  whenReady?: (child: ChildProcess, url: string) => void,
): Promise<Outcome> {
  return new Promise((resolve) => {
    // The script path is relative, so it is found only with ROOT as the working folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, STATIC_DIR: '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const url = /running at (\S+)/.exec(stdout)?.[1];
      if (whenReady && url) {
        whenReady(child, url);
        // Cleared after the first call, as the gathered output goes on matching and would run it
        // again.
        whenReady = undefined;
      }
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('exit', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

describe('backend command line', () => {
  const temp = makeTempDir();
  afterAll(() => temp.remove());

  it('prints its address, answers, and stops cleanly on SIGTERM', async () => {
    let health = 0;
    const outcome = await runBackend({ PORT: '0', DATA_DIR: path.join(temp.dir, 'ok') }, (child, url) => {
      void fetch(`${url}/health`).then((response) => {
        health = response.status;
        child.kill('SIGTERM');
      });
    });
    expect(health).toBe(200);
    expect(outcome.code).toBe(0);
    expect(outcome.stdout).toMatch(
      /^Plovane's API \(no app: STATIC_DIR is empty\) is running at http:\/\/127\.0\.0\.1:\d+ \(data in .*ok\)$/m,
    );
    expect(outcome.stdout).toContain('SIGTERM received, stopping');
  });

  it('stops cleanly when the signal comes twice, as Ctrl+C under npm sends it', async () => {
    const outcome = await runBackend({ PORT: '0', DATA_DIR: path.join(temp.dir, 'twice') }, (child) => {
      child.kill('SIGINT');
      child.stdout!.on('data', (chunk) => {
        // The second signal waits for the log line of the first, so it is sent after the stop has
        // begun. `stop` ignores it, and the process still exits by itself with code 0.
        if (String(chunk).includes('SIGINT received')) child.kill('SIGINT');
      });
    });
    expect(outcome).toMatchObject({ code: 0, signal: null });
    expect(outcome.stdout.match(/received, stopping/g)).toHaveLength(1);
  });

  it.each([
    ['a PORT that is not a number', () => ({ PORT: 'eighty' }), /^plovane: PORT must be a whole number/],
    [
      'a DATA_DIR below a regular file',
      () => {
        // A folder cannot be made below a regular file, which is the failure prepareDataDir words
        // as a part of the path being a file. The file is written when the case runs, because env
        // is a function.
        const file = path.join(temp.dir, 'file');
        fs.writeFileSync(file, '');
        return { PORT: '0', DATA_DIR: path.join(file, 'sub') };
      },
      /^plovane: DATA_DIR ".*" cannot be used: a part of the path is a file, not a folder$/,
    ],
  ])('ends with one line and exit code 1 for %s', async (_name, env, message) => {
    const outcome = await runBackend(env());
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim().split('\n')).toHaveLength(1);
    expect(outcome.stderr.trim()).toMatch(message);
  });

  it('ends with one line and exit code 1 when the port is in use', async () => {
    // Port 0 gives a free port, and the listener keeps it until the backend has ended, so the
    // clash is certain without a fixed number.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const outcome = await runBackend({ PORT: String(port), DATA_DIR: path.join(temp.dir, 'busy') });
      expect(outcome.code).toBe(1);
      expect(outcome.stderr.trim()).toBe(`plovane: PORT ${port} is already in use on 127.0.0.1`);
    } finally {
      blocker.close();
    }
  });
});
