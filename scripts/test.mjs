#!/usr/bin/env node
// Runs every test once, writes the JSON report to reports/vitest.json, prints the time each
// workspace's files took and ends with one line "N passed, N failed". Without a display it runs
// under xvfb-run, so that the shell's window tests get a real X server.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const report = join(root, 'reports', 'vitest.json');
const times = join(root, 'reports', 'workspace-times.json');
mkdirSync(dirname(report), { recursive: true });
// Clears the timings of an earlier run. `printTimes` skips its tables when this file is absent, so
// a run that stops before writing it shows no old figures as its own.
rmSync(times, { force: true });

const onPath = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const vitest = [
  join(root, 'node_modules', '.bin', 'vitest'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--reporter=${join(root, 'scripts', 'workspace-times.mjs')}`,
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
];
/**
 * A non-empty DISPLAY is used as it is. Without one the command is wrapped only if `xvfb-run` is
 * on the path; otherwise vitest starts directly, with no display.
 */
const wrap = !process.env.DISPLAY && onPath('xvfb-run');
const [cmd, ...args] = wrap ? ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24', ...vitest] : vitest;

const started = Date.now();
const run = spawnSync(cmd, args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NORVAKE_TIMES_FILE: times },
});
const wallMs = Date.now() - started;
let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  // Suites that broke while running are added to the failed tests: 2 failed tests and 1 broken
  // suite print as "3 failed".
  failed = (json.numFailedTests ?? 0) + (json.numRuntimeErrorTestSuites ?? 0);
  // A report marked unsuccessful without any counted failure still becomes one failure, so the
  // closing line cannot read "0 failed" for it.
  if (!json.success && failed === 0) failed = 1;
} else {
  failed = 1;
}
printTimes();
console.log(`${passed} passed, ${failed} failed`);
// Both signs must agree. `status` is null when a signal ended the child, which also gives exit
// code 1.
process.exit(run.status === 0 && failed === 0 ? 0 : 1);

function printTimes() {
  const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`wall time ${seconds(wallMs)}`);
  if (!existsSync(times)) return;
  const { projects, slowest } = JSON.parse(readFileSync(times, 'utf8'));
  console.log('time per workspace, summed over its files:');
  for (const [name, p] of Object.entries(projects).sort((a, b) => b[1].ms - a[1].ms))
    console.log(`  ${name.padEnd(18)} ${seconds(p.ms).padStart(9)}  ${p.files} files`);
  console.log('slowest files:');
  for (const f of slowest) console.log(`  ${seconds(f.ms).padStart(9)}  ${f.project}  ${f.file}`);
}
