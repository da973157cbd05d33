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
    // Set-ups make test certificates with openssl and start stand-in servers and browsers: under a
    // busy process per core one took over Vitest's default of 10 s.
    hookTimeout: 30_000,
  },
});
