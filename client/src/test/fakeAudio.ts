// A stand-in for Web Audio's AudioContext that records every oscillator it is asked to play: its
// wave, pitch, start and stop time and the loudest level its gain reaches.

export interface PlayedBeep {
  wave: string;
  frequency: number;
  start: number;
  stop: number;
  peak: number;
}

export class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  private readonly createdAt = performance.now();
  /** moved on by `reset`, so that a test does not hear the tones still due from the one before */
  private skipped = 0;
  /** seconds since the context was made, as a real one counts them */
  get currentTime(): number {
    return (performance.now() - this.createdAt) / 1000 + this.skipped;
  }
  state: 'running' | 'suspended' = 'running';
  readonly destination = {};
  readonly played: PlayedBeep[] = [];

  constructor() {
    FakeAudioContext.made.push(this);
  }

  resume() {
    this.state = 'running';
    return Promise.resolve();
  }

  createGain() {
    const levels: number[] = [];
    const gain = {
      gain: {
        setValueAtTime: (v: number) => void levels.push(v),
        linearRampToValueAtTime: (v: number) => void levels.push(v),
      },
      connect: () => undefined,
      levels,
    };
    return gain;
  }

  createOscillator() {
    const beep: Partial<PlayedBeep> = {};
    let gain: { levels: number[] } | undefined;
    const oscillator = {
      type: 'sine',
      frequency: { value: 440 },
      connect: (node: { levels: number[] }) => void (gain = node),
      start: (at: number) => {
        Object.assign(beep, { wave: oscillator.type, frequency: oscillator.frequency.value, start: at });
      },
      stop: (at: number) => {
        beep.stop = at;
        beep.peak = Math.max(0, ...(gain?.levels ?? []));
        this.played.push(beep as PlayedBeep);
      },
    };
    return oscillator;
  }

  /** every beep played so far, across all contexts made */
  static beeps(): PlayedBeep[] {
    return FakeAudioContext.made.flatMap((c) => c.played);
  }

  /**
   * Forgets what was played and lets an hour pass; contexts already made (a page keeps its one)
   * stay in use.
   */
  static reset(): void {
    for (const context of FakeAudioContext.made) {
      context.played.length = 0;
      context.skipped += 3600;
    }
  }
}
