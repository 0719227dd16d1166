import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: 'e2e',
    include: ['src/**/*.e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // The real window on a shared, noisy machine: in CI one retry keeps a timing hiccup from failing
    // the run; locally a flaky test fails at once so it gets fixed.
    retry: process.env.CI ? 1 : 0,
  },
});
