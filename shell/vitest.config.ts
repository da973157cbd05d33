import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'shell',
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    // A ceiling for a hung test: the window tests wait on a real window manager, which answers
    // slowly while the machine is busy.
    testTimeout: 20_000,
  },
});
