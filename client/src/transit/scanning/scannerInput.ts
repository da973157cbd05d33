// The barcode scanner rule of both scan dialogs. A scanner types a whole code within a few
// milliseconds: a change less than 80 ms after the previous one, or a text of six characters or
// more, (re)schedules a lookup 300 ms later. A person typing a short code slowly gets none until
// Enter. A blank text is never looked up. Most scanners end their burst with Enter: that Enter is
// the same scan, so it takes the place of the lookup the burst has scheduled instead of adding a
// second one (which would record the code and then answer "already arrived" for it).

export const SCANNER_GAP_MS = 80;
export const SCANNER_MIN_LENGTH = 6;
export const SCANNER_DELAY_MS = 300;

export function schedulesLookup(text: string, msSincePrevious: number): boolean {
  if (!text.trim()) return false;
  return msSincePrevious < SCANNER_GAP_MS || text.length >= SCANNER_MIN_LENGTH;
}

/** One dialog's timer and time of the previous change. */
export class ScannerInput {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private previous = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly lookup: (code: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  change(text: string): void {
    const at = this.now();
    const since = at - this.previous;
    this.previous = at;
    if (!schedulesLookup(text, since)) return;
    this.cancel();
    const code = text.trim();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.lookup(code);
    }, SCANNER_DELAY_MS);
  }

  /** Enter or the input's button: looks the text up at once, in place of a scheduled lookup. */
  submit(text: string): void {
    const code = text.trim();
    if (!code) return;
    this.cancel();
    this.lookup(code);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
