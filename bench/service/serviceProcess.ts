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
  /** ends it with SIGTERM (SIGKILL after 5 s) and removes a data folder made for it */
  stop(): Promise<void>;
  /** ends it with SIGKILL, as a crash or a power cut would; the data stays */
  kill(): Promise<void>;
  /** ms from the spawn to the first answer of /health */
  startMs: number;
}

export interface StartOptions {
  /** the data folder to use (kept on stop); absent = a fresh temporary one, removed on stop */
  dataDir?: string;
  /** waits, after the health check, for a log line that matches (the service logs JSON lines) */
  waitForLog?: RegExp;
  /** how long starting may take (default 60 s) */
  timeoutMs?: number;
  /**
   * runs `service/src/server.ts` through tsx's loader in the one process (tests: nothing is
   * bundled, so two test runs at once never write the bundle under each other); default the bundle
   */
  fromSource?: boolean;
}

export async function waitForHealth(
  baseUrl: string,
  child: ChildProcess,
  timeoutMs: number,
): Promise<string> {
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
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the service did not answer ${baseUrl}/api/v1/health within ${timeoutMs / 1000} s`);
}

/**
 * Starts the real service as `npm run service` does (the built bundle, made first when missing or
 * stale; or its sources, `options.fromSource`) on a free loopback port, with its data in a fresh
 * temporary folder unless `options.dataDir` names one, and waits until it answers. `env` is added to this process's environment.
 */
export async function startService(
  env: Record<string, string>,
  options: StartOptions = {},
): Promise<RunningService> {
  const port = await freePort();
  const ownData = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'norvake-bench-service-')));
  const baseUrl = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const entry = options.fromSource
    ? ['--import', 'tsx', join(repoRoot, 'service', 'src', 'server.ts')]
    : [join(repoRoot, 'scripts', 'service.mjs')];
  const child = spawn(process.execPath, [...entry, '--port', String(port), '--data', dataDir], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NORVAKE_HOST: '127.0.0.1',
      NORVAKE_CLIENT_DIR: join(dataDir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', options.waitForLog ? 'pipe' : 'ignore', 'pipe'],
    detached: false,
  });
  let tail = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    tail = (tail + chunk).slice(-4_000);
  });
  let logged: Promise<void> = Promise.resolve();
  if (options.waitForLog) {
    const pattern = options.waitForLog;
    let pending = '';
    child.stdout?.setEncoding('utf8');
    logged = new Promise<void>((resolve) => {
      child.stdout?.on('data', (chunk: string) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        if (lines.some((line) => pattern.test(line))) resolve();
      });
    });
  }
  const exit = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const running = () => child.exitCode === null && child.signalCode === null;
  const stop = async () => {
    if (running()) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exit;
      clearTimeout(timer);
    }
    if (ownData) await rm(dataDir, { recursive: true, force: true });
  };
  const kill = async () => {
    if (running()) {
      child.kill('SIGKILL');
      await exit;
    }
  };

  const timeoutMs = options.timeoutMs ?? 60_000;
  try {
    const database = await waitForHealth(baseUrl, child, timeoutMs);
    if (options.waitForLog) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        logged,
        exit.then(() => Promise.reject(new Error('the service exited while starting'))),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no log line ${options.waitForLog} in time`)), timeoutMs);
        }),
      ]).finally(() => clearTimeout(timer));
    }
    return {
      baseUrl,
      database,
      stderrTail: () => tail,
      exited: () => !running(),
      stop,
      kill,
      startMs: performance.now() - started,
    };
  } catch (error) {
    await stop();
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${tail}`);
  }
}
