import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'hosted/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'UTC' },
    pool: 'forks',
    testTimeout: 20_000,
    setupFiles: ['src/test_setup.ts'],
    // The platform's emulators, once per run, for the hosted suites.
    globalSetup: ['src/platform/backend/contract/global_setup.ts'],
  },
});
