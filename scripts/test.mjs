#!/usr/bin/env node
// Runs every test once, writes the JSON report to reports/vitest.json and ends with
// one line "N passed, N failed". Without a display it runs under xvfb-run, so that the
// shell's window tests get a real X server.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const report = join(root, 'reports', 'vitest.json');
mkdirSync(dirname(report), { recursive: true });

const onPath = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const vitest = [
  join(root, 'node_modules', '.bin', 'vitest'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
];
const wrap = !process.env.DISPLAY && onPath('xvfb-run');
const [cmd, ...args] = wrap ? ['xvfb-run', '-a', '-s', '-screen 0 1920x1080x24', ...vitest] : vitest;

const run = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  failed = (json.numFailedTests ?? 0) + (json.numRuntimeErrorTestSuites ?? 0);
  if (!json.success && failed === 0) failed = 1;
} else {
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
