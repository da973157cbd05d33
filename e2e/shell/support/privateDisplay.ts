import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

// An X display of the test's own (Xvfb with openbox on it), so that window states and pictures of
// the screen do not depend on other tests that share the outer display or stop its window manager.

export interface PrivateDisplay {
  /** e.g. ":99" */
  display: string;
  stop(): Promise<void>;
}

const onPath = (command: string) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

/** Whether this machine can give the test a display of its own. */
export const canMakeDisplay = onPath('Xvfb') && onPath('openbox') && onPath('xprop');

function windowManagerRuns(display: string): boolean {
  const probe = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], {
    encoding: 'utf8',
    env: { ...process.env, DISPLAY: display },
  });
  return probe.status === 0 && /window id/.test(probe.stdout);
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function end(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended(child);
  clearTimeout(killer);
}

export async function startPrivateDisplay(
  width = 1920,
  height = 1080,
  timeoutMs = 20_000,
): Promise<PrivateDisplay> {
  // Xvfb picks a free display number and writes it to the descriptor given by -displayfd
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  let wm: ChildProcess | null = null;
  const stop = async () => {
    await end(wm);
    await end(xvfb);
  };
  try {
    const display = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error('Xvfb did not report its display')), timeoutMs);
      xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.includes('\n')) {
          clearTimeout(timer);
          resolve(`:${text.trim()}`);
        }
      });
      xvfb.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Xvfb ended (${code})`));
      });
    });
    // openbox is given a few tries: it ends at once when it loses a start-up race on the display
    let complaint = '';
    for (let attempt = 1; !windowManagerRuns(display); attempt++) {
      if (attempt > 3) throw new Error(`openbox did not start: ${complaint.trim().slice(0, 500)}`);
      const started = spawn('openbox', [], {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, DISPLAY: display },
      });
      wm = started;
      started.stderr?.on('data', (chunk: Buffer) => (complaint += chunk.toString('utf8')));
      const deadline = Date.now() + timeoutMs / 3;
      while (!windowManagerRuns(display) && started.exitCode === null && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!windowManagerRuns(display)) await end(started);
    }
    return { display, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
