import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { browserExecutable } from '../../support/browser';
import { repoRoot } from '../../support/paths';

// Runs the real desktop shell as its own process (`tsx shell/src/main.ts`) on a test profile in a
// temporary application-data folder, and reaches its main window from the test.
//
// The shell talks to its Chromium over a pipe and opens no port. Only here, through the browser
// switches setting, the test asks that Chromium for a DevTools port as well (port 0: Chromium
// picks a free one on the loopback address and writes it to DevToolsActivePort in its profile),
// and attaches a second DevTools client to it. The product never gets such a switch by itself.

export interface ShellProcessOptions {
  serviceUrl: string;
  /** the test profile's name (an identifier) */
  profile: string;
  /** further browser switches, e.g. `--host-resolver-rules="…"` */
  browserArgs?: string[];
  /** further environment of the shell: settings, PATH */
  env?: Record<string, string>;
  headless?: boolean;
  timeoutMs?: number;
}

export interface RunningShell {
  /** the shell's user-data folder: its log, its Chromium profile */
  userDataDir: string;
  logFile: string;
  logLines(): Promise<string[]>;
  /** the main window's page, with the client UI in it, seen through the test's DevTools client */
  page: Page;
  /** the test's DevTools connection to the shell's Chromium */
  browser: Browser;
  /** what the shell printed, for failure reports */
  output(): string;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Processes whose command line names `marker` (the Chromium of this profile and its helpers). */
function processesNaming(marker: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(join('/proc', entry, 'cmdline'), 'utf8').includes(marker)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids.filter((pid) => pid !== process.pid);
}

function signalGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (!pid) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

async function until<T>(
  what: string,
  probe: () => Promise<T | null> | T | null,
  timeoutMs: number,
  fail: () => string | null,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const failure = fail();
    if (failure) throw new Error(failure);
    const value = await probe();
    if (value !== null) return value;
    await sleep(200);
  }
  throw new Error(`${what} not reached within ${timeoutMs} ms`);
}

export async function startShellProcess(options: ShellProcessOptions): Promise<RunningShell> {
  const appData = await mkdtemp(join(tmpdir(), 'norvake-e2e-shell-'));
  const userDataDir = join(appData, 'Norvake-Test-Profiles', options.profile);
  const profileDir = join(userDataDir, 'browser');
  const logFile = join(userDataDir, 'norvake-main.log');
  const uiOrigin = new URL(options.serviceUrl).origin;
  const timeoutMs = options.timeoutMs ?? 45_000;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: appData,
    NORVAKE_BROWSER: browserExecutable(),
    NORVAKE_SHELL_HEADLESS: options.headless ? '1' : '0',
    NORVAKE_BROWSER_ARGS: ['--remote-debugging-port=0', ...(options.browserArgs ?? [])].join(' '),
    ...options.env,
  };
  delete env.NORVAKE_PROFILE;
  delete env.NORVAKE_DEV_SERVER_URL;

  const child = spawn(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    ['shell/src/main.ts', '--service-url', options.serviceUrl, `--norvake-profile=${options.profile}`],
    { cwd: repoRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (lines.length > 300) lines.splice(0, lines.length - 300);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const output = () => lines.join('\n');
  const logLines = async () => {
    try {
      return (await readFile(logFile, 'utf8')).split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };

  let browser: Browser | null = null;
  let stopped = false;
  async function stop(): Promise<void> {
    if (stopped) return;
    stopped = true;
    await browser?.close().catch(() => undefined);
    if (child.exitCode === null && child.signalCode === null) {
      // SIGTERM is the system's quit: the shell closes its browser and ends.
      signalGroup(child.pid, 'SIGTERM');
      const killer = setTimeout(() => signalGroup(child.pid, 'SIGKILL'), 15_000);
      await exited(child);
      clearTimeout(killer);
    }
    // Chromium runs in a process group of its own; whatever of it outlived the shell goes now.
    for (let round = 0; round < 20; round++) {
      const left = processesNaming(profileDir);
      if (left.length === 0) break;
      for (const pid of left) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }
      await sleep(100);
    }
    await rm(appData, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }

  const gone = () =>
    child.exitCode !== null || child.signalCode !== null
      ? `the shell ended early (${child.exitCode ?? child.signalCode}):\n${output()}`
      : null;
  try {
    const port = await until(
      'the DevTools port of the shell’s browser',
      () => {
        try {
          const first = readFileSync(join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0];
          return /^\d+$/.test(first) ? Number(first) : null;
        } catch {
          return null;
        }
      },
      timeoutMs,
      gone,
    );
    const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 30_000 });
    browser = connected;
    const page = await until(
      'the client UI in the main window',
      () =>
        connected
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith(uiOrigin)) ?? null,
      timeoutMs,
      gone,
    );
    // the shell shows the window once the UI has painted, then says so in its log
    await until(
      'the main window shown',
      async () => ((await logLines()).some((l) => l.includes('[window] shown')) ? true : null),
      timeoutMs,
      gone,
    );
    return { userDataDir, logFile, logLines, page, browser: connected, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
