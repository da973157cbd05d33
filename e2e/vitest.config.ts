import { defineConfig } from 'vitest/config';

// Whole-system tests: a real service and a real Chromium. Each file starts its own service, browser
// and (where it needs one) display, so files do not disturb each other; a few run at a time, since
// each keeps a service and a browser busy. They run once the other workspaces are done.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    // Ceilings for a hung test or set-up. Under a busy process per core beside the whole suite the
    // slowest test took 18 s (the closed-window scans, which say so themselves) and the rest under
    // 15 s; the set-ups start a service, a browser and, for the shell, a display.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    maxWorkers: 3,
    sequence: { groupOrder: 1 },
    globalSetup: ['./support/globalSetup.ts'],
  },
});
