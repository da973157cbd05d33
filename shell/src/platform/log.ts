import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** One line of the shell's log: the message begins with its bracketed tag, e.g. "[print] …". */
export type Log = (message: string) => void;

/** Lines "[{ISO 8601 UTC time}] {message}" appended to one file; a failed write never stops the shell. */
export function createFileLog(file: string, now: () => Date = () => new Date()): Log {
  mkdirSync(dirname(file), { recursive: true });
  return (message) => {
    try {
      appendFileSync(file, `[${now().toISOString()}] ${message}\n`);
    } catch {
      /* the log is best effort */
    }
  };
}

/** For tests and for code that runs before the log file is open. */
export function createMemoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const log = ((message: string) => {
    lines.push(message);
  }) as Log & { lines: string[] };
  log.lines = lines;
  return log;
}
