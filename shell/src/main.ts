// The desktop shell's start-up, in order. Everything else lives in the modules it calls.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { currentPlatform, type Platform } from './platform';
import { createFileLog, type Log } from './platform/log';
import { acquireInstanceLock } from './platform/singleInstance';
import type { SystemOpener } from './platform/opener';
import { installLastResortHandlers } from './lastResort';
import { readSettings } from './settings';
import { Shell } from './shell';
import { notifyingUpdater } from './update/wiring';
import { browserProfileDir, chooseUserDataDir, logFile } from './userData';

export interface StartSeams {
  platform?: Platform;
  opener?: SystemOpener;
  exit?: (code: number) => void;
  /** tests install their own; the process-wide handlers are for real runs */
  lastResortHandlers?: boolean;
  closeAnswerWaitMs?: number;
}

/** The application icon of the client's public folder, for the tray. */
const APP_ICON = fileURLToPath(new URL('../../client/public/favicon.ico', import.meta.url));

const APP_VERSION: string = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
).version;

/** Resolves with the running shell, or null when another copy holds the profile (it was asked to show). */
export async function startShell(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  seams: StartSeams = {},
): Promise<Shell | null> {
  const settings = readSettings(argv, env);
  const platform = seams.platform ?? currentPlatform({ env, iconFile: APP_ICON });

  // 1. Profile: a valid test profile name gets its own user-data folder.
  const userDataDir = chooseUserDataDir(platform.appDataFolder(), settings.profileName);

  // 2. Log, inside the chosen folder.
  const log: Log = createFileLog(logFile(userDataDir));

  // 3. Last-resort handlers (the error box reaches the main window once there is one).
  let shell: Shell | null = null;
  const errorBox = platform.errorBox(log, () => shell?.errorBoxNotice());
  if (seams.lastResortHandlers !== false) installLastResortHandlers(log, () => errorBox);

  // 4. Browser switches: the automation-hiding switches are part of every launch (platform/browser).
  const executablePath = platform.findBrowser();
  if (!executablePath) {
    log('[app] no Chromium, Edge or Chrome found; set NORVAKE_BROWSER');
    errorBox.show('Norvake·Tarsel - 错误', '未找到浏览器 (Edge / Chrome / Chromium)');
    (seams.exit ?? process.exit)(1);
    return null;
  }
  // The service serves the built client UI at its root; a development run uses the dev server.
  const uiUrl = settings.devServerUrl ?? settings.serviceUrl;
  shell = new Shell({
    log,
    platform,
    userDataDir,
    browserProfileDir: browserProfileDir(userDataDir),
    executablePath,
    uiUrl,
    env,
    headless: settings.headless,
    extraBrowserArgs: settings.devServerUrl
      ? ['--auto-open-devtools-for-tabs', ...settings.extraBrowserArgs]
      : settings.extraBrowserArgs,
    opener: seams.opener ?? platform.opener(log),
    exit: seams.exit ?? ((code) => process.exit(code)),
    closeAnswerWaitMs: seams.closeAnswerWaitMs,
  });

  // 5. Bridge handlers and the updater.
  shell.registerHandlers(notifyingUpdater(shell, settings, APP_VERSION));

  // 6. Single instance: a second copy asks the first to show its window and ends.
  const running = shell;
  const lock = await acquireInstanceLock(userDataDir, () => void running.onSecondCopy());
  if (!lock) {
    log('[instance] another copy runs on this profile; asked it to show its window');
    return null;
  }
  shell.lock = lock;
  log(
    `[app] start version=${APP_VERSION} ui=${new URL(uiUrl).origin} profile=${settings.profileName ?? 'default'}`,
  );

  // The system's quit requests set the quitting flag first, so the close flow does not stop them.
  if (seams.exit === undefined) {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
      process.on(signal, () => void running.quit());
  }

  // 7. Tray, then the main window.
  shell.tray = platform.createTray(
    { onShow: () => void running.showMainWindow(), onQuit: () => void running.quit() },
    log,
  );
  await shell.createMainWindow();
  return shell;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startShell(process.argv.slice(2), process.env).then((shell) => {
    if (!shell) process.exit(0);
  });
}
