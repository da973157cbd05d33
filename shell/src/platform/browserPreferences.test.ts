import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyProfilePreferences } from './browserPreferences';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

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
  it.each([
    ['a new profile', null, { translate: { enabled: false } }],
    [
      'a profile Chromium has written, its other preferences kept',
      JSON.stringify({ translate: { enabled: true, blocked_languages: ['en'] }, browser: { window_placement: { maximized: true } } }),
      { translate: { enabled: false, blocked_languages: ['en'] }, browser: { window_placement: { maximized: true } } },
    ],
    ['a profile whose translate entry is not an object', JSON.stringify({ translate: 3 }), { translate: { enabled: false } }],
  ])('turns the translate offer off in %s', (_, before, after) => {
    const { dir, file } = profileWith(before);
    applyProfilePreferences(dir);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(after);
  });

  it('leaves a file that is not JSON as it is', () => {
    const { dir, file } = profileWith('{"half');
    applyProfilePreferences(dir);
    expect(readFileSync(file, 'utf8')).toBe('{"half');
  });
});
