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
          setupFiles,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
          // a real browser and real processes: conditions take longer than the 1 s default to come true
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
