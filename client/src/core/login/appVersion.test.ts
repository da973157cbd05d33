/*
 * Checks the cut at the first dot, including "12", which has none and comes back whole.
 */
import { expect, it } from 'vitest';
import { appMajorVersion, majorVersion } from './appVersion';

it.each([
  ['1.0.2', '1'],
  ['4.0.0', '4'],
  ['12', '12'],
])('version %s reads V%s', (version, major) => {
  expect(majorVersion(version)).toBe(major);
});

it('takes the application version from the package', () => {
  expect(appMajorVersion()).toBe('4');
});
