/*
 * Pins down the choices that depend on the operating system: which browser file is picked, which
 * tray and print system are used, and what happens to a downloaded installer. Platform,
 * environment and file existence are passed in as values, so the Windows cases run on any host.
 */
import { win32 } from 'node:path';
import { describe, expect, it } from 'vitest';
import { currentPlatform } from '../../src/platform';
import { findBrowser } from '../../src/platform/browserPath';
import { createMemoryLog } from '../../src/platform/log';
import { createLoggingTray } from '../../src/platform/tray';
import { cupsPrinting } from '../../src/print/cupsPrinting';
import { windowsPrinting } from '../../src/print/windowsPrinting';

describe('browser search', () => {
  const has =
    (...files: string[]) =>
    (file: string) =>
      files.includes(file);

  // The columns after the title are platform, environment, existing files and expected path. PATH
  // is split by the rules of the platform under test: "/usr/local/bin:/usr/bin" yields two folders
  // on Linux, and "D:\tools;C:\Windows" two on Windows, where the variable is spelled Path.
  // win32.join keeps the backslashes when the test itself runs elsewhere.
  it.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, string[], string | null]>([
    [
      'the setting wins over PATH',
      'linux',
      { NORVAKE_BROWSER: '/opt/edge/msedge', PATH: '/usr/bin' },
      ['/opt/edge/msedge', '/usr/bin/chromium'],
      '/opt/edge/msedge',
    ],
    [
      'a setting naming no file finds nothing, not some other browser',
      'linux',
      { NORVAKE_BROWSER: '/nope', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      null,
    ],
    [
      'a Chromium on PATH',
      'linux',
      { PATH: '/usr/local/bin:/usr/bin' },
      ['/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    ['nothing found', 'linux', { PATH: '/usr/bin' }, [], null],
    [
      'Windows: Edge in its install folder',
      'win32',
      { Path: 'C:\\Windows', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Windows: Chrome of the user, when there is no Edge',
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local' },
      ['C:\\Users\\a\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
      'C:\\Users\\a\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'Windows: a chrome.exe on Path',
      'win32',
      { Path: 'D:\\tools;C:\\Windows' },
      [win32.join('D:\\tools', 'chrome.exe')],
      'D:\\tools\\chrome.exe',
    ],
  ])('%s', (_title, platform, env, files, expected) => {
    expect(findBrowser({ env, platform, exists: has(...files) })).toBe(expected);
  });
});

describe('platform choice', () => {
  it('Windows gets the NotifyIcon tray even without an icon file; elsewhere the tray only logs', () => {
    // The Windows tray is checked only by not being the logging one; identity with
    // createLoggingTray is what tells the two apart.
    expect(currentPlatform({ platform: 'win32', env: {} }).createTray).not.toBe(createLoggingTray);
    expect(currentPlatform({ platform: 'linux', env: {} }).createTray).toBe(createLoggingTray);
  });

  it.each([
    ['win32', windowsPrinting],
    ['linux', cupsPrinting],
    ['darwin', cupsPrinting],
  ] as const)('%s prints through its own print system', (platform, printing) => {
    expect(currentPlatform({ platform, env: {} }).printing).toBe(printing);
  });

  it('outside Windows a downloaded update is left to the package tools, and said so', () => {
    const log = createMemoryLog();
    // installerLauncher takes the log first and returns the function that receives the installer's
    // path. The expected array has one entry, so a second log line would fail the test.
    currentPlatform({ platform: 'linux', env: {} }).installerLauncher(log)('/tmp/update.AppImage');
    expect(log.lines).toEqual([
      expect.stringContaining(
        "installing is done by the system's package tools here; installer left at /tmp/update.AppImage",
      ),
    ]);
  });
});
