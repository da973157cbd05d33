import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One entry of Vite's build manifest (`dist/.vite/manifest.json`), keyed by source path. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!key) throw new Error('the build manifest has no entry chunk');
  return key;
}

/** The chunks that loading `keys` fetches: themselves and their static imports, transitively. */
export function staticClosure(
  manifest: Manifest,
  keys: readonly string[],
  seen = new Set<string>(),
): Set<string> {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    staticClosure(manifest, manifest[key].imports ?? [], seen);
  }
  return seen;
}

/** What loading `keys` adds once `loaded` is in the browser already. */
export function addedBy(
  manifest: Manifest,
  keys: readonly string[],
  loaded: ReadonlySet<string>,
): Set<string> {
  const all = staticClosure(manifest, keys);
  return new Set([...all].filter((key) => !loaded.has(key)));
}

/** Gzipped size in bytes of each chunk's JavaScript file (CSS and other assets are left out). */
export function gzipSizer(dist: string, manifest: Manifest): (keys: Iterable<string>) => number {
  const cache = new Map<string, number>();
  const sizeOf = (file: string) => {
    let size = cache.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(dist, file))).length;
      cache.set(file, size);
    }
    return size;
  };
  return (keys) => {
    let total = 0;
    for (const key of keys) {
      const file = manifest[key]?.file;
      if (file?.endsWith('.js')) total += sizeOf(file);
    }
    return total;
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
