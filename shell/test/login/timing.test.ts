/*
 * Checks how loginTimingFromEnv turns one environment setting into the logins' clock.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_TIMING, loginTimingFromEnv, MAX_POLL_SECONDS } from '../../src/login/settings';

describe("the logins' clock", () => {
  it('runs on real seconds without a setting, polling each second for three minutes', () => {
    expect(loginTimingFromEnv({})).toEqual({ secondMs: 1000, pollIntervalMs: 1000, pollLimit: 180 });
  });

  it('takes a shorter second for pauses, limits and polling alike, and keeps the number of polls', () => {
    // With 180 polls of 250 ms the longest wait shrinks from three minutes to 45 seconds.
    expect(loginTimingFromEnv({ NORVAKE_LOGIN_SECOND_MS: '250' })).toEqual({
      secondMs: 250,
      pollIntervalMs: 250,
      pollLimit: MAX_POLL_SECONDS,
    });
  });

  // Only positive whole numbers count; "1e400" overflows to Infinity as a number and is ignored
  // too.
  it.each(['', 'soon', '0', '-5', '2.5', '1e400'])('ignores %j', (value) => {
    expect(loginTimingFromEnv({ NORVAKE_LOGIN_SECOND_MS: value })).toEqual(DEFAULT_LOGIN_TIMING);
  });
});
