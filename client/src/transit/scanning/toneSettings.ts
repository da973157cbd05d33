import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { ToneSettings } from './scanTones';

// The scan tones' volume and mute, kept per computer in the browser's storage and shared by both
// scan dialogs.

export const TONE_SETTINGS_KEY = 'scan_tone_settings';
export const DEFAULT_TONE_SETTINGS: ToneSettings = { volume: 70, muted: false };

/** Stored settings as far as they make sense; anything else falls back to the defaults. */
export function sanitiseToneSettings(stored: unknown): ToneSettings {
  const s = (typeof stored === 'object' && stored !== null ? stored : {}) as Partial<ToneSettings>;
  const volume =
    typeof s.volume === 'number' && Number.isFinite(s.volume)
      ? Math.round(Math.min(100, Math.max(0, s.volume)))
      : DEFAULT_TONE_SETTINGS.volume;
  return { volume, muted: typeof s.muted === 'boolean' ? s.muted : DEFAULT_TONE_SETTINGS.muted };
}

interface ToneSettingsStore extends ToneSettings {
  setVolume(volume: number): void;
  setMuted(muted: boolean): void;
}

export const useToneSettings = create<ToneSettingsStore>()(
  persist(
    (set) => ({
      ...DEFAULT_TONE_SETTINGS,
      setVolume: (volume) => set({ volume: sanitiseToneSettings({ volume }).volume }),
      setMuted: (muted) => set({ muted }),
    }),
    {
      name: TONE_SETTINGS_KEY,
      partialize: ({ volume, muted }) => ({ volume, muted }),
      merge: (stored, current) => ({ ...current, ...sanitiseToneSettings(stored) }),
    },
  ),
);

/** The settings as they are now, for a tone played outside React. */
export const toneSettingsNow = (): ToneSettings => {
  const { volume, muted } = useToneSettings.getState();
  return { volume, muted };
};
