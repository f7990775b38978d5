import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file starts its own service and browser; a few at once keep the run short.
    maxWorkers: 3,
    pool: 'forks',
  },
});
