/*
 * Runs a shop login in a visible Chromium against locally started portals and captures its window
 * twice, as a screen grab and as a page image. The login stays pending while the pictures are
 * taken; its result is awaited only after the page is closed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startPortals } from '../portals/src/index.js';
import { loginShop } from './src/login/shop.js';
import { STAND_IN_LOGIN_SETTINGS } from './src/login/settings.js';

const portals = await startPortals();
const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'shot-')), {
  executablePath: '/usr/bin/chromium', headless: false, viewport: null,
  args: [`--host-resolver-rules=${portals.resolverRules}`, '--disable-background-networking', '--no-first-run'],
});
const browser = ctx.browser()!;
/**
 * The promise executor runs at once, so this is assigned before the login can report a status.
 */
let waiting!: () => void;
const reached = new Promise<void>((r) => (waiting = r));
const running = loginShop({ newStore: (o) => browser.newContext(o), settings: STAND_IN_LOGIN_SETTINGS, timing: { secondMs: 300, pollIntervalMs: 300, pollLimit: 200 }, trace: () => {} },
  'shop_demo01', 'secret-1', (s) => { console.log(s); if (s.startsWith('请在弹窗')) waiting(); });
await reached;
await new Promise((r) => setTimeout(r, 1500));
/**
 * The login opens its own context through newStore, so it is the one that isn't ctx.
 */
const page = browser.contexts().filter((c) => c !== ctx)[0].pages()[0];
await ctx.pages()[0]?.close();
await page.bringToFront();
await new Promise((r) => setTimeout(r, 500));
// Grabs the whole X screen, window frame included, unlike the page screenshot below.
execFileSync('import', ['-window', 'root', '/work/main/reports/screenshots/login-window.png']);
await page.screenshot({ path: '/tmp/exp/login-page.png' });
await page.close();
console.log(await running);
await ctx.close(); await portals.close();
