import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The hosted tooling's own install, apart from the app's. */
export const HOSTED_DIR = fileURLToPath(new URL('../../../../hosted', import.meta.url));
const CLI = path.join(HOSTED_DIR, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** Why the platform's emulators cannot run here, or null when they can. */
export function platformEmulatorsUnavailable(): string | null {
  if (!fs.existsSync(CLI)) return 'hosted/ is not installed (npm ci --prefix hosted)';
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Where the running emulators answer, as the tests are told. */
export interface PlatformEmulatorAddresses {
  /** A demo project: the emulators serve it offline and reach for nothing outside. */
  readonly projectId: string;
  /** The authentication emulator, "http://host:port". */
  readonly auth: string;
  /** The functions emulator, "http://host:port", when it was asked for. */
  readonly functions?: string;
  /** The region the functions emulator serves its functions in, when there is one. */
  readonly functionsRegion?: string;
  /** The document-store emulator the served functions write to, "host:port", when there is one. */
  readonly documents?: string;
  /**
   * Where the served functions look for their storage, when there are functions: a loopback port
   * for a local backend a suite starts (its storage answers the storage JSON API, as an emulator
   * would), and the administrative token that backend must be given (`storageAdminToken`).
   */
  readonly functionsStorage?: { readonly port: number; readonly adminToken: string };
  /** The CLI's output, for when a start fails. */
  readonly logFile: string;
}

export interface RunningPlatformEmulators extends PlatformEmulatorAddresses {
  stop(): Promise<void>;
}

/**
 * Starts the platform's authentication emulator through its command-line tool on free loopback
 * ports, without its web interface, and returns at once: `waitUntilReady` waits for it. The
 * document-store emulator is not among them (the tool wants a newer Java for it); the tests run
 * that jar themselves.
 */
export async function startPlatformEmulators(
  options: {
    /**
     * Also serve the callable functions of this source folder (a functions package whose packages
     * resolve, e.g. one under hosted/), with `env` added to the functions' environment (for example
     * FIRESTORE_EMULATOR_HOST, the document-store emulator the tests started).
     */
    functions?: { source: string; env?: Record<string, string> };
  } = {},
): Promise<RunningPlatformEmulators> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-emulators-'));
  const [auth, hub, logging, functions] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const projectId = `demo-plovane-${process.pid}`;
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      ...(options.functions
        ? { functions: [{ source: path.relative(dir, options.functions.source), codebase: 'default' }] }
        : {}),
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        ...(options.functions ? { functions: { host: '127.0.0.1', port: functions } } : {}),
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const only = options.functions ? 'auth,functions' : 'auth';
  const logFile = path.join(dir, 'emulators.log');
  const log = fs.openSync(logFile, 'w');
  const child: ChildProcess = spawn(
    process.execPath,
    [CLI, 'emulators:start', '--only', only, '--project', projectId, '--config', 'firebase.json'],
    {
      cwd: dir,
      detached: true, // its own process group, so stopping it ends whatever it started
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        // No look-ups of a metadata address, no message of the day or update check from the network.
        METADATA_SERVER_DETECTION: 'none',
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: dir,
        ...options.functions?.env,
      },
    },
  );
  fs.closeSync(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    projectId,
    auth: `http://127.0.0.1:${auth}`,
    ...(options.functions ? { functions: `http://127.0.0.1:${functions}` } : {}),
    logFile,
    async stop() {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
        const killer = setTimeout(() => {
          try {
            process.kill(-(child.pid as number), 'SIGKILL');
          } catch {
            // already gone
          }
        }, 5000);
        await exited;
        clearTimeout(killer);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Whether the tool's output says every emulator has loaded, and the functions with it. */
function functionsLoaded(printed: string): boolean {
  return printed.includes('All emulators ready') && printed.includes('http function initialized');
}

/** Waits until the emulators answer (the functions one once it has loaded its functions), or fails saying what their tool printed. */
export async function waitUntilReady(
  emulators: PlatformEmulatorAddresses,
  timeoutMs = 120_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${emulators.auth}/emulator/v1/projects/${emulators.projectId}/config`);
      // The tool prints this line once every emulator it started has loaded.
      const ready =
        emulators.functions === undefined || functionsLoaded(fs.readFileSync(emulators.logFile, 'utf8'));
      if (response.ok && ready) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  let printed = '';
  try {
    printed = fs.readFileSync(emulators.logFile, 'utf8').slice(-2000);
  } catch {
    // the log went with the emulators
  }
  throw new Error(`the emulators did not answer in ${timeoutMs / 1000} s:\n${printed}`);
}
