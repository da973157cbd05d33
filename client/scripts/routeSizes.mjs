/* global console, process */
// Prints how much gzipped JavaScript each route loads, from the build manifest
// (run `npx vite build` in client/ first). Usage: node client/scripts/routeSizes.mjs [ChunkName…]
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);

function closure(keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    closure(manifest[key].imports ?? [], seen);
  }
  return seen;
}
const kb = (keys) =>
  ([...keys].reduce((sum, key) => sum + gzipSync(readFileSync(join(dist, manifest[key].file))).length, 0) / 1024).toFixed(1);

const start = closure([entry]);
console.log(`start-up: ${kb(start)} KB gzipped`);
const names = process.argv.slice(2).length ? process.argv.slice(2) : ['LoginPage', 'MainFrame'];
for (const name of names) {
  const key = Object.keys(manifest).find((k) => k.includes(`/${name}.`));
  if (!key) {
    console.log(`${name}: no such chunk`);
    continue;
  }
  console.log(`${name} route: ${kb(closure([key], new Set(start)))} KB gzipped (start-up included)`);
}
