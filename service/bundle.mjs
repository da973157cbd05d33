#!/usr/bin/env node
// Bundles the service into dist/server.js: our own code and the shared contract in one file, every
// installed package (better-sqlite3, pg, fastify, …) left to be loaded from node_modules. Starting
// the bundle takes well under a second; compiling the TypeScript at each start took many.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const BUNDLE = join(here, 'dist', 'server.js');

/** Bare imports stay external except the workspace's own packages, whose sources are TypeScript. */
const installedPackagesExternal = {
  name: 'installed-packages-external',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@norvake/') ? undefined : { path: args.path, external: true },
    );
  },
};

export async function bundleService() {
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [installedPackagesExternal],
  };
  await build({ ...common, entryPoints: [join(here, 'src', 'server.ts')], outfile: BUNDLE });
  // the work list's reader thread, started by the service from beside its own file
  await build({
    ...common,
    entryPoints: [join(here, 'src', 'areas', 'transfers', 'listWorker.ts')],
    outfile: join(here, 'dist', 'listWorker.js'),
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await bundleService();
