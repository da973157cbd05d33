import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    // Ceilings for a hung test or hook: the first test of a file creates a database, migrates it
    // and loads the service, some 6 s on an idle machine; on PostgreSQL while the machine is busy,
    // creating or dropping a database in a hook took over Vitest's 10 s default.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
