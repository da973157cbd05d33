// The built service: `npm run build` makes it (service/bundle.mjs); the start scripts make it again
// when it is missing or older than its sources, so a fresh clone and an edited checkout both run
// what the sources say.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serviceBundle = join(root, 'service', 'dist', 'server.js');

/** The newest modification time of the files below `path` (node_modules and dist left out). */
export function newestIn(path) {
  if (!statSync(path).isDirectory()) return statSync(path).mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    newest = Math.max(newest, newestIn(join(path, entry.name)));
  }
  return newest;
}

/** True when `output` is missing or older than any of `sources`. */
export function isStale(output, sources) {
  return !existsSync(output) || Math.max(...sources.map(newestIn)) > statSync(output).mtimeMs;
}

/** Bundles the service when its bundle is missing or stale; exits the process if that fails. */
export function ensureServiceBundle() {
  const sources = [
    join(root, 'service', 'src'),
    join(root, 'service', 'bundle.mjs'),
    join(root, 'service', 'package.json'),
    join(root, 'contract'),
  ];
  if (!isStale(serviceBundle, sources)) return;
  console.log('Building the service …');
  const run = spawnSync(process.execPath, [join(root, 'service', 'bundle.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
