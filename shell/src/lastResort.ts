import type { ErrorBox } from './platform/errorBox';
import type { Log } from './platform/log';

export const ERROR_BOX_TITLE = 'Norvake·Tarsel - 错误';

const detail = (error: unknown) =>
  error instanceof Error ? (error.stack ?? error.message) : String(error);
const shortText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Uncaught errors are logged and shown, and the shell keeps running; rejections are logged. */
export function installLastResortHandlers(log: Log, errorBox: () => ErrorBox, target: NodeJS.Process = process): void {
  target.on('uncaughtException', (error) => {
    log(`UNCAUGHT: ${detail(error)}`);
    try {
      errorBox().show(ERROR_BOX_TITLE, shortText(error));
    } catch {
      /* the log has it */
    }
  });
  target.on('unhandledRejection', (reason) => {
    log(`UNHANDLED REJECTION: ${detail(reason)}`);
  });
}
