import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const repoRoot = join(import.meta.dirname, '..', '..');

/** A port on 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export interface RunningService {
  baseUrl: string;
  /** SQLite, or PostgreSQL when NORVAKE_DATABASE_URL is set */
  database: string;
  /** the last lines the service wrote to stderr (for a failure report) */
  stderrTail(): string;
  exited(): boolean;
  stop(): Promise<void>;
}

async function waitForHealth(baseUrl: string, child: ChildProcess, timeoutMs: number): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error('the service exited while starting');
    try {
      const reply = await fetch(`${baseUrl}/api/v1/health`, { signal: AbortSignal.timeout(2_000) });
      if (reply.ok) {
        const body = (await reply.json()) as { data?: { database?: string } };
        return body.data?.database ?? 'unknown';
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the service did not answer ${baseUrl}/api/v1/health within ${timeoutMs / 1000} s`);
}

/**
 * Starts the real service (`tsx service/src/server.ts`) on a free loopback port with its data in a
 * fresh temporary folder, and waits until it answers. `env` is added to this process's environment.
 */
export async function startService(env: Record<string, string>): Promise<RunningService> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'norvake-bench-service-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['service/src/server.ts', '--port', String(port), '--data', dataDir], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NORVAKE_HOST: '127.0.0.1',
      NORVAKE_CLIENT_DIR: join(dataDir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: false,
  });
  let tail = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    tail = (tail + chunk).slice(-4_000);
  });
  const exit = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exit;
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const database = await waitForHealth(baseUrl, child, 60_000);
    return {
      baseUrl,
      database,
      stderrTail: () => tail,
      exited: () => child.exitCode !== null || child.signalCode !== null,
      stop,
    };
  } catch (error) {
    await stop();
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${tail}`);
  }
}
