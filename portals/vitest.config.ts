/*
 * Runs the TypeScript tests under this folder, skipping dependencies and build output.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'portals',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
  },
});
