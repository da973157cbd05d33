import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    testTimeout: 20_000,
    // a fresh PostgreSQL database runs every migration in beforeAll; on a busy machine that takes a while
    hookTimeout: 30_000,
  },
});
