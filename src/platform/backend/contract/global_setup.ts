import type { TestProject } from 'vitest/node';
import {
  type PlatformEmulatorAddresses,
  platformEmulatorsUnavailable,
  startPlatformEmulators,
} from './platform_emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The platform's emulators of this run, or why there are none. */
    platformEmulators: PlatformEmulatorAddresses | { readonly unavailable: string };
  }
}

/**
 * Starts the platform's emulators once for the whole run, when the hosted tooling is installed,
 * and stops them at its end. They start in the background: the suites that use them wait.
 */
export default async function setup(project: TestProject) {
  const unavailable = platformEmulatorsUnavailable();
  if (unavailable) {
    console.log(`hosted suites skipped: ${unavailable}`);
    project.provide('platformEmulators', { unavailable });
    return;
  }
  const emulators = await startPlatformEmulators();
  project.provide('platformEmulators', {
    projectId: emulators.projectId,
    auth: emulators.auth,
    logFile: emulators.logFile,
  });
  return () => emulators.stop();
}
