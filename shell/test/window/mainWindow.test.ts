/*
 * Drives one shell with a real window, started once and shared by nearly all tests, through its
 * page, its window control and its log file. Because of the sharing, state carries over: tests
 * that navigate go back to `ui.url`, window tests build on the state left before them, and log
 * checks cut off older lines by position. What the shell does elsewhere is seen through the mocks
 * `t.opener` and `t.exit`. The two tests that end a shell start their own, so that the shared one
 * survives.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../fixtures/pageServer';
import { eventually, startTestShell, type TestShell } from '../fixtures/testShell';
import { ensureWindowManager, hasDisplay } from '../fixtures/windowManager';

const CLOSE_WAIT_MS = 1000;
/**
 * An ISO time with milliseconds in brackets, one blank, then at least one visible character, so an
 * empty message does not pass.
 */
const LOG_LINE = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \S/;

let ui: PageServer;
let other: PageServer;
let stopWindowManager: () => void;
let t: TestShell;

beforeAll(async () => {
  // Before the shell starts, so that its window is opened with a window manager already there to
  // handle maximising, minimising and resizing.
  stopWindowManager = await ensureWindowManager();
  ui = await startPageServer({
    '/links':
      '<!doctype html><a id="blank" target="_blank" href="https://example.com/help">帮助</a><a id="mail" target="_blank" href="mailto:ops@example.com">mail</a>',
  });
  // Served from another port and therefore another origin, which is what the tests of refused
  // bridge callers need.
  other = await startPageServer();
  // The close question waits a shorter time here than in real use, so that a test of the wait does
  // not sit through it; the wait's length itself is covered with fake timers in closeFlow.test.ts.
  t = await startTestShell(
    'main_window',
    ui.url,
    // the authorisation answers its time-out at once instead of after 30 s
    { NORVAKE_OAUTH_TIME_LIMIT_MS: '300' },
    { closeAnswerWaitMs: CLOSE_WAIT_MS },
  );
}, 60_000);

afterAll(async () => {
  // The shell goes first, while the page it shows is still served. The `?.` covers a setup that
  // broke off halfway, when some of these were never assigned.
  await t?.dispose();
  await ui?.close();
  await other?.close();
  stopWindowManager?.();
});

/**
 * Functions, not constants: `t` is set only in `beforeAll`, and each call takes the page of the
 * window as it is at that moment.
 */
const page = () => t.shell.mainWindow!.page;
const bounds = () => t.shell.mainWindow!.control.bounds();

describe('main window', () => {
  it('loads the client UI with the bridge on it and no automation flag', async () => {
    expect(page().url()).toBe(ui.url);
    expect(await page().evaluate('typeof window.norvake.getMachineGuid')).toBe('function');
    // A browser under automation normally reports true here, which pages can read.
    expect(await page().evaluate('navigator.webdriver')).toBe(false);
    expect(await page().evaluate('window.norvake.getDeviceFingerprint()')).toEqual({
      hostname: expect.any(String),
      platform: process.platform,
      arch: process.arch,
    });
  });

  it('registers the later areas so that they answer as a failure, never throw', async () => {
    expect(await page().evaluate('window.norvake.miaoshouLogin("a", "b")')).toBeNull();
    expect(await page().evaluate('window.norvake.jdwlApiCall("/other", {})')).toEqual({
      code: 400,
      message: 'invalid_path',
    });
    expect(await page().evaluate('window.norvake.oauthFetchCookies("a=1", "svc")')).toMatchObject({
      success: false,
    });
  });
});

describe('new windows', () => {
  // In the last row "javascript:" takes 11 characters, so 109 of the 200 x's remain within the
  // 120.
  it.each([
    ['a mail link', 'mailto:ops@example.com', 'mailto:ops@example.com'],
    ['a relative address', '/relative/page?x=1', '/relative/page?x=1'],
    [
      'a long script address, cut to 120 characters',
      `javascript:${'x'.repeat(200)}`,
      `javascript:${'x'.repeat(109)}`,
    ],
  ])('%s opens no window and logs one line', async (_title, requested, logged) => {
    // The shell's log is shared, so only lines from this position on belong to this test.
    const before = t.logLines().length;
    // `JSON.stringify` turns the address into a quoted script text, so its characters cannot break
    // the script around it.
    await page().evaluate(`window.open(${JSON.stringify(requested)})`);
    // a later blocked address is handled after this one: once its line is in, this one is done
    await page().evaluate('window.open("mailto:marker@example.test")');
    const marker = '] [windowOpen] blocked url=mailto:marker@example.test';
    // All rows use the same marker address. Without `i >= before`, the marker line of an earlier
    // row would end this wait too soon.
    await eventually(() => t.logLines().some((line, i) => i >= before && line.endsWith(marker)));
    const added = t.logLines().slice(before);
    expect(added).toHaveLength(2);
    expect(added[1].endsWith(marker)).toBe(true);
    expect(added[0]).toMatch(LOG_LINE);
    expect(added[0].endsWith(`] [windowOpen] blocked url=${logged}`)).toBe(true);
    expect(t.shell.mainWindow!.context.pages()).toHaveLength(1);
    expect(t.opener).not.toHaveBeenCalled();
  });

  it('an https address goes to the system browser, normalised, and the page still gets no window', async () => {
    // `opener` is shared as well; calls recorded by other tests must not satisfy the wait below.
    t.opener.mockClear();
    expect(await page().evaluate('window.open("HTTPS://Example.COM/a b")')).toBeNull();
    await eventually(() => t.opener.mock.calls.length > 0);
    // Scheme and host come out in lower case and the blank as `%20`: the shell passes on the
    // parsed address, not the text the page wrote.
    expect(t.opener).toHaveBeenCalledWith('https://example.com/a%20b');
    expect(t.shell.mainWindow!.context.pages()).toHaveLength(1);
  });

  it('links with target=_blank follow the same rule', async () => {
    t.opener.mockClear();
    await page().goto(`${ui.origin}/links`);
    const before = t.logLines().length;
    await page().click('#blank');
    await page().click('#mail');
    // The two clicks have separate effects, one in the opener and one in the log, so both are
    // awaited.
    await eventually(() => t.opener.mock.calls.length > 0 && t.logLines().length > before);
    // Comparing the whole call list also proves that the mail link never reached the system
    // browser.
    expect(t.opener.mock.calls).toEqual([['https://example.com/help']]);
    expect(
      t
        .logLines()
        .slice(before)
        .filter((l) => l.includes('[windowOpen] blocked url=mailto:ops@example.com')),
    ).toHaveLength(1);
    expect(t.shell.mainWindow!.context.pages()).toHaveLength(1);
    await page().goto(ui.url);
  });
});

describe('bridge callers', () => {
  it('refuses a call from a frame of another origin and logs it', async () => {
    await page().goto(`${ui.origin}/frame?src=${encodeURIComponent(other.url)}`);
    const frame = page().frame({ name: 'inner' })!;
    await frame.waitForLoadState();
    // The frame gets no `norvake` object, but the function underneath it can still be called
    // there. The refusal tested next must therefore come from the shell, not from the missing
    // object.
    expect(await frame.evaluate('typeof window.norvake')).toBe('undefined');
    // Both outcomes are turned into text, so a refusal comes back as a value instead of making
    // `evaluate` throw.
    const outcome = await frame.evaluate(
      'window.__norvakeInvoke({ op: "getMachineGuid", args: [] }).then(() => "served", (e) => "refused: " + e.message)',
    );
    expect(outcome).toMatch(/^refused/);
    // The dots of the origin are escaped so that they match only dots, and the `$` makes sure that
    // nothing follows the port.
    expect(t.logLines().at(-1)).toMatch(
      new RegExp(
        `\\[bridge\\] refused getMachineGuid from child frame origin=${other.origin.replace(/\./g, '\\.')}$`,
      ),
    );
    // The top frame of the same page is still served.
    expect(await page().evaluate('window.norvake.getHostname()')).toEqual(expect.any(String));
    await page().goto(ui.url);
  });

  it('refuses the main window itself once it shows another origin', async () => {
    // This time the caller is the top frame, so what counts is the origin shown and not just the
    // place in the frame tree.
    await page().goto(other.url);
    expect(await page().evaluate('typeof window.norvake')).toBe('undefined');
    expect(
      await page().evaluate(
        'window.__norvakeInvoke({ op: "getHostname", args: [] }).then(() => "served", () => "refused")',
      ),
    ).toBe('refused');
    await page().goto(ui.url);
  });
});

describe('subscriptions', () => {
  it('each unsubscribe removes exactly its own callback', async () => {
    // Four registrations: a, b and the same function twice. `offA` removes a, and `offT`, although
    // called twice, removes just one of the two equal ones. That leaves b and one t, so two
    // notices give four entries.
    await page().evaluate(`(() => {
      window.__got = [];
      const offA = window.norvake.onLoginStatus((s) => __got.push('a:' + s));
      window.norvake.onLoginStatus((s) => __got.push('b:' + s));
      const twice = (s) => __got.push('t:' + s);
      const offT = window.norvake.onLoginStatus(twice);
      window.norvake.onLoginStatus(twice);
      offA();
      offT();
      offT();
    })()`);
    t.shell.notify('onLoginStatus', '正在登录');
    // notices arrive in order: once the second one's last callback ran, the first one is done
    t.shell.notify('onLoginStatus', '完成');
    await eventually(async () => ((await page().evaluate('__got')) as string[]).includes('t:完成'));
    expect(await page().evaluate('__got')).toEqual(['b:正在登录', 't:正在登录', 'b:完成', 't:完成']);
  });
});

// These tests read the size and state of a window on a screen, so they are left out where there is
// no display.
describe.skipIf(!hasDisplay)('window states', () => {
  it('is shown at 1600 × 950 once painted', async () => {
    await eventually(async () => (await bounds()).width === 1600);
    expect(await bounds()).toMatchObject({ width: 1600, height: 950, windowState: 'normal' });
    expect(t.logLines().some((l) => l.endsWith('[window] shown'))).toBe(true);
  });

  it('loggedIn maximises; loggedOut restores 1600 × 950; loggedOut while normal changes nothing', async () => {
    // Window changes take effect some time after the call, so the state is polled rather than read
    // once.
    await page().evaluate('window.norvake.loggedIn()');
    await eventually(async () => (await bounds()).windowState === 'maximized');
    expect(await page().evaluate('window.norvake.windowIsMaximized()')).toBe(true);

    await page().evaluate('window.norvake.loggedOut()');
    // window calls are answered in order: this answer comes once the restore above has finished
    expect(await page().evaluate('window.norvake.windowIsMaximized()')).toBe(false);
    await eventually(async () => {
      const b = await bounds();
      return b.windowState === 'normal' && b.width === 1600 && b.height === 950;
    });

    // Differs from 1600 × 950, so an unwanted restore would be visible, and stays above 1200 ×
    // 800, so the minimum size does not interfere.
    await t.shell.mainWindow!.control.setRect({ width: 1300, height: 850 });
    await eventually(async () => (await bounds()).width === 1300);
    await page().evaluate('window.norvake.loggedOut()');
    expect(await page().evaluate('window.norvake.windowIsMaximized()')).toBe(false);
    // A later change of the height alone reaches the window after any change loggedOut asked
    // for (the calls and the window system's requests keep their order): once it shows, a
    // restore to 1600 × 950 would have shown too.
    await t.shell.mainWindow!.control.setRect({ height: 851 });
    await eventually(async () => (await bounds()).height === 851);
    expect(await bounds()).toMatchObject({ width: 1300, height: 851, windowState: 'normal' });
  });

  it('asking right after windowMaximize answers about the window after the change', async () => {
    // The first call is not awaited; `evaluate` returns the answer to the last one. Four toggles
    // in a row also leave the window normal, as the next test expects.
    const toggleAndAsk = 'window.norvake.windowMaximize(); window.norvake.windowIsMaximized()';
    expect(await page().evaluate(toggleAndAsk)).toBe(true);
    expect(await page().evaluate(toggleAndAsk)).toBe(false);
    expect(await page().evaluate(toggleAndAsk)).toBe(true);
    expect(await page().evaluate(toggleAndAsk)).toBe(false);
    expect((await bounds()).windowState).toBe('normal');
  });

  it('windowMaximize toggles, and a window made smaller than 1200 × 800 is set back', async () => {
    await page().evaluate('window.norvake.windowMaximize()');
    await eventually(async () => (await bounds()).windowState === 'maximized');
    await page().evaluate('window.norvake.windowMaximize()');
    await eventually(async () => (await bounds()).windowState === 'normal');

    // Below the minimum in both directions, so width and height must both be raised.
    await t.shell.mainWindow!.control.setRect({ width: 700, height: 500 });
    await eventually(async () => {
      const b = await bounds();
      return b.width >= 1200 && b.height >= 800;
    });
  });

  it('a close the UI does not answer hides (minimises) the window after the wait; the shell stays', async () => {
    // The callback counts the question and deliberately gives no answer, which leaves the shell's
    // own wait to decide.
    await page().evaluate('window.__asked = 0; window.norvake.onCloseConfirm(() => { window.__asked++; })');
    const started = Date.now();
    await page().evaluate('window.norvake.windowClose()');
    await eventually(async () => (await page().evaluate('window.__asked')) === 1);
    // Checked only while the wait is still running. On a slow machine the window may rightly be
    // minimised by now.
    if (Date.now() - started < CLOSE_WAIT_MS) expect((await bounds()).windowState).toBe('normal');
    await eventually(async () => (await bounds()).windowState === 'minimized');
    // The 100 ms of leeway keep small differences between the timer and the clock from failing the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(CLOSE_WAIT_MS - 100);
    expect(t.exit).not.toHaveBeenCalled();
    expect(t.shell.mainWindow).not.toBeNull();
  });

  it('a second launch of the same profile brings the first window back and exits', async () => {
    // Minimised beforehand, so that a return to "normal" can only be the work of the second
    // launch.
    await t.shell.mainWindow!.control.setState('minimized');
    // Both paths are worked out from this file's own address, so they do not depend on the
    // directory the tests are started in.
    const main = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
    // The same environment as the running shell gives the second copy the same profile. Its output
    // is dropped; what it has to say is read from the log file, where lines of both copies appear.
    const second = spawn(tsx, [main, '--service-url', ui.url], { env: t.env, stdio: 'ignore' });
    // The code is null when a signal ended the process, which the comparison with 0 then reports
    // as a failure.
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(0);
    await eventually(async () => (await bounds()).windowState === 'normal');
    const lines = t.logLines();
    expect(
      lines.some((l) =>
        l.endsWith('[instance] another copy runs on this profile; asked it to show its window'),
      ),
    ).toBe(true);
    expect(lines.some((l) => l.endsWith('[instance] second copy asked to show the window'))).toBe(true);
    expect(t.shell.mainWindow!.context.pages()).toHaveLength(1);
  }, 60_000);
});

describe('log file', () => {
  it('holds only lines "[ISO time] message"', () => {
    // Covers what the tests above have logged so far, including the lines of the second copy, so a
    // badly formed line from either shows up here.
    const lines = t.logLines();
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) expect(line).toMatch(LOG_LINE);
    expect(lines[0]).toMatch(/\[app\] start version=\S+ ui=http:\/\/127\.0\.0\.1:\d+ profile=main_window$/);
  });
});

describe('quitting', () => {
  it('the UI answering "quit" to the close question ends the application', async () => {
    const q = await startTestShell('quit_flow', ui.url);
    try {
      // The answer is given from inside the callback, so closing the window leads to quitting
      // without the test stepping in.
      await q.shell.mainWindow!.page.evaluate(
        'window.norvake.onCloseConfirm(() => window.norvake.closeResponse("quit"))',
      );
      await q.shell.mainWindow!.page.evaluate('window.norvake.windowClose()');
      await eventually(() => q.exit.mock.calls.length > 0);
      expect(q.exit).toHaveBeenCalledWith(0);
      expect(q.shell.quitting).toBe(true);
      expect(q.shell.mainWindow).toBeNull();
      // Exactly one line: quitting also closes the window, and that must not start the quit a
      // second time.
      expect(q.logLines().filter((l) => l.endsWith('[app] quit'))).toHaveLength(1);
    } finally {
      await q.dispose();
    }
  }, 60_000);

  it('a window closed by the system, where no tray could bring it back, ends the application', async () => {
    const q = await startTestShell('system_close', ui.url);
    try {
      // Closes the page from outside, past `windowClose()`, so no question is put to the UI and
      // the shell only learns that its window is gone.
      await q.shell.mainWindow!.page.close();
      await eventually(() => q.exit.mock.calls.length > 0);
      expect(
        q.logLines().some((l) => l.endsWith('[window] closed by the system; no tray here, quitting')),
      ).toBe(true);
    } finally {
      await q.dispose();
    }
  }, 60_000);
});
