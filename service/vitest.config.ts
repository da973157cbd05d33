import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    // A ceiling for a hung test: the first test of a file creates a database, migrates it and loads
    // the service, some 6 s on an idle machine and more while it is busy.
    testTimeout: 20_000,
  },
});
