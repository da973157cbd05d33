/*
 * Checks the preferences file that applyProfilePreferences leaves in a browser profile. A case
 * builds a throwaway profile folder, runs the function on it and compares the file as read back
 * from disk. The folders are gathered in one list, which is emptied and deleted after each test.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyProfilePreferences } from '../../src/platform/browserPreferences';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none;
  // force lets a folder that is already gone pass.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * With null neither the file nor its Default folder exists, so the function under test has to
 * create both.
 */
function profileWith(preferences: string | null): { dir: string; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'norvake-prefs-'));
  folders.push(dir);
  const file = join(dir, 'Default', 'Preferences');
  if (preferences !== null) {
    mkdirSync(join(dir, 'Default'));
    writeFileSync(file, preferences);
  }
  return { dir, file };
}

describe('profile preferences before launch', () => {
  const off = {
    translate: { enabled: false },
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { password_manager_enabled: false },
  };
  it.each([
    ['a new profile', null, off],
    [
      'a profile Chromium has written, its other preferences kept',
      JSON.stringify({
        translate: { enabled: true, blocked_languages: ['en'] },
        credentials_enable_service: true,
        profile: { password_manager_enabled: true, exit_type: 'Normal' },
        browser: { window_placement: { maximized: true } },
      }),
      {
        ...off,
        translate: { enabled: false, blocked_languages: ['en'] },
        profile: { password_manager_enabled: false, exit_type: 'Normal' },
        browser: { window_placement: { maximized: true } },
      },
    ],
    ['a profile whose translate entry is not an object', JSON.stringify({ translate: 3 }), off],
  ])('turns the translate offer and the password manager off in %s', (_, before, after) => {
    const { dir, file } = profileWith(before);
    applyProfilePreferences(dir);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(after);
  });

  it('leaves a file that is not JSON as it is', () => {
    // The text breaks off inside a string, so JSON.parse would throw on it; the raw text is
    // compared for that reason.
    const { dir, file } = profileWith('{"half');
    applyProfilePreferences(dir);
    expect(readFileSync(file, 'utf8')).toBe('{"half');
  });
});
