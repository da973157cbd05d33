import { defineConfig } from 'vitest/config';

// Whole-system tests: a real service and a real Chromium. Slow by nature, so files run one after another.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['./support/globalSetup.ts'],
  },
});
