import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './paths';

// Runs the real back-office service as a child process on a free port with its own data folder.

export interface RunningService {
  /** e.g. http://127.0.0.1:43121 — the client UI is served at "/", the API under "/api/v1" */
  url: string;
  port: number;
  dataDir: string;
  admin: { username: string; password: string };
  /** the last lines the service wrote, for failure reports */
  output(): string;
  /** stops the service as a dropped network would look to a client, keeping its data */
  pause(): Promise<void>;
  /** starts it again on the same address and data, once it answers its health check */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function waitForHealth(
  url: string,
  child: ChildProcess,
  output: () => string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with code ${child.exitCode}:\n${output()}`);
    try {
      const reply = await fetch(`${url}/api/v1/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`service did not answer ${url}/api/v1/health within ${timeoutMs} ms:\n${output()}`);
}

export async function startService(
  options: { env?: Record<string, string>; timeoutMs?: number } = {},
): Promise<RunningService> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'norvake-e2e-'));
  const admin = { username: 'admin', password: `Adm-${randomBytes(9).toString('base64url')}` };
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (lines.length > 200) lines.splice(0, lines.length - 200);
  };
  const output = () => lines.join('\n');
  const url = `http://127.0.0.1:${port}`;

  const launch = () => {
    const started = spawn(
      join(repoRoot, 'node_modules', '.bin', 'tsx'),
      ['service/src/server.ts', '--port', String(port), '--data', dataDir],
      {
        cwd: repoRoot,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          NORVAKE_ADMIN_USER: admin.username,
          NORVAKE_ADMIN_PASSWORD: admin.password,
          NORVAKE_HOST: '127.0.0.1',
          NORVAKE_LOG_LEVEL: process.env.NORVAKE_LOG_LEVEL ?? 'warn',
          NORVAKE_DATABASE_URL: '',
          ...options.env,
        },
      },
    );
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    return started;
  };
  let child = launch();

  async function end(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      // tsx runs the service in a child of its own: signal the whole group we started.
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited(child);
      clearTimeout(timer);
    }
  }

  async function stop(): Promise<void> {
    await end();
    await rm(dataDir, { recursive: true, force: true });
  }

  async function resume(): Promise<void> {
    if (child.exitCode === null && child.signalCode === null) return;
    child = launch();
    await waitForHealth(url, child, output, options.timeoutMs ?? 45_000);
  }

  try {
    await waitForHealth(url, child, output, options.timeoutMs ?? 45_000);
  } catch (error) {
    await stop();
    throw error;
  }
  // at once, as when the network drops: open connections are cut, not drained
  const pause = () => end('SIGKILL');
  return { url, port, dataDir, admin, output, pause, resume, stop };
}
