/*
 * Runs the emulator wrapper as a child process around a tiny Node command and checks what that
 * command is given, which exit status comes back and what is left afterwards. The command prints
 * the environment variable it received, so the test can read the emulators' addresses from the
 * wrapper's output. The case without a command needs no emulators and runs even where they are
 * unavailable.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RUN_EMULATORS_ENV, type RunEmulators } from '../src/platform/backend/contract/global_setup';
import { platformEmulatorsUnavailable } from '../src/platform/backend/contract/platform_emulators';

const ROOT = path.resolve(import.meta.dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'with_platform_emulators.ts');

/** Runs the wrapper around `node -e code`, without any emulators handed down from this run. */
function runWrapped(code: string): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const env = { ...process.env };
    delete env[RUN_EMULATORS_ENV];
    const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, process.execPath, '-e', code], {
      cwd: ROOT,
      env,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

const unavailable = platformEmulatorsUnavailable();

describe('running a command with the platform emulators', () => {
  it.skipIf(unavailable !== null)(
    'hands the emulators it started to the command, answers with its exit status and stops them after',
    async () => {
      // Status 3 differs from the wrapper's own 2 for a missing command and 127 for one that
      // cannot be started, so it shows that the command's status was passed on.
      const outcome = await runWrapped(
        `console.log(process.env.${RUN_EMULATORS_ENV}); process.exitCode = 3;`,
      );
      expect(outcome.stderr).toBe('');
      expect(outcome.status).toBe(3);
      // The command shares the wrapper's output, and other lines may come before its own, so the
      // last line is the one parsed.
      const handed = JSON.parse(outcome.stdout.trim().split('\n').at(-1) as string) as RunEmulators;
      expect(handed).toMatchObject({ projectId: expect.stringMatching(/^demo-/), auth: expect.any(String) });
      if (!('auth' in handed)) throw new Error('no emulators were handed down');
      // Stopped: the tool's folder is gone and nothing answers where the emulator listened.
      expect(fs.existsSync(path.dirname(handed.logFile))).toBe(false);
      await expect(fetch(`${handed.auth}/`)).rejects.toThrow();
    },
    60_000,
  );

  it('refuses to run without a command', async () => {
    const outcome = await new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], { cwd: ROOT, stdio: 'ignore' });
      child.on('exit', resolve);
    });
    // The usage error comes before any emulator is started.
    expect(outcome).toBe(2);
  });
});
