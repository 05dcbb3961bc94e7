import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureAppBuilt } from '../scripts/build_app';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

// One build for every browser test; kept apart from dist/ so a running `npm start` is not disturbed.
export default async function setup(project: TestProject): Promise<void> {
  const appDir = path.resolve(import.meta.dirname, '../node_modules/.cache/plovane-e2e/dist');
  // The browser tests reach the development pages too.
  process.env.VITE_DEV_PAGES = 'true';
  await ensureAppBuilt(appDir, () => {});
  project.provide('appDir', appDir);
}
