// The barcode scanner rule of both scan dialogs. A scanner types a whole code within a few
// milliseconds; a person types a key every few hundred. Changes less than 80 ms apart form one
// burst; once a burst has brought 6 characters at that speed, a lookup is scheduled 300 ms after
// its last change (each further change of the burst moves it). A person's typing never forms such
// a burst, so a hand-typed code is looked up only on Enter or the input's button, never half-typed.
// A blank text is never looked up. Most scanners end their burst with Enter: that Enter is the
// same scan, so it takes the place of the scheduled lookup instead of adding a second one.

export const SCANNER_GAP_MS = 80;
export const SCANNER_MIN_LENGTH = 6;
export const SCANNER_DELAY_MS = 300;

/**
 * Whether a change schedules the lookup: the changes of this burst (this one included) came at
 * scanner speed and number at least six, or a lookup of this burst is still pending (a scanner
 * that paused on its last characters still completes the same code).
 */
export function schedulesLookup(text: string, burstLength: number, pending: boolean): boolean {
  if (!text.trim()) return false;
  return burstLength >= SCANNER_MIN_LENGTH || pending;
}

/** One dialog's timer, its time of the previous change and the length of the current burst. */
export class ScannerInput {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private previous = Number.NEGATIVE_INFINITY;
  private burst = 0;
  private lastChangeAt = 0;

  constructor(
    private readonly lookup: (code: string, scannedAt: Date) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  change(text: string): void {
    const at = this.now();
    this.burst = at - this.previous < SCANNER_GAP_MS ? this.burst + 1 : 1;
    this.previous = at;
    this.lastChangeAt = at;
    const pending = this.timer !== undefined;
    this.cancel();
    if (!schedulesLookup(text, this.burst, pending)) return;
    const code = text.trim();
    const scannedAt = new Date(at);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.lookup(code, scannedAt);
    }, SCANNER_DELAY_MS);
  }

  /** Enter or the input's button: looks the text up at once, in place of a scheduled lookup. */
  submit(text: string): void {
    const code = text.trim();
    if (!code) return;
    const scanned = this.timer !== undefined ? this.lastChangeAt : this.now();
    this.cancel();
    this.lookup(code, new Date(scanned));
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
