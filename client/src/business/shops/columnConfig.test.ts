/*
 * Checks that readVisibility falls back to the defaults for missing or broken storage and lays
 * stored booleans over them.
 */
import { describe, expect, it } from 'vitest';
import { readVisibility, defaultVisibility } from './columnConfig';

describe('column configuration', () => {
  it.each([
    ['nothing stored', null, defaultVisibility()],
    ['not JSON', '{oops', defaultVisibility()],
    [
      'a stored map',
      JSON.stringify({ merchant_id: true, turnover: false }),
      { ...defaultVisibility(), merchant_id: true, turnover: false },
    ],
  ])('%s', (_name, stored, expected) => {
    // The stub gives the same answer whatever key is asked for.
    expect(readVisibility({ getItem: () => stored })).toEqual(expected);
  });
});
