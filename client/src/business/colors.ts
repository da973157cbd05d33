// The colours of figures on the business screens.
export const GOOD = '#10B981';
export const BAD = '#EF4444';
export const FAIR = '#3B82F6';

/** Green at or above 0, red below. */
export const signColor = (value: number) => (value >= 0 ? GOOD : BAD);

/** Share of `part` in `whole` in percent; 0 when `whole` is not above 0. */
export const percentOf = (part: number, whole: number) => (whole > 0 ? (part / whole) * 100 : 0);

export const num = (value: unknown) => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};
