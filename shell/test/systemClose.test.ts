import { execFileSync, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from './fixtures/pageServer';
import { eventually, startTestShell, type TestShell } from './fixtures/testShell';
import {
  canMakeDisplay,
  startPrivateDisplay,
  type PrivateDisplay,
} from '../../e2e/shell/support/privateDisplay';

// A close sent by the window manager (Alt+F4 goes to openbox, which closes the focused window as
// its × does) reaches the shell as the browser's question to the page, which the client UI holds
// while the shell is attached. The page here holds it the same way and answers the shell's close
// question as each case says.

const hasXdotool = spawnSync('sh', ['-c', 'command -v xdotool'], { stdio: 'ignore' }).status === 0;

const titleOf = (answer: string) => `Norvake close ${answer}`;

const heldPage = (answer: string | null) => `<!doctype html><title>${titleOf(answer ?? 'none')}</title>
<h1>UI</h1>
<script>
  addEventListener('beforeunload', (event) => {
    if (window.norvake) { event.preventDefault(); event.returnValue = ''; }
  });
  window.__asked = 0;
  window.norvake.onCloseConfirm(() => {
    window.__asked += 1;
    ${answer ? `window.norvake.closeResponse(${JSON.stringify(answer)});` : ''}
  });
</script>`;

let ui: PageServer;
// A display of this file's own, with its own window manager: the other window tests start and
// stop theirs on the shared one.
let screen: PrivateDisplay | null = null;

beforeAll(async () => {
  if (canMakeDisplay && hasXdotool) {
    screen = await startPrivateDisplay();
    process.env.DISPLAY = screen.display;
  }
  ui = await startPageServer({
    '/none': heldPage(null),
    '/hide': heldPage('hide'),
    '/quit': heldPage('quit'),
  });
}, 60_000);

afterAll(async () => {
  await ui?.close();
  await screen?.stop();
});

const xdotool = (...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8' }).trim();

/** Focuses the window with this title and presses Alt+F4, as a person would. */
async function closeBySystem(title: string) {
  let id = '';
  await eventually(() => {
    try {
      id = xdotool('search', '--name', `^${title}$`).split('\n')[0];
    } catch {
      id = '';
    }
    return id !== '';
  });
  xdotool('windowactivate', '--sync', id);
  xdotool('key', '--clearmodifiers', 'alt+F4');
}

describe.skipIf(!canMakeDisplay || !hasXdotool)('a close by the window manager', () => {
  it.each([
    ['no answer hides the window after the wait', 'none', 'minimized', false],
    ['"最小化到托盘" hides the window', 'hide', 'minimized', false],
    ['"退出" ends the application', 'quit', null, true],
  ] as const)(
    '%s',
    async (_title, answer, windowState, quits) => {
      let t: TestShell | null = null;
      try {
        t = await startTestShell(`system_close_${answer}`, `${ui.origin}/${answer}`, {
          NORVAKE_SHELL_HEADLESS: '0',
          DISPLAY: screen!.display,
        });
        const shell = t.shell;
        const window = shell.mainWindow!;
        await eventually(() => t!.logLines().some((l) => l.endsWith('[window] shown')), 10_000);

        await closeBySystem(titleOf(answer));

        await eventually(() => t!.logLines().some((l) => l.endsWith('[window] close asked by the system')));
        if (quits) {
          await eventually(() => t!.exit.mock.calls.length > 0);
          expect(t.exit).toHaveBeenCalledWith(0);
          expect(shell.mainWindow).toBeNull();
          return;
        }
        // the window stayed; the UI was asked once; the answer (or the wait) hid it
        expect(window.closed).toBe(false);
        expect(await window.page.evaluate('window.__asked')).toBe(1);
        await eventually(async () => (await window.control.bounds()).windowState === windowState, 6000);
        expect(t.exit).not.toHaveBeenCalled();
        expect(shell.mainWindow).toBe(window);
        expect(t.logLines().some((l) => l.includes('closed by the system'))).toBe(false);
      } finally {
        await t?.dispose();
      }
    },
    60_000,
  );
});
