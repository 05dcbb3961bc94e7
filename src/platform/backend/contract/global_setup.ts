import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { emulatorUnavailable, type RunningEmulator, startEmulator } from './emulator';
import {
  freePort,
  HOSTED_DIR,
  type PlatformEmulatorAddresses,
  platformEmulatorsUnavailable,
  startPlatformEmulators,
} from './platform_emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The platform's emulators of this run, or why there are none. */
    platformEmulators: RunEmulators;
  }
}

/** The region the run's functions emulator serves the hosted functions in. */
export const RUN_FUNCTIONS_REGION = 'us-east4';

/** Why the hosted functions cannot be served this run, or null when they can. */
function hostedFunctionsUnavailable(): string | null {
  for (const name of ['firebase-admin', 'firebase-functions']) {
    if (!fs.existsSync(path.join(HOSTED_DIR, 'node_modules', name, 'package.json'))) {
      return `${name} is not installed in hosted/`;
    }
  }
  return emulatorUnavailable();
}

/** What the run's suites are told of the platform's emulators. */
export type RunEmulators = PlatformEmulatorAddresses | { readonly unavailable: string };

/**
 * The environment variable through which a process that started the run's emulators (see
 * scripts/with_platform_emulators.ts) hands them to the test runs it starts: a JSON `RunEmulators`.
 */
export const RUN_EMULATORS_ENV = 'PLOVANE_PLATFORM_EMULATORS';

/** The emulators a parent process started for this run, or null when none were handed down. */
export function handedRunEmulators(): RunEmulators | null {
  const handed = process.env[RUN_EMULATORS_ENV];
  return handed ? (JSON.parse(handed) as RunEmulators) : null;
}

/**
 * Starts the platform's emulators when the hosted tooling is installed, and returns at once with
 * how to stop them: the authentication emulator, and, when the hosted functions can run, the
 * functions emulator serving them on a document-store emulator (the jar) started for it. The
 * platform's tool starts in the background: whoever uses it waits (`waitUntilReady`).
 */
export async function startRunEmulators(): Promise<{ emulators: RunEmulators; stop(): Promise<void> }> {
  const unavailable = platformEmulatorsUnavailable();
  if (unavailable) return { emulators: { unavailable }, stop: async () => {} };
  const noFunctions = hostedFunctionsUnavailable();
  let store: RunningEmulator | null = null;
  if (noFunctions === null) {
    const built = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(HOSTED_DIR, 'functions', 'build.ts')],
      { encoding: 'utf8' },
    );
    if (built.status !== 0) throw new Error(`the hosted functions did not build:\n${built.stderr}`);
    store = await startEmulator();
  }
  const documents = store ? `${store.host}:${store.port}` : undefined;
  // The storage emulator cannot run here: the functions' storage is a local backend a suite starts.
  const functionsStorage = { port: await freePort(), adminToken: crypto.randomBytes(24).toString('hex') };
  const emulators = await startPlatformEmulators(
    documents
      ? {
          functions: {
            source: path.join(HOSTED_DIR, 'functions'),
            env: {
              FIRESTORE_EMULATOR_HOST: documents,
              FUNCTIONS_REGION: RUN_FUNCTIONS_REGION,
              STORAGE_EMULATOR_HOST: `http://127.0.0.1:${functionsStorage.port}/storage/v1`,
              STORAGE_EMULATOR_TOKEN: functionsStorage.adminToken,
            },
          },
        }
      : {},
  );
  return {
    emulators: {
      projectId: emulators.projectId,
      auth: emulators.auth,
      ...(emulators.functions && documents
        ? {
            functions: emulators.functions,
            functionsRegion: RUN_FUNCTIONS_REGION,
            documents,
            functionsStorage,
          }
        : {}),
      logFile: emulators.logFile,
    },
    async stop() {
      await emulators.stop();
      store?.stop();
    },
  };
}

/**
 * The platform's emulators once for the whole run, stopped at its end: those a parent process
 * handed down, else started here.
 */
export default async function setup(project: TestProject) {
  const handed = handedRunEmulators();
  const run = handed ? null : await startRunEmulators();
  const emulators = handed ?? (run as { emulators: RunEmulators }).emulators;
  if ('unavailable' in emulators) console.log(`hosted suites skipped: ${emulators.unavailable}`);
  project.provide('platformEmulators', emulators);
  return run?.stop;
}
