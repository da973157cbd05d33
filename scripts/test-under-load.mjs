#!/usr/bin/env node
// Runs `npm test` several times in a row (three unless `--runs N` says otherwise) while one busy
// process per core spins beside it, so that a suite that only passes on an idle machine shows up.
// Stops the load afterwards and prints each run's wall time and result; fails if any run failed.
// Arguments after `--` go to each test run (e.g. `-- --project client`).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const dashes = argv.indexOf('--');
const own = dashes === -1 ? argv : argv.slice(0, dashes);
const passOn = dashes === -1 ? [] : argv.slice(dashes + 1);
const runsAt = own.indexOf('--runs');
const runs = runsAt === -1 ? 3 : Number(own[runsAt + 1]);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number of at least 1');
  process.exit(2);
}

const cores = availableParallelism();
const load = Array.from({ length: cores }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopLoad = () => {
  for (const child of load) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
};
process.on('exit', stopLoad);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

function testRun() {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, [join(root, 'scripts', 'test.mjs'), ...passOn], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let tail = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      process.stdout.write(chunk);
      tail = (tail + chunk).slice(-4096);
    });
    child.on('close', (code) => {
      const summary =
        tail
          .split('\n')
          .filter((line) => line.trim())
          .at(-1) ?? '';
      resolve({ code, ms: Date.now() - started, summary: summary.trim() });
    });
  });
}

console.log(`load: ${cores} busy processes, one per core`);
const results = [];
for (let i = 1; i <= runs; i++) {
  console.log(`--- run ${i} of ${runs} ---`);
  results.push(await testRun());
}
stopLoad();

console.log(`--- under a load of ${cores} busy processes ---`);
results.forEach((r, i) =>
  console.log(
    `run ${i + 1}: ${(r.ms / 1000).toFixed(1)} s wall, ${r.summary}${r.code === 0 ? '' : ' (FAILED)'}`,
  ),
);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
