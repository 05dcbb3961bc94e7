import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildFunctions } from '../build';
import { HOSTED_DIR } from './installed';

/*
 * The platform's functions emulator, from the hosted folder's own command-line tools, serving the
 * built functions against a document-store emulator the caller started. Offline: the CLI's
 * start-up fetches are off (CI), its settings live in a folder of their own, and the runtime does
 * not look for a metadata server.
 */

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

export interface RunningFunctionsEmulator {
  readonly projectId: string;
  readonly region: string;
  /** The origin of the callable functions: `<origin>/<project>/<region>/<name>`. */
  readonly origin: string;
  /** The authentication emulator's origin, when it was asked for. */
  readonly authOrigin: string | null;
  /** What the emulator and the functions printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export async function startFunctionsEmulator(options: {
  projectId: string;
  /** host:port of the document-store emulator the functions use. */
  documentsHost: string;
  region?: string;
  /** Starts the authentication emulator too, which the functions then take their callers from. */
  auth?: boolean;
  /** A loopback port whose storage JSON API the functions use, and its administrative token. */
  storage?: { port: number; adminToken: string };
  timeoutMs?: number;
}): Promise<RunningFunctionsEmulator> {
  const region = options.region ?? 'us-east4';
  await buildFunctions();
  const [functionsPort, hubPort, loggingPort, authPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-functions-emulator-'));
  // The CLI joins the source folder to the configuration's folder, so it is given relative to it.
  const source = path.relative(work, path.join(HOSTED_DIR, 'functions'));
  fs.writeFileSync(
    path.join(work, 'firebase.json'),
    JSON.stringify({
      functions: [{ source, codebase: 'default' }],
      emulators: {
        functions: { host: '127.0.0.1', port: functionsPort },
        ...(options.auth ? { auth: { host: '127.0.0.1', port: authPort } } : {}),
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = path.join(HOSTED_DIR, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    [
      cli,
      'emulators:start',
      '--only',
      options.auth ? 'auth,functions' : 'functions',
      '--project',
      options.projectId,
      '--config',
      'firebase.json',
    ],
    {
      cwd: work,
      env: {
        ...process.env,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: path.join(work, 'config'),
        METADATA_SERVER_DETECTION: 'none',
        FIRESTORE_EMULATOR_HOST: options.documentsHost,
        FUNCTIONS_REGION: region,
        ...(options.storage
          ? {
              STORAGE_EMULATOR_HOST: `http://127.0.0.1:${options.storage.port}/storage/v1`,
              STORAGE_EMULATOR_TOKEN: options.storage.adminToken,
            }
          : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      // The CLI runs the functions in processes of its own: the whole group goes.
      try {
        process.kill(-child.pid, 'SIGINT');
      } catch {
        // already gone
      }
      const killer = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited;
      clearTimeout(killer);
    }
    fs.rmSync(work, { recursive: true, force: true });
  };
  const timeoutMs = options.timeoutMs ?? 60_000;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the functions emulator exited (${child.exitCode}):\n${output.slice(-2000)}`);
    }
    if (/All emulators ready/.test(output) && /http function initialized/.test(output)) {
      return {
        projectId: options.projectId,
        region,
        origin: `http://127.0.0.1:${functionsPort}`,
        authOrigin: options.auth ? `http://127.0.0.1:${authPort}` : null,
        output: () => output,
        stop,
      };
    }
    if (/Failed to load function definition/.test(output)) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`the functions emulator did not start in ${timeoutMs / 1000} s:\n${output.slice(-2000)}`);
}

/**
 * An ID token as the functions emulator takes it: unsigned, so the claims are whatever the test
 * says. Checking signatures is the platform's, and the local host's tests cover the local one.
 */
export function unsignedIdToken(
  projectId: string,
  uid: string,
  claims: Record<string, unknown> = {},
): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'password', identities: {} },
    ...claims,
  })}.`;
}
