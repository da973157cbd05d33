import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    // Test files import Testing Library by its own name and get it with antd's style sheets left
    // out of jsdom (see src/test/testingLibrary.tsx for why).
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(new URL('./src/test/testingLibrary.tsx', import.meta.url)),
      },
    ],
  },
  test: {
    name: 'client',
    root: import.meta.dirname,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/test/setup.ts'],
    // A ceiling for a hung test, not its expected time: the slowest screen test (the work list
    // paging twice) takes about 3 s on an idle machine and close to 20 s while the whole suite
    // runs beside a CPU load of one busy process per core; Vitest's 5 s default would fail it
    // for the load alone.
    testTimeout: 60_000,
  },
});
