import { existsSync } from 'node:fs';
import { delimiter, join, win32 } from 'node:path';

export interface BrowserSearch {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  exists?: (file: string) => boolean;
}

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];
const WINDOWS_PATH_NAMES = ['msedge.exe', 'chrome.exe', 'chromium.exe'];
const MAC_APPS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

/** The usual install folders of Edge and Chrome on Windows, Edge first (it is on every Windows 10/11). */
export function windowsInstallCandidates(env: NodeJS.ProcessEnv): string[] {
  const roots = {
    programFiles: env['ProgramFiles'] ?? 'C:\\Program Files',
    programFilesX86: env['ProgramFiles(x86)'] ?? 'C:\\Program Files (x86)',
    localAppData: env['LOCALAPPDATA'],
  };
  const list = [
    win32.join(roots.programFilesX86, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    win32.join(roots.programFiles, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    win32.join(roots.programFiles, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    win32.join(roots.programFilesX86, 'Google', 'Chrome', 'Application', 'chrome.exe'),
  ];
  if (roots.localAppData)
    list.push(win32.join(roots.localAppData, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  return list;
}

/** The setting `NORVAKE_BROWSER` wins; then a Chromium on PATH; then the usual install folders. */
export function findBrowser({ env, platform, exists = existsSync }: BrowserSearch): string | null {
  const configured = env['NORVAKE_BROWSER']?.trim();
  if (configured) return exists(configured) ? configured : null;

  const pathValue = env['PATH'] ?? env['Path'] ?? '';
  const sep = platform === 'win32' ? ';' : delimiter;
  const join_ = platform === 'win32' ? win32.join : join;
  const names = platform === 'win32' ? WINDOWS_PATH_NAMES : PATH_NAMES;
  for (const dir of pathValue.split(sep).filter(Boolean)) {
    for (const name of names) {
      const file = join_(dir, name);
      if (exists(file)) return file;
    }
  }
  const installed =
    platform === 'win32' ? windowsInstallCandidates(env) : platform === 'darwin' ? MAC_APPS : [];
  return installed.find((file) => exists(file)) ?? null;
}
