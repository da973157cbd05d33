/*
 * Starts the real shell with a visible window and records the window titles seen on screen until
 * its UI has loaded. A polling loop runs beside the start and collects titles through xdotool into
 * a set, which is then searched for a data: address. The group is skipped where no private display
 * can be made or xdotool is absent.
 */
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_TITLE } from '../src/window/mainWindow';
import { startPageServer, type PageServer } from './fixtures/pageServer';
import { startTestShell } from './fixtures/testShell';
import {
  canMakeDisplay,
  startPrivateDisplay,
  type PrivateDisplay,
} from '../../e2e/shell/support/privateDisplay';

const run = promisify(execFile);

const hasXdotool = spawnSync('sh', ['-c', 'command -v xdotool'], { stdio: 'ignore' }).status === 0;

/** The titles of the windows on screen now (a window may go away while it is asked). */
async function visibleTitles(): Promise<string[]> {
  // xdotool fails when no window matches, which is normal early in the start, so a failure counts
  // as no windows.
  const ids = await run('xdotool', ['search', '--onlyvisible', '--name', '.']).then(
    ({ stdout }) => stdout.split('\n').filter(Boolean),
    () => [] as string[],
  );
  const names = await Promise.all(
    ids.map((id) =>
      run('xdotool', ['getwindowname', id]).then(
        ({ stdout }) => stdout.trim(),
        () => '',
      ),
    ),
  );
  return names.filter(Boolean);
}

let ui: PageServer;
// A display of this file's own, with its own window manager: the other window tests start and
// stop theirs on the shared one.
let screen: PrivateDisplay | null = null;

beforeAll(async () => {
  if (canMakeDisplay && hasXdotool) {
    screen = await startPrivateDisplay();
    // The xdotool children inherit this variable and so look at the private display.
    process.env.DISPLAY = screen.display;
  }
  ui = await startPageServer();
}, 60_000);

afterAll(async () => {
  await ui?.close();
  await screen?.stop();
});

describe.skipIf(!canMakeDisplay || !hasXdotool)('the main window at start', () => {
  it('is never shown under an address for a title: first the application title, then the UI', async () => {
    const seen = new Set<string>();
    let starting = true;
    // Deliberately not awaited here: the loop has to run while the shell starts. Each round waits
    // for child processes, which leaves the event loop free for the start.
    const watching = (async () => {
      while (starting) for (const title of await visibleTitles()) seen.add(title);
    })();
    const t = await startTestShell('start_window', ui.url, {
      NORVAKE_SHELL_HEADLESS: '0',
      DISPLAY: screen!.display,
    }).finally(() => {
      // Clearing the flag in finally ends the loop even when the start fails.
      starting = false;
    });
    try {
      await watching;
      // One more look catches a title that appeared after the loop's last round.
      for (const title of await visibleTitles()) seen.add(title);
      const ours = [...seen].filter(
        (title) => title === 'UI' || title === WINDOW_TITLE || /^data:/.test(title),
      );
      expect(ours).toContain('UI');
      // Only the UI and the application title may remain, so any title left over here is a data:
      // address that was shown.
      expect(ours.filter((title) => title !== 'UI' && title !== WINDOW_TITLE)).toEqual([]);
    } finally {
      await t.dispose();
    }
  }, 60_000);
});
