import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEFAULT_TIMEZONE } from '../../service/src/calendar';
import { screenshotDir } from './paths';

/**
 * What every staff browser of these tests is set to: Chinese, and the company's own time zone (the
 * service's default business zone). The warehouse's and the shops' machines are in it, and the
 * screens take "today" and their default date ranges from the browser's clock, while the portals'
 * stand-ins keep China time as the portals do. Left to the machine's zone (UTC here), the newest
 * orders fell past the screen's "today" every evening from 16:00 UTC.
 */
export const STAFF_BROWSER = { locale: 'zh-CN', timezoneId: DEFAULT_TIMEZONE } as const;

/** NORVAKE_BROWSER, else the first chromium on PATH, else Debian's place for it. */
export function browserExecutable(): string {
  if (process.env.NORVAKE_BROWSER) return process.env.NORVAKE_BROWSER;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return '/usr/bin/chromium';
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: browserExecutable(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** Every finite animation and transition of the page has ended: a picture shows the settled screen. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Saves a full-page picture as reports/screenshots/{name}.png and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
