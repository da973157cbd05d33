// Short tones for scan outcomes, made with Web Audio, for an operator who is not looking at the
// screen: one short high beep when a scan was recorded, two low buzzes when it was not (not
// found, already done, not repacked, several candidates, refused), and a soft two-note chime when
// the scan was kept for sending later. Tones that come in quick succession are played one after
// another instead of on top of each other. Without Web Audio (or when the platform refuses to
// play) there is no tone: the toast, the scan log and the spoken prompt say the same.

export type ScanTone = 'success' | 'failure' | 'queued';

export interface ToneSettings {
  /** 0–100 */
  volume: number;
  muted: boolean;
}

/** One beep: its pitch, its wave and when it starts and stops within the tone (seconds). */
export interface Beep {
  frequency: number;
  wave: OscillatorType;
  start: number;
  end: number;
}

export const TONES: Record<ScanTone, readonly Beep[]> = {
  success: [{ frequency: 1320, wave: 'sine', start: 0, end: 0.12 }],
  failure: [
    { frequency: 220, wave: 'square', start: 0, end: 0.16 },
    { frequency: 220, wave: 'square', start: 0.24, end: 0.4 },
  ],
  queued: [
    { frequency: 660, wave: 'triangle', start: 0, end: 0.1 },
    { frequency: 880, wave: 'triangle', start: 0.14, end: 0.24 },
  ],
};

/** Silence after a tone before the next one starts, seconds. */
const TONE_GAP_S = 0.08;
/** Tones waiting beyond this are dropped: a burst of replies is not played for a minute. */
const MAX_BACKLOG_S = 2;
/** Attack and release of each beep, so that it does not click. */
const RAMP_S = 0.01;
/** Square waves sound far louder than sines at the same gain. */
const WAVE_LEVEL: Partial<Record<OscillatorType, number>> = { square: 0.35, triangle: 0.8 };

export type AudioContextFactory = () => AudioContext | null;

const browserContext: AudioContextFactory = () => {
  const Ctor =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext);
  return Ctor ? new Ctor() : null;
};

/** A tone player on one audio context, made when the first tone is played. */
export function tonePlayer(makeContext: AudioContextFactory = browserContext) {
  let context: AudioContext | null | undefined;
  let busyUntil = 0;

  const audio = () => {
    if (context === undefined) {
      try {
        context = makeContext();
      } catch {
        context = null;
      }
    }
    return context;
  };

  return {
    /** Plays `tone` at the settings' volume; nothing when muted or at volume 0. */
    play(tone: ScanTone, settings: ToneSettings): void {
      if (settings.muted || settings.volume <= 0) return;
      const ctx = audio();
      if (!ctx) return;
      try {
        // a context made before the page was touched starts suspended
        if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
        const now = ctx.currentTime;
        const start = Math.max(now, busyUntil);
        if (start - now > MAX_BACKLOG_S) return;
        const beeps = TONES[tone];
        const level = Math.min(settings.volume, 100) / 100;
        for (const beep of beeps) {
          const oscillator = ctx.createOscillator();
          const gain = ctx.createGain();
          oscillator.type = beep.wave;
          oscillator.frequency.value = beep.frequency;
          const peak = level * (WAVE_LEVEL[beep.wave] ?? 1);
          const on = start + beep.start;
          const off = start + beep.end;
          gain.gain.setValueAtTime(0, on);
          gain.gain.linearRampToValueAtTime(peak, on + RAMP_S);
          gain.gain.setValueAtTime(peak, off - RAMP_S);
          gain.gain.linearRampToValueAtTime(0, off);
          oscillator.connect(gain);
          gain.connect(ctx.destination);
          oscillator.start(on);
          oscillator.stop(off);
        }
        busyUntil = start + beeps[beeps.length - 1].end + TONE_GAP_S;
      } catch {
        // a tone is a courtesy; the scan's outcome is on the screen
      }
    },
  };
}

const shared = tonePlayer();

/** Plays a scan tone through the page's one audio context. */
export const playScanTone = (tone: ScanTone, settings: ToneSettings) => shared.play(tone, settings);
