// The work list's auto refresh: a countdown from 120 seconds, looked at every 60 seconds. At 60 or
// less the list reloads silently and the countdown returns to 120, else it drops by 60.

export const REFRESH_SECONDS = 120;
export const REFRESH_TICK_MS = 60_000;

export function tickCountdown(seconds: number): { seconds: number; reload: boolean } {
  if (seconds <= 60) return { seconds: REFRESH_SECONDS, reload: true };
  return { seconds: seconds - 60, reload: false };
}

/** Whole minutes for the banner, rounded down. */
export const countdownMinutes = (seconds: number) => Math.floor(seconds / 60);
