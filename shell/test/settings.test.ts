/*
 * Checks how command-line arguments and environment variables become the profile name, the
 * user-data folder and the shell settings. The name from profileNameFrom feeds chooseUserDataDir,
 * where null leads to the default folder, and logFile places the log inside the chosen folder.
 * Folder cases work in new temporary directories, and both readers receive argv and env as
 * parameters, so the real environment plays no part.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFileLog } from '../src/platform/log';
import { profileNameFrom, readSettings } from '../src/settings';
import { chooseUserDataDir, logFile } from '../src/userData';

describe('profile name', () => {
  // The first flag wins, blanks around a name are trimmed, and an empty flag falls through to the
  // environment. 64 characters are accepted and 65 give null. Only the form with an equals sign is
  // read, so a name given as a separate argument is ignored.
  it.each([
    [['--norvake-profile=qa_1'], {}, 'qa_1'],
    [['--norvake-profile=  qa-2  '], {}, 'qa-2'],
    [['--norvake-profile=first', '--norvake-profile=second'], {}, 'first'],
    [['--norvake-profile='], { NORVAKE_PROFILE: 'fromEnv' }, 'fromEnv'],
    [[], { NORVAKE_PROFILE: ' envName ' }, 'envName'],
    [['--norvake-profile=has space'], {}, null],
    [['--norvake-profile=' + 'p'.repeat(65)], {}, null],
    [['--norvake-profile=' + 'p'.repeat(64)], {}, 'p'.repeat(64)],
    [['--norvake-profile=../escape'], {}, null],
    [['--norvake-profile', 'separate'], {}, null],
    [[], {}, null],
  ])('%j with %j → %j', (argv, env, expected) => {
    expect(profileNameFrom(argv, env)).toBe(expected);
  });
});

describe('user-data folder', () => {
  it('a valid profile gets its own folder under the test profiles, with the log in it', () => {
    const appData = mkdtempSync(join(tmpdir(), 'norvake-appdata-'));
    const dir = chooseUserDataDir(appData, profileNameFrom(['--norvake-profile=qa'], {}));
    expect(dir).toBe(join(appData, 'Norvake-Test-Profiles', 'qa'));
    // The log is written without creating the folder here, so the folder or its creation is left
    // to the calls under test.
    createFileLog(logFile(dir))('[app] start');
    expect(readFileSync(join(dir, 'norvake-main.log'), 'utf8')).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[app\] start\n$/,
    );
  });

  it.each([['with space'], ['x'.repeat(65)]])(
    'an invalid name (%s) uses the default folder and its log',
    (name) => {
      const appData = mkdtempSync(join(tmpdir(), 'norvake-appdata-'));
      const dir = chooseUserDataDir(appData, profileNameFrom([`--norvake-profile=${name}`], {}));
      expect(dir).toBe(join(appData, 'Norvake-Tarsel'));
      // A refused name must not leave even the parent folder of the profiles behind.
      expect(existsSync(join(appData, 'Norvake-Test-Profiles'))).toBe(false);
    },
  );

  it('a profile folder that cannot be created falls back to the default', () => {
    const appData = mkdtempSync(join(tmpdir(), 'norvake-appdata-'));
    // A plain file in the parent's place makes creating a folder beneath it fail, whatever rights
    // the test runs with.
    writeFileSync(join(appData, 'Norvake-Test-Profiles'), 'a file where the folder would be');
    expect(chooseUserDataDir(appData, 'qa')).toBe(join(appData, 'Norvake-Tarsel'));
  });
});

describe('settings', () => {
  it('takes the service address from --service-url, the dev server from the environment', () => {
    const settings = readSettings(['--service-url', 'http://10.0.0.5:8080'], {
      NORVAKE_DEV_SERVER_URL: 'http://127.0.0.1:5173',
    });
    // Both addresses come back normalised, with a trailing slash the input did not have.
    expect(settings.serviceUrl).toBe('http://10.0.0.5:8080/');
    expect(settings.devServerUrl).toBe('http://127.0.0.1:5173/');
  });

  it('refuses a service address that is not http(s)', () => {
    // This case uses the form with an equals sign, the one above a separate argument;
    // --service-url is read either way.
    expect(() => readSettings(['--service-url=file:///etc/passwd'], {})).toThrow(/http/);
  });

  // Double quotes keep blanks inside one argument and are then dropped, even when they open in the
  // middle of it. An empty pair yields no argument at all.
  it.each([
    ['', []],
    ['  --a  --b=1 ', ['--a', '--b=1']],
    [
      '--host-resolver-rules="MAP *.jd.test 127.0.0.1:8790, MAP *.jdl.test 127.0.0.1:8790" --no-first-run',
      ['--host-resolver-rules=MAP *.jd.test 127.0.0.1:8790, MAP *.jdl.test 127.0.0.1:8790', '--no-first-run'],
    ],
    ['"--lang=zh-CN" ""', ['--lang=zh-CN']],
  ])('splits NORVAKE_BROWSER_ARGS %j into %j, quoted blanks kept', (line, expected) => {
    expect(readSettings([], { NORVAKE_BROWSER_ARGS: line }).extraBrowserArgs).toEqual(expected);
  });
});
