import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./page/pageBridge.ts', import.meta.url));

/** The init script that builds `window.norvake` in the top frame of pages on the given origin. */
export function buildPageScript(origin: string): string {
  const result = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    minify: true,
    define: { __NORVAKE_PAGE_CONFIG__: JSON.stringify({ origin }) },
  });
  return result.outputFiles[0].text;
}
