// Runs every benchmark there is, one after another, each in its own process; they print figures.
// Usage: tsx bench/run.ts [--seconds <soak seconds>] [--clients <soak clients>] [--runs <waybill runs>]
//   [--rounds <crash kills>] [--writers <crash writers>]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');

/** Each benchmark with the options of this command it takes. */
const BENCHMARKS: { name: string; file: string; options: string[] }[] = [
  { name: 'client bundle', file: 'client/bundle.ts', options: ['build'] },
  { name: 'work list on screen', file: 'client/workList.ts', options: ['runs'] },
  { name: 'service soak', file: 'service/soak.ts', options: ['seconds', 'clients'] },
  { name: 'service crash', file: 'service/crash.ts', options: ['rounds', 'writers'] },
  { name: 'waybill print', file: 'shell/waybill.ts', options: ['runs'] },
  { name: 'transit', file: 'transit/run.ts', options: [] },
  { name: 'repack-and-reprint', file: 'transit/repack.ts', options: ['runs'] },
  { name: 'archive and adds', file: 'service/archive.ts', options: ['records'] },
];

/** The parts of `argv` that name one of `options` (`--name value`, `--name=value` or a bare `--name`). */
function forwarded(argv: readonly string[], options: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '').split('=')[0];
    if (!argv[i].startsWith('--') || !options.includes(name)) continue;
    out.push(argv[i]);
    if (!argv[i].includes('=') && argv[i + 1] !== undefined && !argv[i + 1].startsWith('--'))
      out.push(argv[++i]);
  }
  return out;
}

const argv = process.argv.slice(2);
const results: string[] = [];
for (const bench of BENCHMARKS) {
  const file = join(here, bench.file);
  if (!existsSync(file)) {
    results.push(`${bench.name}: not there yet (${bench.file})`);
    continue;
  }
  console.log(`\n=== ${bench.name} (${bench.file}) ===`);
  const run = spawnSync(tsx, [file, ...forwarded(argv, bench.options)], {
    cwd: join(here, '..'),
    stdio: 'inherit',
  });
  results.push(`${bench.name}: ${run.status === 0 ? 'done' : `failed (exit ${run.status ?? run.signal})`}`);
  if (run.status !== 0) process.exitCode = 1;
}
console.log(`\n=== benchmarks ===\n${results.map((line) => `  ${line}`).join('\n')}`);
