// The one automatic-remark timer of the whole client UI: a list that starts its own stops any
// other list's first; stopping is a no-op for a list whose timer was replaced.

export const AUTO_REMARK_KEY = 'nk_auto_remark';
export const AUTO_REMARK_EVERY_MS = 120_000;

let running: { owner: symbol; timer: ReturnType<typeof setInterval> } | null = null;

export function startAutoRemark(owner: symbol, tick: () => void): void {
  if (running) clearInterval(running.timer);
  running = { owner, timer: setInterval(tick, AUTO_REMARK_EVERY_MS) };
  tick();
}

export function stopAutoRemark(owner: symbol): void {
  if (running?.owner !== owner) return;
  clearInterval(running.timer);
  running = null;
}

export function autoRemarkOwner(): symbol | null {
  return running?.owner ?? null;
}

export const readAutoRemark = (): boolean => localStorage.getItem(AUTO_REMARK_KEY) === '1';
export const writeAutoRemark = (on: boolean): void => localStorage.setItem(AUTO_REMARK_KEY, on ? '1' : '0');
