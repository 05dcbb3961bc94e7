import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { ensureAppBuilt } from '../scripts/build_app';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

/** The browser tests' build; kept apart from dist/ so a running `npm start` is not disturbed. */
const APP_DIR = path.resolve(import.meta.dirname, '../node_modules/.cache/plovane-e2e/dist');

/** Builds the browser tests' app unless it is built already from the same inputs. */
export async function buildBrowserTestApp(): Promise<string> {
  // The browser tests reach the development pages too.
  process.env.VITE_DEV_PAGES = 'true';
  await ensureAppBuilt(APP_DIR, () => {});
  return APP_DIR;
}

// One build for every browser test.
export default async function setup(project: TestProject): Promise<void> {
  project.provide('appDir', await buildBrowserTestApp());
}

// Run as a script (CI does, while the unit tests run), it builds the app ahead of the browser tests.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildBrowserTestApp();
}
