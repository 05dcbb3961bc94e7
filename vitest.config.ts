import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'hosted/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'UTC' },
    pool: 'forks',
    testTimeout: 20_000,
  },
});
