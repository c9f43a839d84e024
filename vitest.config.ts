import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: process.env.HABITON_REPORT
      ? ['default', ['json', { outputFile: process.env.HABITON_REPORT }]]
      : ['default'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['test/setup_unit.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file drives its own Chromium; more than a few at once only slows them all.
          maxWorkers: 4,
          // Browser tests run after the unit tests, with their own worker limit.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
