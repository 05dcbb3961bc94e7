import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

/** Where the machine image installs the hosted store's official emulator. */
export const EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** Why the emulator cannot run here, or null when it can. */
export function emulatorUnavailable(): string | null {
  if (!fs.existsSync(EMULATOR_JAR)) return `the store emulator is not installed at ${EMULATOR_JAR}`;
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) return 'Java is not installed';
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  stop(): void;
}

/** Starts the emulator (memory only, no security rules) on a free loopback port and waits until it answers. */
export async function startEmulator(timeoutMs = 40_000): Promise<RunningEmulator> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'java',
    [
      '-cp',
      EMULATOR_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
    ],
    { stdio: 'ignore' },
  );
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the store emulator exited (${child.exitCode})`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if ((await response.text()).includes('Ok')) return { host: '127.0.0.1', port, stop };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`the store emulator did not start in ${timeoutMs / 1000} s`);
}
