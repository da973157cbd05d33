#!/usr/bin/env node
// `npm start`: builds the client UI and the service when missing or older than their sources, and runs the system on the embedded default:
// the service on SQLite in ./data serving the client UI. With a display the desktop
// shell opens on it; without one, the address is printed for a browser.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureServiceBundle, isStale, root, serviceBundle } from './serviceBundle.mjs';

const port = process.env.NORVAKE_PORT ?? '8080';
const tsx = join(root, 'node_modules', '.bin', 'tsx');

const builtIndex = join(root, 'client', 'dist', 'index.html');
const sources = [join(root, 'client', 'src'), join(root, 'client', 'public'), join(root, 'contract')];
if (isStale(builtIndex, sources)) {
  console.log('Building the client UI …');
  const build = spawnSync('npm', ['run', 'build', '-w', '@norvake/client'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
ensureServiceBundle();

const service = spawn(
  process.execPath,
  ['--enable-source-maps', serviceBundle, '--port', port, '--data', join(root, 'data')],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
);
const children = [service];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The service ended (or failed to start): the shell has nothing to show without it.
service.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});

const url = `http://127.0.0.1:${port}`;
const shellEntry = join(root, 'shell', 'src', 'main.ts');
const haveDisplay =
  process.platform === 'win32' || process.platform === 'darwin' || Boolean(process.env.DISPLAY);

async function waitForService() {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`${url}/api/v1/health`);
      if (res.ok) return true;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

if (await waitForService()) {
  if (haveDisplay && existsSync(shellEntry) && process.env.NORVAKE_NO_SHELL !== '1') {
    console.log(`Service at ${url}; opening the desktop shell …`);
    const shell = spawn(tsx, [shellEntry, '--service-url', url], { cwd: root, stdio: 'inherit' });
    children.push(shell);
    shell.on('exit', () => stop());
  } else {
    console.log(`Norvake·Tarsel is running. Open ${url} in a browser.`);
  }
} else if (service.exitCode === null) {
  console.log(`The service has not answered ${url}/api/v1/health within 20 seconds; see its output above.`);
}
