import type { Log } from './log';
import type { ProcessRunner } from './runner';
import { runPowerShell } from './powershell';

export interface ErrorBox {
  /** shows a modal error box; never throws, never waits for the user */
  show(title: string, text: string): void;
}

/** Something that can put a short notice into the main window, when there is one. */
export type WindowNotice = (title: string, text: string) => void;

const MESSAGE_BOX = String.raw`
Add-Type -AssemblyName System.Windows.Forms
[void][System.Windows.Forms.MessageBox]::Show($env:NORVAKE_BOX_TEXT, $env:NORVAKE_BOX_TITLE, 'OK', 'Error')
`;

/** Windows: a MessageBox through PowerShell, the texts passed in the environment. */
export function createWindowsErrorBox(runner: ProcessRunner, log: Log): ErrorBox {
  return {
    show(title, text) {
      void runPowerShell(runner, MESSAGE_BOX, {
        timeoutMs: 24 * 60 * 60 * 1000,
        env: { NORVAKE_BOX_TITLE: title, NORVAKE_BOX_TEXT: text },
      }).then((result) => {
        if (result.error) log(`[dialog] error box failed: ${result.error}`);
      });
    },
  };
}

/** Elsewhere: the log, and a notice in the main window. */
export function createNoticeErrorBox(log: Log, notice: () => WindowNotice | undefined): ErrorBox {
  return {
    show(title, text) {
      log(`[dialog] ${title}: ${text}`);
      try {
        notice()?.(title, text);
      } catch {
        /* no window to show it in */
      }
    },
  };
}
