import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'UTC' },
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    // Each file drives its own Chromium: more at once than this starve each other of CPU, and the
    // journeys' timings (flicks, choosers, animations) then fail for reasons of the machine.
    maxWorkers: 6,
  },
});
