import type { ErrorBox } from './platform/errorBox';
import type { Log } from './platform/log';

export const ERROR_BOX_TITLE = 'Norvake·Tarsel - 错误';

// Anything can be thrown: an Error, an object that only looks like one, a bare text.
const field = (error: unknown, key: 'stack' | 'message'): string | undefined => {
  const value =
    typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
};
const detail = (error: unknown) => field(error, 'stack') ?? field(error, 'message') ?? String(error);
const shortText = (error: unknown) => field(error, 'message') ?? String(error);

/** Uncaught errors are logged and shown, and the shell keeps running; rejections are logged. */
export function installLastResortHandlers(
  log: Log,
  errorBox: () => ErrorBox,
  target: NodeJS.Process = process,
): void {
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
