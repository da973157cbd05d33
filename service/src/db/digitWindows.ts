// The number-piece index of SQLite's keyword search. A digit trigram is one of only a thousand,
// so the trigram index's list of records for each grows with the warehouse; a window of six
// digits is one of a million, and its list stays short. Each field is indexed as the six-digit
// windows of its digit runs (one token each, in order), so a text of n ≥ 6 digits is contained
// in a field exactly when its n − 5 windows stand there as consecutive tokens: an FTS5 phrase.

/** Digits in a window: the shortest text of digits the number-piece index answers. */
export const DIGIT_WINDOW = 6;

/**
 * Stands between two digit runs of one field, so that no phrase of windows reaches from one run
 * into the next ("123456 7890" holds no "1234567"). Never a window itself, so never searched for.
 */
export const RUN_BREAK = 'x';

const DIGIT_RUN = new RegExp(`[0-9]{${DIGIT_WINDOW},}`, 'g');
const DIGIT_TEXT = new RegExp(`^[0-9]{${DIGIT_WINDOW},}$`);

function windowsOf(run: string): string[] {
  const windows: string[] = [];
  for (let i = 0; i + DIGIT_WINDOW <= run.length; i++) windows.push(run.slice(i, i + DIGIT_WINDOW));
  return windows;
}

/**
 * A field's text for the number-piece index: the windows of every run of six digits or more,
 * blank-separated, runs parted by `RUN_BREAK`; '' when it has none. Only ASCII digits make a
 * run (lower-casing never makes or breaks one, so the field is taken as stored).
 */
export function digitWindows(field: string): string {
  const runs = field.match(DIGIT_RUN);
  return runs ? runs.map((run) => windowsOf(run).join(' ')).join(` ${RUN_BREAK} `) : '';
}

/** Whether the number-piece index answers a search for `text`: ASCII digits only, six or more. */
export function isDigitText(text: string): boolean {
  return DIGIT_TEXT.test(text);
}

/** The FTS5 phrase that finds a digit text (see `isDigitText`) in the number-piece index. */
export function digitPhrase(text: string): string {
  if (!isDigitText(text)) throw new Error('not a text of six digits or more');
  return `"${windowsOf(text).join(' ')}"`;
}
