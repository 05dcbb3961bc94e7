/*
 * Runs the benchmark runner and the development server as child processes and checks their exit
 * codes and printed text; the function that builds the app benchmark's report is called directly.
 * runScript starts a child, gathers its output and settles when it exits. A callback can read the
 * output as it grows and stop the child, which the development server needs because it would
 * otherwise keep running. That test takes two ports from freePort, waits for both printed
 * addresses, sends its requests while the server is up, and checks the outcome after the stop.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstScreenReport } from '../bench/app.bench';
import { makeTempDir } from '../server/testing/temp';

const ROOT = path.resolve(import.meta.dirname, '..');

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a TypeScript entry point as the npm scripts do; `onOutput` may end it early. */
function runScript(
  script: string,
  args: string[],
  env: Record<string, string> = {},
  onOutput?: (stdout: string, stop: () => void) => void,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      // The callback gets all the text so far, not the last chunk, because a line can arrive split
      // over two chunks. It is therefore called again after what it waits for has been seen.
      onOutput?.(stdout, () => child.kill('SIGTERM'));
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // A run that never gets where the test stops it is stopped anyway, so no server outlives the test.
    const deadline = setTimeout(() => child.kill('SIGTERM'), 40_000);
    child.on('exit', (code) => {
      clearTimeout(deadline);
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * Gets an unused loopback port from the system by listening on port 0. The probe is closed before
 * the number is returned, because the script under test has to listen there itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('npm run bench', () => {
  const benchmarks = fs
    .readdirSync(path.join(ROOT, 'bench'))
    .filter((file) => file.endsWith('.bench.ts'))
    .map((file) => file.replace(/\.bench\.ts$/, ''));

  it('says with --help what each benchmark measures and which options it takes, and ends well', async () => {
    const outcome = await runScript('bench/run.ts', ['--help']);
    expect(outcome.code).toBe(0);
    expect(outcome.stdout).toContain('Usage: npm run bench [-- <name> [options]]');
    // An empty list would let the loop below pass without checking anything.
    expect(benchmarks.length).toBeGreaterThanOrEqual(5);
    for (const name of benchmarks) {
      // A help line is two spaces, the name, and a description of at least 21 characters: one that
      // is not a space and 20 more.
      expect(outcome.stdout, name).toMatch(new RegExp(`^  ${name} +\\S.{20,}$`, 'm'));
    }
    for (const option of [
      '--users N',
      '--likes-per-user K',
      '--concurrency C',
      '--docs N',
      '--fresh',
      '--native',
    ]) {
      expect(outcome.stdout).toContain(option);
    }
    expect(outcome.stdout).toMatch(/^ {2}--help, -h +this text$/m);
    // Nothing was run.
    expect(outcome.stdout).not.toContain('== ');
  });

  it('refuses a name that matches no benchmark, naming those there are', async () => {
    const outcome = await runScript('bench/run.ts', ['no-such-bench']);
    expect(outcome.code).toBe(2);
    expect(outcome.stderr.trim()).toBe(
      `No benchmark matches "no-such-bench"; there are: ${benchmarks.sort().join(', ')} (see --help).`,
    );
  });
});

describe('npm run bench -- app', () => {
  const load = (shownMs: number, gzippedKiB: number) => ({
    shownMs,
    scripts: [
      { file: 'assets/index-BoNSzhHr.js', bytes: 4 * gzippedKiB * 1024, gzippedBytes: gzippedKiB * 1024 },
    ],
  });

  // Times are in ascending order, so the middle one is the median the report must print. The sizes
  // 149.9 and 150.1 sit on either side of the 150 KiB goal, and a median of exactly 800 ms fails
  // because that goal is a strict limit.
  it.each([
    ['both goals met', [500, 700, 790], 149.9, 'ok', 'ok', true],
    ['a median start at the goal', [700, 800, 900], 120, 'FAIL', 'ok', false],
    ['too much JavaScript', [400, 500, 600], 150.1, 'ok', 'FAIL', false],
    ['both missed', [900, 950, 990], 208.6, 'FAIL', 'FAIL', false],
  ])('prints the figures with their goals, every time: %s', (_case, times, kib, time, size, ok) => {
    const report = firstScreenReport(times.map((t) => load(t, kib)));
    expect(report.ok).toBe(ok);
    const median = times[1]!;
    expect(report.lines[0]).toBe(
      `app onboarding screen start (4x CPU slowdown): median ${median} ms over 3 loads ` +
        `(min ${times[0]} ms, max ${times[2]} ms); goal < 800 ms: ${time}`,
    );
    expect(report.lines[1]).toMatch(
      new RegExp(
        `^app onboarding screen JavaScript: ${kib.toFixed(1)} KiB gzipped .*; goal ≤ 150 KiB: ${size}$`,
      ),
    );
    // Checks both directions at once: the failure line ends the report when a goal is missed, and
    // must not end it when both are met.
    expect(report.lines.at(-1) === 'app: FAIL, the onboarding screen misses its goals').toBe(!ok);
  });

  it('counts a run without figures as missed', () => {
    expect(firstScreenReport([]).ok).toBe(false);
  });
});

describe('npm run dev', () => {
  const temp = makeTempDir();
  afterAll(() => temp.remove());

  it("prints Vite's address as the app's and the backend's as the API's, each serving what it says", async () => {
    const [appPort, apiPort] = [await freePort(), await freePort()];
    // runScript does not await its callback, so the work started there is kept here, and a failed
    // expectation comes out when the list is awaited.
    const checks: Promise<void>[] = [];
    let appUrl = '';
    let apiUrl = '';
    const outcome = await runScript(
      'scripts/dev.ts',
      [],
      { PORT: String(appPort), BACKEND_PORT: String(apiPort), DATA_DIR: path.join(temp.dir, 'data') },
      (stdout, stop) => {
        const app = /^Plovane app \(development, hot reload\): (\S+)$/m.exec(stdout)?.[1];
        const api = /^Plovane API \(the app's address forwards to it\): (\S+)$/m.exec(stdout)?.[1];
        // Waits until both addresses are there; once appUrl is set, later output starts no second
        // round of checks.
        if (!app || !api || appUrl) return;
        appUrl = app;
        apiUrl = api;
        checks.push(
          (async () => {
            try {
              // The app's address is Vite's: the page with its hot-reload client, and the API behind it.
              const page = await fetch(app);
              expect(await page.text()).toContain('/@vite/client');
              expect((await fetch(new URL('/health', app))).status).toBe(200);
              // The API's address answers the API, and serves no app.
              expect((await fetch(`${api}/health`)).status).toBe(200);
              expect((await fetch(`${api}/`)).status).toBe(404);
            } finally {
              // Stops the script after a failed check too; otherwise it would run on until the
              // 40-second deadline.
              stop();
            }
          })(),
        );
      },
    );
    await Promise.all(checks);
    expect(appUrl).toBe(`http://127.0.0.1:${appPort}/`);
    expect(apiUrl).toBe(`http://127.0.0.1:${apiPort}`);
    // The backend's own line does not pass the API for the app.
    expect(outcome.stdout).not.toMatch(/^Plovane is running at/m);
    expect(outcome.stdout).toContain(`Plovane's API (no app: STATIC_DIR is empty) is running at ${apiUrl}`);
    // Stopped by SIGTERM (Vite ends with 128 + 15 then), the backend with it.
    expect([0, 143]).toContain(outcome.code);
    // The script can exit before its backend has closed, so the port is asked repeatedly until the
    // request fails.
    await expect
      .poll(() =>
        fetch(`${apiUrl}/health`).then(
          () => 'answers',
          () => 'stopped',
        ),
      )
      .toBe('stopped');
  }, 60_000);
});
