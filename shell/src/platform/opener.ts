import type { Log } from './log';
import type { ProcessRunner } from './runner';

/** Hands an address (already checked to be http or https) to the system's default browser. */
export type SystemOpener = (url: string) => void;

export function createSystemOpener(
  runner: ProcessRunner,
  log: Log,
  platform: NodeJS.Platform = process.platform,
): SystemOpener {
  const [file, ...pre] =
    platform === 'win32'
      ? ['rundll32.exe', 'url.dll,FileProtocolHandler']
      : platform === 'darwin'
        ? ['open']
        : ['xdg-open'];
  return (url) => {
    void runner(file, [...pre, url], { timeoutMs: 30_000 }).then((result) => {
      if (result.error || (result.code !== 0 && !result.timedOut)) {
        log(`[windowOpen] system browser failed: ${result.error ?? `exit ${result.code}`}`);
      }
    });
  };
}
