import { CLOSE_ANSWER_WAIT_MS } from '@norvake/contract/bridge';

export { CLOSE_ANSWER_WAIT_MS };

export interface CloseFlowSteps {
  isQuitting(): boolean;
  /** sends the close question (`onCloseConfirm`) to the client UI */
  ask(): void;
  /** hides the main window to the tray */
  hide(): void;
  /** sets the quitting flag and ends the application */
  quit(): void;
  /** the window closes for good (only while quitting) */
  closeNow(): void;
}

/**
 * Closing the main window asks the client UI first. The UI answers "quit" to end the
 * application; any other answer, or none within the wait, hides the window to the tray.
 * An answer after the wait, or without a question, counts for nothing.
 */
export class CloseFlow {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly steps: CloseFlowSteps,
    private readonly waitMs = CLOSE_ANSWER_WAIT_MS,
  ) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  request(): void {
    if (this.steps.isQuitting()) {
      this.steps.closeNow();
      return;
    }
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.steps.hide();
    }, this.waitMs);
    this.steps.ask();
  }

  answer(action: unknown): boolean {
    if (this.timer === null) return false;
    this.clear();
    if (action === 'quit') this.steps.quit();
    else this.steps.hide();
    return true;
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
