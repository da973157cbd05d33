/*
 * Checks which beeps the tone player schedules and how its settings are stored and repaired. A
 * fake audio context records each beep's frequency, times and peak, so the cases compare numbers
 * instead of sound. The settings cases work on the page-wide store and localStorage, whose state
 * carries over from one case to the next unless it is put back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioContext } from '../../test/fakeAudio';
import { tonePlayer, TONES } from './scanTones';
import {
  DEFAULT_TONE_SETTINGS,
  sanitiseToneSettings,
  TONE_SETTINGS_KEY,
  useToneSettings,
} from './toneSettings';

const player = () => {
  let ctx: FakeAudioContext | undefined;
  const p = tonePlayer(() => (ctx = new FakeAudioContext()) as unknown as AudioContext);
  // The context is handed out through a function because it does not exist until the first audible
  // tone calls the factory.
  return { play: p.play, ctx: () => ctx };
};
const loud = { volume: 100, muted: false };

beforeEach(() => FakeAudioContext.reset());

describe('scan tones', () => {
  it('tells success from failure by ear: one high beep against two low ones', () => {
    const p = player();
    p.play('success', loud);
    // Emptying the record here leaves only the failure beeps for the second reading, since both
    // tones go through one context.
    const success = p.ctx()!.played.splice(0);
    p.play('failure', loud);
    const failure = p.ctx()!.played.splice(0);
    expect(success).toHaveLength(1);
    expect(failure).toHaveLength(2);
    // 1320 Hz against twice 220 Hz, so the tones lie more than an octave apart.
    expect(Math.min(...success.map((b) => b.frequency))).toBeGreaterThan(
      2 * Math.max(...failure.map((b) => b.frequency)),
    );
    // the two failure beeps are apart, so they are heard as two
    expect(failure[1].start).toBeGreaterThan(failure[0].stop);
  });

  it('keeps the queued tone apart from both', () => {
    // Only wave and pitch count here, so tones that differed just in timing would be taken as the
    // same.
    const signature = (t: keyof typeof TONES) => TONES[t].map((b) => `${b.wave}:${b.frequency}`).join();
    expect(new Set([signature('success'), signature('failure'), signature('queued')]).size).toBe(3);
  });

  it.each([
    ['muted', { volume: 80, muted: true }],
    ['at volume 0', { volume: 0, muted: false }],
  ])('plays nothing %s, and makes no audio context for it', (_name, settings) => {
    const p = player();
    for (const t of ['success', 'failure', 'queued'] as const) p.play(t, settings);
    // The mute and volume check comes before the context is asked for, so the factory is not
    // called.
    expect(p.ctx()).toBeUndefined();
  });

  it('plays at the chosen volume', () => {
    const p = player();
    p.play('success', { volume: 100, muted: false });
    p.play('success', { volume: 25, muted: false });
    const [full, quarter] = p.ctx()!.played;
    // A sine has no level correction, so the peaks are 1 and 0.25.
    expect(quarter.peak).toBeCloseTo(full.peak / 4);
  });

  it('plays tones of a quick burst one after another, not over each other', () => {
    const p = player();
    p.play('failure', loud);
    p.play('success', loud);
    const beeps = p.ctx()!.played;
    // Beeps 0 and 1 are the failure tone, which ends 0.4 s after its start; beep 2 is the success
    // tone, held back a further 0.08 s.
    expect(beeps[2].start).toBeGreaterThan(beeps[1].stop);
  });

  it('says nothing and throws nothing where there is no Web Audio', () => {
    expect(() => tonePlayer(() => null).play('failure', loud)).not.toThrow();
    expect(() =>
      tonePlayer(() => {
        // A factory that throws is treated like one that returns null: the player goes on without
        // a context.
        throw new Error('not allowed');
      }).play('failure', loud),
    ).not.toThrow();
  });
});

describe('tone settings of this computer', () => {
  it('keeps the volume and mute in the browser’s storage', () => {
    useToneSettings.getState().setVolume(35);
    useToneSettings.getState().setMuted(true);
    expect(JSON.parse(localStorage.getItem(TONE_SETTINGS_KEY)!).state).toEqual({ volume: 35, muted: true });
    // The store outlives this case, so mute is switched off again.
    useToneSettings.getState().setMuted(false);
  });

  it.each([
    ['nothing stored', null, DEFAULT_TONE_SETTINGS],
    ['a volume out of range', { volume: 250, muted: true }, { volume: 100, muted: true }],
    ['a negative volume', { volume: -3, muted: false }, { volume: 0, muted: false }],
    ['text instead of values', { volume: 'loud', muted: 'yes' }, DEFAULT_TONE_SETTINGS],
  ])('reads %s as something sound', (_name, stored, expected) => {
    // Each field is judged on its own: 250 is cut to 100 while its mute is kept, and 'loud' falls
    // back to the default 70.
    expect(sanitiseToneSettings(stored)).toEqual(expected);
  });
});
