import { defineConfig } from 'vitest/config';

const setupFiles = ['test/helpers/cleanup.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node', setupFiles },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          // each file its own home folder: files run side by side
          setupFiles: [...setupFiles, 'test/helpers/own-home.ts'],
          // files side by side, each with its own browsers and backends; VELLORAN_E2E_WORKERS to try others
          maxWorkers: Number(process.env.VELLORAN_E2E_WORKERS) || 6,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // a real browser and real processes: conditions take longer than the 1 s default to come true
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
