// The transit work list on screen, as Chromium times it: the built client served by a running
// service with 60 records (a page of 50), opened in headless Chromium (playwright-core on the
// system's chromium). Prints, per run and as medians: list reply → the rows in view painted, the
// longest long task while they come in, click → effect for a row check box and for the "发快递"
// toggle, the toggle's service call and reload, a keystroke in the search box → next frame, and
// scrolling to the page's last row → painted.
// With --before <dir> (another built client, e.g. one built from the main branch) both clients are
// measured in turn, each against a service of its own with the same records, and the figures are
// printed side by side.
// With --trace <dir>, each run's loading (from opening the page until half a second after the rows
// in view are painted) is written there as a Chromium performance trace, `<client>-run<N>.json`,
// with the list reply and the painted rows as marks ("bench: list reply", "bench: rows painted"),
// to be opened in the browser's performance panel. Tracing slows the page: the figures of a traced run
// do not compare with those of an untraced one.
// With --cpu-slowdown <n>, Chromium runs the page's main thread n times slower (its CPU throttling),
// as on a slower or busy machine: what happens 100 ms after the rows on a fast machine falls among
// the figures there.
// Usage: tsx bench/client/workList.ts [--runs 3] [--client-dir client/dist] [--before <dir>] [--build]
//        [--trace <dir>] [--cpu-slowdown <n>]
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { browserExecutable } from '../../e2e/support/browser';
import { hasFlag, numberOption } from '../lib/args';
import { repoRoot, startService } from '../service/serviceProcess';

const ROWS = 50;

function stringOption(argv: readonly string[], name: string): string | undefined {
  const i = argv.indexOf(`--${name}`);
  if (i >= 0) return argv[i + 1];
  return argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** Installed before the client's own scripts: stamps list replies, rows and long tasks. */
function instrument() {
  const w = window as unknown as {
    __bench: { replies: number[]; longTasks: { start: number; duration: number }[] };
  };
  w.__bench = { replies: [], longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (/\/api\/v1\/transfers\?/.test(url)) {
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        w.__bench.replies.push(performance.now());
        if (w.__bench.replies.length === 1) performance.mark('bench: list reply');
        return body;
      };
    }
    return response;
  };
}

/** In the page: resolves with the time of the first frame after `ready()` holds. */
function frameAfter(ready: string, timeoutMs: number): Promise<number> {
  return new Promise((resolveTime, reject) => {
    const holds = new Function(`return (${ready})`) as () => boolean;
    const done = () => requestAnimationFrame(() => setTimeout(() => resolveTime(performance.now()), 0));
    if (holds()) return done();
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    setTimeout(() => {
      observer.disconnect();
      reject(new Error(`not seen within ${timeoutMs} ms: ${ready}`));
    }, timeoutMs);
  });
}

/**
 * The rows a person sees are there: the page's rows are all drawn, or the drawn rows fill the
 * table's view down to its bottom edge (a table that draws only the rows in view).
 */
const ROWS_IN_VIEW = `(() => {
  const rows = document.querySelectorAll('.tf-table .ant-table-row');
  if (rows.length >= ${ROWS}) return true;
  if (rows.length === 0) return false;
  const view = document.querySelector('.tf-table .ant-table-body, .tf-table .ant-table-tbody-virtual-holder');
  return !!view && rows[rows.length - 1].getBoundingClientRect().bottom >= view.getBoundingClientRect().bottom - 1;
})()`;

interface Run {
  replyToRows: number;
  rowsDrawn: number;
  toggleReloaded: number;
  scrollToEnd: number;
  longestWhileLoading: number;
  checkbox: number;
  toggle: number;
  keystroke: number;
  longestOverall: number;
}

/** Clicks `selector` (the nth match) and answers the ms from the click event to the frame after `effect`. */
async function clickToEffect(page: Page, selector: string, index: number, effect: string): Promise<number> {
  return page.evaluate(
    async ({ selector, index, effect, frameAfterSource }) => {
      const frameAfterFn = new Function(`return ${frameAfterSource}`)() as typeof frameAfter;
      const target = document.querySelectorAll<HTMLElement>(selector)[index];
      if (!target) throw new Error(`nothing matches ${selector}`);
      let clickedAt = 0;
      document.addEventListener('click', (e) => (clickedAt = e.timeStamp), { capture: true, once: true });
      const seen = frameAfterFn(effect, 15_000);
      target.click();
      return (await seen) - clickedAt;
    },
    { selector, index, effect, frameAfterSource: frameAfter.toString() },
  );
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.screenshot',
  'blink.user_timing',
  'v8.execute',
  'loading',
];

async function oneRun(page: Page, url: string, tracePath?: string): Promise<Run> {
  const browser = page.context().browser();
  if (tracePath && browser)
    await browser.startTracing(page, { path: tracePath, screenshots: true, categories: TRACE_CATEGORIES });
  await page.goto(url);
  await page.waitForFunction(ROWS_IN_VIEW, null, { timeout: 60_000 });
  const painted = await page.evaluate(
    ({ ready, frameAfterSource }) => {
      const frameAfterFn = new Function(`return ${frameAfterSource}`)() as typeof frameAfter;
      return frameAfterFn(ready, 1000);
    },
    { ready: ROWS_IN_VIEW, frameAfterSource: frameAfter.toString() },
  );
  const rowsDrawn = await page.evaluate(() => document.querySelectorAll('.tf-table .ant-table-row').length);
  await page.evaluate(() => performance.mark('bench: rows painted'));
  // settle: whatever the screen does once its rows are shown is done before the clicks
  await page.waitForTimeout(500);
  if (tracePath && browser) await browser.stopTracing();
  const loading = await page.evaluate(() => {
    const b = (
      window as unknown as {
        __bench: { replies: number[]; longTasks: { start: number; duration: number }[] };
      }
    ).__bench;
    return { reply: b.replies[0], longTasks: b.longTasks };
  });
  const replyToRows = painted - loading.reply;
  const longestWhileLoading = Math.max(
    0,
    ...loading.longTasks.filter((t) => t.start + t.duration >= loading.reply).map((t) => t.duration),
  );

  const checkbox = await clickToEffect(
    page,
    '.ant-table-row .ant-checkbox-input',
    3,
    `document.querySelectorAll('.ant-table-row')[3].querySelector('.ant-checkbox-checked') !== null`,
  );

  // the "发快递" toggle of a row not yet handed over: "未发" becomes "已发"
  const rowIndex = await page.evaluate(() =>
    [...document.querySelectorAll('.ant-table-row')].findIndex((row) =>
      [...row.querySelectorAll('.tf-tag, .ant-tag')].some((t) => t.textContent === '未发'),
    ),
  );
  if (rowIndex < 0) throw new Error('no row shows 未发');
  const repliesBefore = await page.evaluate(
    () => (window as unknown as { __bench: { replies: number[] } }).__bench.replies.length,
  );
  const toggle = await page.evaluate(
    async ({ rowIndex, frameAfterSource }) => {
      const frameAfterFn = new Function(`return ${frameAfterSource}`)() as typeof frameAfter;
      const row = document.querySelectorAll('.ant-table-row')[rowIndex];
      const tag = [...row.querySelectorAll<HTMLElement>('.tf-tag, .ant-tag')].find(
        (t) => t.textContent === '未发',
      );
      if (!tag) throw new Error('the toggle is gone');
      const key = row.getAttribute('data-row-key');
      let clickedAt = 0;
      document.addEventListener('click', (e) => (clickedAt = e.timeStamp), { capture: true, once: true });
      const seen = frameAfterFn(
        `[...(document.querySelector('.ant-table-row[data-row-key="${key}"]')?.querySelectorAll('.tf-tag, .ant-tag') ?? [])].some((t) => t.textContent === '已发')`,
        15_000,
      );
      tag.click();
      return { shown: (await seen) - clickedAt, clickedAt };
    },
    { rowIndex, frameAfterSource: frameAfter.toString() },
  );
  const toggleMs = toggle.shown;
  // the call returns and the list reloads silently; its rows painted
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: { replies: number[] } }).__bench.replies.length > n,
    repliesBefore,
    { timeout: 15_000 },
  );
  const reloadedAt = await page.evaluate(
    ({ frameAfterSource }) => {
      const frameAfterFn = new Function(`return ${frameAfterSource}`)() as typeof frameAfter;
      return frameAfterFn('true', 1000);
    },
    { frameAfterSource: frameAfter.toString() },
  );
  const toggleReloaded = reloadedAt - toggle.clickedAt;

  const search = page.getByPlaceholder('搜索订单号/单号/商品/所有人等');
  await search.focus();
  await page.evaluate(() => {
    const w = window as unknown as { __key: Promise<number> };
    const input = document.activeElement as HTMLInputElement;
    w.__key = new Promise<number>((resolveTime) => {
      input.addEventListener(
        'keydown',
        (e) => {
          const at = e.timeStamp;
          requestAnimationFrame(() => setTimeout(() => resolveTime(performance.now() - at), 0));
        },
        { once: true },
      );
    });
  });
  await page.keyboard.press('x');
  const keyMs = await page.evaluate(() => (window as unknown as { __key: Promise<number> }).__key);
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(600);

  // the page's last row: scroll the table's body to its end and wait for that row to be painted
  const scrollToEnd = await page.evaluate(
    async ({ frameAfterSource }) => {
      const frameAfterFn = new Function(`return ${frameAfterSource}`)() as typeof frameAfter;
      const view = document.querySelector<HTMLElement>(
        '.tf-table .ant-table-body, .tf-table .ant-table-tbody-virtual-holder',
      );
      if (!view) throw new Error('no table body');
      const start = performance.now();
      view.scrollTop = view.scrollHeight;
      view.dispatchEvent(new Event('scroll'));
      // the view is at its end and the last row drawn sits in it
      const seen = frameAfterFn(
        `(() => {
          const view = document.querySelector('.tf-table .ant-table-body, .tf-table .ant-table-tbody-virtual-holder');
          const rows = document.querySelectorAll('.tf-table .ant-table-row');
          if (!view || rows.length === 0 || view.scrollTop + view.clientHeight < view.scrollHeight - 1) return false;
          const last = rows[rows.length - 1].getBoundingClientRect();
          const box = view.getBoundingClientRect();
          return last.top >= box.top && last.bottom <= box.bottom + 1;
        })()`,
        5_000,
      );
      return (await seen) - start;
    },
    { frameAfterSource: frameAfter.toString() },
  );

  const longestOverall = await page.evaluate(() =>
    Math.max(
      0,
      ...(window as unknown as { __bench: { longTasks: { duration: number }[] } }).__bench.longTasks.map(
        (t) => t.duration,
      ),
    ),
  );
  return {
    replyToRows,
    rowsDrawn,
    longestWhileLoading,
    checkbox,
    toggle: toggleMs,
    toggleReloaded,
    keystroke: keyMs,
    scrollToEnd,
    longestOverall,
  };
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : Number.NaN;
};
const fmt = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '—');

async function main() {
  const argv = process.argv.slice(2);
  const runs = numberOption(argv, 'runs', 3);
  const slowdown = numberOption(argv, 'cpu-slowdown', 1);
  const clientDir = resolve(stringOption(argv, 'client-dir') ?? join(repoRoot, 'client', 'dist'));
  if (hasFlag(argv, 'build') || !existsSync(join(clientDir, 'index.html'))) {
    console.log('building the client…');
    const run = spawnSync('npm', ['run', 'build', '-w', '@norvake/client'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    if (run.status !== 0) throw new Error('client build failed');
  }
  const beforeDir = stringOption(argv, 'before');
  const traceOption = stringOption(argv, 'trace');
  const traceDir = traceOption ? resolve(traceOption) : undefined;
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const clients = [
    ...(beforeDir ? [{ name: 'before', dir: resolve(beforeDir) }] : []),
    { name: beforeDir ? 'after' : 'client', dir: clientDir },
  ];
  for (const c of clients)
    if (!existsSync(join(c.dir, 'index.html'))) throw new Error(`no built client in ${c.dir}`);

  const browser = await chromium.launch({ executablePath: browserExecutable(), headless: true });
  const opened: { name: string; dir: string; url: string; page: Page; runs: Run[] }[] = [];
  const services: { stop(): Promise<void> }[] = [];
  try {
    for (const c of clients) {
      const admin = { username: 'bench_admin', password: randomBytes(12).toString('hex') };
      const service = await startService({
        NORVAKE_CLIENT_DIR: c.dir,
        NORVAKE_ADMIN_USER: admin.username,
        NORVAKE_ADMIN_PASSWORD: admin.password,
      });
      services.push(service);
      const page = await browser.newPage({ viewport: { width: 1600, height: 950 }, locale: 'zh-CN' });
      // the functions handed to the page were compiled with name helpers; give the page a stand-in
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.goto(`${service.baseUrl}/login`);
      await page.getByPlaceholder('用户名').fill(admin.username);
      await page.getByPlaceholder('密码').fill(admin.password);
      await page.getByRole('button', { name: '登 录' }).click();
      await page.getByRole('button', { name: '用户菜单' }).waitFor({ timeout: 30_000 });
      await seed(page, service.baseUrl);
      await page.addInitScript(instrument);
      if (slowdown > 1)
        await (
          await page.context().newCDPSession(page)
        ).send('Emulation.setCPUThrottlingRate', {
          rate: slowdown,
        });
      opened.push({ ...c, url: `${service.baseUrl}/transfers`, page, runs: [] });
    }

    // the clients take turns, so that both meet the same load on a shared machine
    for (let i = 0; i < runs; i++) {
      for (const c of opened) {
        await c.page.bringToFront();
        const run = await oneRun(c.page, c.url, traceDir && join(traceDir, `${c.name}-run${i + 1}.json`));
        c.runs.push(run);
        console.log(
          `${c.name} run ${i + 1}: reply → rows in view ${fmt(run.replyToRows)} (${run.rowsDrawn} rows drawn), ` +
            `longest task while loading ${fmt(run.longestWhileLoading)}, check box ${fmt(run.checkbox)}, ` +
            `toggle ${fmt(run.toggle)} (reloaded ${fmt(run.toggleReloaded)}), keystroke ${fmt(run.keystroke)}, ` +
            `scroll to the last row ${fmt(run.scrollToEnd)}, longest task of the run ${fmt(run.longestOverall)}`,
        );
      }
    }

    const figures: { label: string; key: keyof Run; goal: string; unit?: string }[] = [
      { label: 'list reply → rows in view painted', key: 'replyToRows', goal: '≤ 300 ms' },
      { label: 'rows drawn on showing', key: 'rowsDrawn', goal: '', unit: '' },
      { label: 'longest long task while loading', key: 'longestWhileLoading', goal: '≤ 200 ms' },
      { label: 'longest long task of the run', key: 'longestOverall', goal: '' },
      { label: 'check box click → checked', key: 'checkbox', goal: '≤ 100 ms' },
      { label: '发快递 click → 已发 shown', key: 'toggle', goal: '≤ 100 ms' },
      { label: '发快递 click → call and reload painted', key: 'toggleReloaded', goal: '' },
      { label: 'search keystroke → next frame', key: 'keystroke', goal: '' },
      { label: 'scroll to the last row → painted', key: 'scrollToEnd', goal: '' },
    ];
    // Chinese characters take two columns of a terminal
    const width = (text: string) =>
      [...text].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);
    const padEnd = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - width(text)));
    const cell = (text: string) => text.padStart(12);
    console.log(
      `\nwork list, a page of ${ROWS} rows, medians of ${runs} runs` +
        (slowdown > 1 ? `, main thread ${slowdown}× slower` : ''),
    );
    for (const c of opened) console.log(`  ${c.name}: ${c.dir}`);
    console.log(`${''.padEnd(40)}${opened.map((c) => cell(c.name)).join('')}${cell('goal')}`);
    for (const f of figures) {
      const values = opened.map((c) => {
        const m = median(c.runs.map((r) => r[f.key]));
        return f.unit === '' ? (Number.isFinite(m) ? String(m) : '—') : fmt(m);
      });
      console.log(`  ${padEnd(f.label, 38)}${values.map(cell).join('')}${cell(f.goal)}`);
    }
  } finally {
    await browser.close();
    for (const service of services) await service.stop();
  }
}

/** 60 records through the service, with the signed-in page's token; none handed over yet. */
async function seed(page: Page, baseUrl: string) {
  const token = await page.evaluate(
    () => localStorage.getItem('access_token') ?? sessionStorage.getItem('access_token'),
  );
  if (!token) throw new Error('no access token after signing in');
  const owners = ['王磊', '李娜', '张强', '刘洋', '陈静'];
  const tags = ['', '', '合并发货', '需要鉴定', '', '转发顺丰'];
  for (let i = 0; i < ROWS + 10; i++) {
    const reply = await fetch(`${baseUrl}/api/v1/transfers`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        purchase_time: `2025-03-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
        shop_owner: owners[i % owners.length],
        shop_name: `旗舰店${i % 7}`,
        order_id: String(3318870000000 + i * 7919),
        international_no: `YT${8800112233 + i * 37}`,
        warehouse_no: `RK-${70000 + i}`,
        purchase_order_id: `PO${2025031000 + i}`,
        purchase_account: `buyer_${(i % 3) + 1}`,
        product_name: `复古跑鞋 男款 ${38 + (i % 8)}码`,
        product_quantity: 1 + (i % 3),
        remark_tag: tags[i % tags.length],
        customer_address: `赵敏 浙江省杭州市西湖区文三路 ${i} 号`,
      }),
    });
    const body = (await reply.json()) as { code: number; message: string };
    if (body.code !== 0) throw new Error(`seeding failed: ${body.message}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
