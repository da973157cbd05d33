/*
 * Runs the waybill print and the general freight call end to end against a local HTTPS server,
 * with the cookie store, printer list, log and print commands supplied by the test. A print goes
 * from the API call to the PDF download, a temporary file and the print command, so the tests
 * inspect the server's recorded requests, the arguments given to the printer, the log and what
 * remains on disk. The server and the fake print commands are shared by the tests, while the
 * working directory and the recorded state are renewed before each one. One group uses a real CUPS
 * queue where the machine has one.
 */
import { createHash } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  makeTestCertificates,
  startFreightApi,
  waybillAddress,
  waybillPdf,
  type FreightApi,
  type TestCertificates,
  type WaybillAnswer,
  type WaybillCall,
} from '../../../portals/src/freight-api/index';
import { createMemoryLog } from '../../src/platform/log';
import { runProcess, type ProcessRunner } from '../../src/platform/runner';
import { fakeRunner, lpstatScript, printingCups } from '../fixtures/fakeRunner';
import {
  addCupsPdfQueue,
  cupsPdfUnavailable,
  pdfPageSizeMm,
  type CupsPdfQueue,
} from '../fixtures/cupsPdfQueue';
import { eventually } from '../fixtures/testShell';
import { jdwlApiCall } from '../../src/freight/apiCall';
import type { FreightDeps } from '../../src/freight/context';
import type { FreightCookieStore, StoredCookie } from '../../src/freight/cookies';
import { jdwlPrintWaybill } from '../../src/freight/printWaybill';
import type { FreightSettings } from '../../src/freight/settings';
import { cupsPrinting } from '../../src/print/cupsPrinting';
import { windowsPrinting } from '../../src/print/windowsPrinting';
import { POWERSHELL } from '../../src/print/powershell';
import { sumatraSpooler } from '../fixtures/windowsSpooler';

// the stand-in's waybill is 76 × 130 mm: it is printed at that size
const LABEL_PAGE = ['-o', 'media=Custom.76.2x130mm', '-o', 'fit-to-page'];
/**
 * Worked out while the module loads, because describe.skipIf needs its answer when tests are
 * collected, before any beforeAll has run.
 */
const cupsUnavailable = cupsPdfUnavailable();
const SIGNING = '0123456789abcdef0123456789abcdef';
/**
 * The third cookie belongs to a foreign domain. It must never be sent to the freight API, which is
 * why the log lines below count two local cookies and not three.
 */
const LOCAL_COOKIES: StoredCookie[] = [
  { name: 'thor', value: 'local-thor', domain: '.jd.test' },
  { name: 'pin', value: 'local-pin', domain: '.jdl.test' },
  { name: 'other', value: 'elsewhere', domain: '.woda.test' },
];

/**
 * These are filled by the hooks below. Helpers that read them, such as settings and deps, can
 * therefore be called inside a test but not while a table of cases is being built.
 */
let certs: TestCertificates;
let api: FreightApi;
let work: string;
let lpRecord: string;
let lpCopy: string;
let lpRunner: ProcessRunner;

beforeAll(async () => {
  certs = makeTestCertificates(['*.jdl.test', '*.jd.test', '*.jdimg.test']);
  api = await startFreightApi({ key: certs.key, cert: certs.cert });
  // a fake `lp` on PATH that records its arguments and keeps a copy of what it was asked to print
  const bin = join(certs.dir, 'bin');
  await mkdir(bin, { recursive: true });
  lpRecord = join(certs.dir, 'lp-args.txt');
  lpCopy = join(certs.dir, 'lp-printed.pdf');
  // The empty loop leaves the last argument, the PDF's path, in the variable "last". The copy has
  // to be taken during the call, because the print deletes its file afterwards. The echoed
  // sentence is where the expected job id Label-7 comes from.
  await writeFile(
    join(bin, 'lp'),
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${lpRecord}'\nfor last; do :; done\ncp "$last" '${lpCopy}'\necho "request id is Label-7 (1 file(s))"\n`,
  );
  await chmod(join(bin, 'lp'), 0o755);
  // The scripted lpstat speaks of the same job id that the fake lp prints, so that the job can be
  // followed until it is completed.
  await writeFile(join(bin, 'lpstat'), lpstatScript('Label-7'));
  await chmod(join(bin, 'lpstat'), 0o755);
  // The directory of the fakes comes first in PATH, so "lp" and "lpstat" resolve to them, while
  // other commands are still found behind it. The env key follows the spread, otherwise the
  // caller's own options would replace it.
  lpRunner = (file, args, options) =>
    runProcess(file, args, {
      ...options,
      env: { ...(options.env ?? process.env), PATH: `${bin}:${process.env.PATH}` },
    });
});

// When the setup fails halfway, either value may still be unset; the guards keep the cleanup from
// adding a second error to the first.
afterAll(async () => {
  await api?.close();
  if (certs) await rm(certs.dir, { recursive: true, force: true });
});

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'waybill-test-'));
  // The array belongs to the server, so it is emptied in place; the server goes on recording into
  // the same one.
  api.requests.length = 0;
  // Clears the answer a previous test installed, so tests that set none get the server's ordinary
  // waybill.
  api.setWaybill(undefined);
  await rm(lpRecord, { force: true });
  await rm(lpCopy, { force: true });
  // Vitest runs a function returned from beforeEach as the cleanup after that test, when "work"
  // still names that test's directory.
  return () => rm(work, { recursive: true, force: true });
});

/**
 * A cookie store held in memory. Additions are also exposed as "added", so a test can tell what
 * the print wrote from what was there at the start. Adding a name twice keeps both entries;
 * nothing is replaced.
 */
function memoryStore(
  initial: StoredCookie[] = LOCAL_COOKIES,
): FreightCookieStore & { added: (StoredCookie & { path: string })[] } {
  const added: (StoredCookie & { path: string })[] = [];
  return {
    added,
    // A new array is built for each call, so a caller changing its list cannot alter the store.
    list: async () => [...initial, ...added],
    add: async (cookie) => {
      added.push(cookie);
    },
  };
}

/**
 * Complete settings pointing at the local server. The base address and the certificate file exist
 * only after beforeAll, hence a function and not a constant.
 */
function settings(overrides: Partial<FreightSettings> = {}): FreightSettings {
  return {
    apiBase: api.apiOrigin,
    logisticsOrigin: 'https://lc.jdl.test',
    lopDn: 'lop-lc.jdl.test',
    marketplaceDomain: 'jd.test',
    logisticsDomain: 'jdl.test',
    downloadSuffixes: ['jd.test', 'jdl.test', 'jdimg.test'],
    signingConstant: SIGNING,
    caFile: certs.caFile,
    sumatraPath: 'C:\\Norvake\\SumatraPDF-3.4.6-32.exe',
    // every made-up name leads to this machine, where the stand-in listens
    hostAddress: '127.0.0.1',
    apiTimeoutMs: 5_000,
    downloadTimeoutMs: 5_000,
    ...overrides,
  };
}

/**
 * Assembles everything a print or call needs, with a new log and a new cookie store each time, so
 * assertions on them see one test's activity only. Calling it twice in a test gives two separate
 * sets.
 */
function deps(overrides: Partial<FreightDeps> = {}) {
  const log = createMemoryLog();
  const cookies = memoryStore();
  const all = {
    settings: settings(),
    cookies,
    runner: lpRunner,
    log,
    printing: cupsPrinting,
    // The one installed printer. Its exact spelling matters: a test below asks for the same name
    // in lower case and is refused.
    listPrinters: async () => [{ name: 'Label_76x130', isDefault: true }],
    tmpDir: work,
    ...overrides,
  } satisfies FreightDeps;
  // The casts give back the concrete test types, so tests can read log.lines and cookies.added,
  // which the plain dependency types do not offer. An override of either must have those members
  // too if the test reads them.
  return { ...all, log: all.log as typeof log, cookies: all.cookies as typeof cookies };
}

/**
 * Lists the temporary PDFs still on disk. The prefix filter leaves out other files a test places
 * in the directory.
 */
const waybillFiles = async () => (await readdir(work)).filter((name) => name.startsWith('jd_waybill_'));
const answer =
  (json: unknown): ((call: WaybillCall) => WaybillAnswer) =>
  () => ({ json });
/**
 * Takes a function and not a text, because the download origin and the delivery id are known only
 * once the request arrives.
 */
const withPdf = (pdfUrl: (call: WaybillCall) => string) => (call: WaybillCall) => ({
  json: { code: 0, msg: '成功', data: { pdfUrl: pdfUrl(call) } },
});

describe('jdwlPrintWaybill against the freight API stand-in', () => {
  it('fetches the waybill with the front-end headers, downloads it and prints it', async () => {
    const d = deps();
    const result = await jdwlPrintWaybill(' JDV000123 ', 'Label_76x130', '', d);
    expect(result).toEqual({
      success: true,
      reason: '',
      jobId: 'Label-7',
      jobState: 'completed',
      jobStateAt: expect.any(String),
    });

    // The server records requests in order of arrival: the API call first, then the download.
    const [call, download] = api.requests;
    expect(call.host).toBe('lop-api.jdl.test');
    expect(call.url).toBe('/logistics/printPDFBatchNew');
    expect(call.headers).toMatchObject({
      'content-type': 'application/json',
      cookie: 'thor=local-thor; pin=local-pin',
      origin: 'https://lc.jdl.test',
      referer: 'https://lc.jdl.test/',
      'x-referer':
        'https://lc.jdl.test/singleExpress/singleDelivery?showCommonView=false&sourceType=1&title=%E5%8D%95%E4%B8%AA%E5%AF%84%E4%BB%B6&loginType=passport&language=zh-CN',
      'x-requested-with': 'XMLHttpRequest',
      'lop-dn': 'lop-lc.jdl.test',
      appparams: '{"appid":"c2c_textbook","ticket_type":"m"}',
      clientinfo: '{"appName":"eclp_business_nirvana","client":"pc"}',
      a: SIGNING,
    });
    const timestamp = String(call.headers.timestamp);
    expect(timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The digest is computed again from the header actually sent, not from the clock, so the check
    // holds even if a second passes during the request.
    expect(call.headers.e).toBe(createHash('md5').update(timestamp).digest('hex'));
    expect(call.body).toEqual([
      expect.objectContaining({ printSize: '76*130', deliveryIds: ['JDV000123'], scene: 'printSingleOrder' }),
    ]);

    // "&amp;" in the address became "&": the host only serves the PDF with both query values
    expect(download.host).toBe('waybill.jdl.test');
    expect(download.url).toBe('/waybill/JDV000123.pdf?token=tk-7f3a&sign=sg-91c2');
    expect(download.headers.referer).toBe('https://lc.jdl.test/');

    // The fake lp wrote one argument per line. The "--" ends the options, so the path after it
    // cannot be taken for one.
    const lpArgs = (await readFile(lpRecord, 'utf8')).trim().split('\n');
    expect(lpArgs).toEqual([
      '-d',
      'Label_76x130',
      ...LABEL_PAGE,
      '--',
      join(work, 'jd_waybill_JDV000123.pdf'),
    ]);
    // Compares the bytes lp was given with the waybill of this delivery, so a truncated or swapped
    // file would show.
    expect(await readFile(lpCopy)).toEqual(waybillPdf('JDV000123'));
    expect(await waybillFiles()).toEqual([]);

    expect(d.log.lines).toContain('[jdwl:printWaybill] start deliveryId=JDV000123 hasServerCookie=false');
    expect(d.log.lines).toContain('[jdwl:printWaybill] using local cookie, count=2');
    expect(d.log.lines).toContain('[jdwl:printWaybill] MediaBox: 0,0,216,368.5 => 76.2x130.0mm');
    // Neither the cookie values nor the two query values of the download address may appear
    // anywhere in the log.
    expect(d.log.lines.join('\n')).not.toMatch(/local-thor|local-pin|tk-7f3a|sg-91c2/);
  });

  it('uses the server cookie even when the store holds freight cookies, and copies its pairs into the store', async () => {
    const d = deps();
    // Deliberately untidy: blanks around a name and a value, an empty part and a part without "=".
    // The header carries it unchanged. Three parts are not empty, so the log counts 3, but only
    // the two real pairs reach the store, trimmed.
    const serverCookie = 'pin=srv-pin; thor = srv-thor ;; flag';
    expect(await jdwlPrintWaybill('JDV1', '', serverCookie, d)).toEqual({
      success: true,
      reason: '',
      jobId: 'Label-7',
      jobState: 'completed',
      jobStateAt: expect.any(String),
    });
    expect(api.requests[0].headers.cookie).toBe(serverCookie);
    expect(d.cookies.added).toEqual([
      { name: 'pin', value: 'srv-pin', domain: '.jdl.test', path: '/' },
      { name: 'thor', value: 'srv-thor', domain: '.jdl.test', path: '/' },
    ]);
    expect(d.log.lines).toContain('[jdwl:printWaybill] using server cookie, count=3');
    // the default printer is left to lp
    expect((await readFile(lpRecord, 'utf8')).trim().split('\n')).toEqual([
      ...LABEL_PAGE,
      '--',
      join(work, 'jd_waybill_JDV1.pdf'),
    ]);
  });

  it('ignores a server cookie that is not a text and refuses to print without any cookie', async () => {
    // The object given as a server cookie counts as none, and the store holds only a cookie of
    // another domain, so both sources come up empty.
    const d = deps({ cookies: memoryStore([{ name: 'x', value: 'y', domain: '.woda.test' }]) });
    expect(await jdwlPrintWaybill('JDV1', '', { pin: 'x' }, d)).toEqual({
      success: false,
      reason: 'no_cookie',
    });
    expect(api.requests).toEqual([]);
  });

  // Each row gives the server's answer and the expected outcome. The body's code decides, not the
  // HTTP status, so code 0 under status 500 still prints. Three redirects are followed and a
  // fourth fails. A forbidden address has two different reasons: given directly by the API it is
  // an illegal link, reached through a redirect it is a failed download. The size limit must hold
  // whether the length is announced, missing or false.
  it.each([
    [
      'code "0" as text',
      (c: WaybillCall) => ({
        json: { code: '0', data: { pdfUrl: waybillAddress(c.downloadOrigin, c.deliveryId) } },
      }),
      true,
      '',
    ],
    [
      'an HTTP error status whose body says code 0',
      (c: WaybillCall) => ({
        status: 500,
        json: { code: 0, data: { pdfUrl: waybillAddress(c.downloadOrigin, c.deliveryId) } },
      }),
      true,
      '',
    ],
    ['three redirects', withPdf((c) => `${c.downloadOrigin}/redirect/3/${c.deliveryId}.pdf`), true, ''],
    [
      'a redirect to a full address on an allowed domain',
      withPdf(
        (c) =>
          `${c.downloadOrigin}/redirect-to?to=${encodeURIComponent(`${c.downloadOrigin}/redirect/1/x.pdf`)}`,
      ),
      true,
      '',
    ],
    [
      'four redirects',
      withPdf((c) => `${c.downloadOrigin}/redirect/4/${c.deliveryId}.pdf`),
      false,
      'PDF下载失败',
    ],
    [
      'a redirect to a look-alike domain',
      withPdf(
        (c) =>
          `${c.downloadOrigin}/redirect-to?to=${encodeURIComponent(`https://waybill.notjdl.test:${api.port}/tiny.pdf`)}`,
      ),
      false,
      'PDF下载失败',
    ],
    [
      'a redirect to http',
      withPdf(
        (c) =>
          `${c.downloadOrigin}/redirect-to?to=${encodeURIComponent(`http://waybill.jdl.test:${api.port}/tiny.pdf`)}`,
      ),
      false,
      'PDF下载失败',
    ],
    [
      'an HTML error page',
      withPdf((c) => `${c.downloadOrigin}/expired.html`),
      false,
      '下载内容不是有效PDF（可能URL已失效）',
    ],
    [
      'a page refused for its query',
      withPdf((c) => `${c.downloadOrigin}/waybill/${c.deliveryId}.pdf`),
      false,
      '下载内容不是有效PDF（可能URL已失效）',
    ],
    ['a body over 10 MiB', withPdf((c) => `${c.downloadOrigin}/oversize.pdf`), false, 'PDF下载失败'],
    [
      'a body over 10 MiB sent in chunks',
      withPdf((c) => `${c.downloadOrigin}/oversize-chunked.pdf`),
      false,
      'PDF下载失败',
    ],
    [
      'a body over 10 MiB without a length',
      withPdf((c) => `${c.downloadOrigin}/oversize-unannounced.pdf`),
      false,
      'PDF下载失败',
    ],
    [
      'a body longer than its Content-Length says',
      withPdf((c) => `${c.downloadOrigin}/lying-length.pdf`),
      false,
      'PDF下载失败',
    ],
    ['fewer than 100 bytes', withPdf((c) => `${c.downloadOrigin}/tiny.pdf`), false, 'PDF下载失败'],
    [
      'a look-alike download domain',
      withPdf(() => `https://waybill.notjdl.test:${api.port}/waybill/x.pdf`),
      false,
      '非法面单PDF链接',
    ],
    [
      'an http address',
      withPdf((c) => waybillAddress(c.downloadOrigin, c.deliveryId).replace('https:', 'http:')),
      false,
      '非法面单PDF链接',
    ],
    ['no PDF address', answer({ code: 0, data: {} }), false, '未获取到面单PDF链接'],
    [
      'a failure with msg',
      answer({ code: 1003, msg: '运单不存在', message: 'ignored' }),
      false,
      '运单不存在',
    ],
    ['a failure with message only', answer({ code: '40101', message: '登录已过期' }), false, '登录已过期'],
    ['a failure without text', answer({ code: 7 }), false, '获取面单失败(code=7)'],
    ['a reply that is not JSON', () => ({ text: '<html>gateway</html>' }), false, '响应解析失败'],
  ] as const)('%s', async (_, waybill, success, reason) => {
    api.setWaybill(waybill);
    const result = await jdwlPrintWaybill('JDV77', 'Label_76x130', '', deps());
    // A failed print answers with success and reason alone; job details belong to prints that
    // reached the spooler.
    expect(result).toEqual(
      success
        ? { success, reason, jobId: 'Label-7', jobState: 'completed', jobStateAt: expect.any(String) }
        : { success, reason },
    );
    // Checked for the failures as well: no outcome may leave a PDF behind.
    expect(await waybillFiles()).toEqual([]);
  });

  it('logs each step of a print, and no cookie or download token', async () => {
    const d = deps();
    expect(await jdwlPrintWaybill('JDV000123', 'Label_76x130', '', d)).toEqual({
      success: true,
      reason: '',
      jobId: 'Label-7',
      jobState: 'completed',
      jobStateAt: expect.any(String),
    });
    const file = join(work, 'jd_waybill_JDV000123.pdf');
    const size = waybillPdf('JDV000123').length;
    // The third line, after the start and the cookie lines. It quotes the reply's body, so its
    // beginning is matched by pattern here and the line itself is then put into the expected list,
    // which lets the whole log be compared in order.
    const apiResult = d.log.lines[2];
    expect(apiResult).toMatch(
      /^\[jdwl:printWaybill\] apiResult code=0 hasPdf=true body=\{"code":0,"msg":"成功","data":\{"pdfUrl":"https:/,
    );
    // The exact order of the steps. The download address is logged with its query cut to "?…",
    // since the query carries the token.
    expect(d.log.lines).toEqual([
      '[jdwl:printWaybill] start deliveryId=JDV000123 hasServerCookie=false',
      '[jdwl:printWaybill] using local cookie, count=2',
      apiResult,
      `[jdwl:printWaybill] pdfUrl=${api.downloadOrigin}/waybill/JDV000123.pdf?…`,
      `[jdwl:printWaybill] downloaded size=${size} header=%PDF-`,
      '[jdwl:printWaybill] MediaBox: 0,0,216,368.5 => 76.2x130.0mm',
      `[jdwl:printWaybill] PDF saved: ${file} size=${size}`,
      `[jdwl:printWaybill] cmd: lp -d Label_76x130 -o media=Custom.76.2x130mm -o fit-to-page -- ${file}`,
      '[jdwl:printWaybill] lp print done job=Label-7 state=completed',
    ]);
    expect(d.log.lines.join('\n')).not.toMatch(/local-thor|local-pin|tk-7f3a|sg-91c2/);
  });

  it('logs the beginning of a download that is not a PDF', async () => {
    api.setWaybill(withPdf((c) => `${c.downloadOrigin}/expired.html`));
    const d = deps();
    await jdwlPrintWaybill('JDV1', '', '', d);
    expect(d.log.lines.find((line) => line.includes('content preview'))).toMatch(
      /^\[jdwl:printWaybill\] content preview: <!doctype html>/i,
    );
    // No page size line means the print stopped at the content check, before it read the page box.
    expect(d.log.lines.some((line) => line.includes('MediaBox'))).toBe(false);
  });

  // Both time-outs are set to 300 ms. The slow API would answer after 1500 ms, so finishing within
  // 1400 ms shows that the time-out ended the wait and not the late reply.
  it.each([
    [
      'a freight API that does not answer',
      (c: WaybillCall) => ({
        delayMs: 1_500,
        json: { code: 0, data: { pdfUrl: waybillAddress(c.downloadOrigin, c.deliveryId) } },
      }),
      'request timed out after 300 ms',
    ],
    ['a download that stalls', withPdf((c) => `${c.downloadOrigin}/stall.pdf`), 'PDF下载失败'],
  ])('gives up on %s after its time-out', async (_, waybill, reason) => {
    api.setWaybill(waybill);
    const d = deps({ settings: settings({ apiTimeoutMs: 300, downloadTimeoutMs: 300 }) });
    const started = Date.now();
    expect(await jdwlPrintWaybill('JDV1', '', '', d)).toEqual({ success: false, reason });
    expect(Date.now() - started).toBeLessThan(1_400);
    expect(await waybillFiles()).toEqual([]);
  });

  it('replaces an earlier file of the delivery without writing through a link placed under its name', async () => {
    // A plain write to the PDF's name would follow the link and overwrite this file. Its unchanged
    // text, together with the correct printed copy, shows that the link itself was replaced.
    const elsewhere = join(work, 'elsewhere.txt');
    await writeFile(elsewhere, 'keep me');
    await symlink(elsewhere, join(work, 'jd_waybill_JDV1.pdf'));
    expect(await jdwlPrintWaybill('JDV1', '', '', deps())).toEqual({
      success: true,
      reason: '',
      jobId: 'Label-7',
      jobState: 'completed',
      jobStateAt: expect.any(String),
    });
    expect(await readFile(elsewhere, 'utf8')).toBe('keep me');
    expect(await readFile(lpCopy)).toEqual(waybillPdf('JDV1'));
    expect(await waybillFiles()).toEqual([]);
  });

  it('answers any other failure with its error text and logs it', async () => {
    // The directory does not exist, so the failure comes when the PDF is to be saved, after API
    // call and download have succeeded. It must come back as an answer and not as a rejected
    // promise.
    const d = deps({ tmpDir: join(work, 'missing') });
    const result = await jdwlPrintWaybill('JDV1', '', '', d);
    expect(result.success).toBe(false);
    expect(result.reason).toMatch(/^ENOENT/);
    expect(d.log.lines.at(-1)).toMatch(/^\[jdwl:printWaybill\] ERROR: Error: ENOENT/);
  });

  it('reports a freight API that cannot be reached with the error text', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once and the
    // system's error text becomes the reason.
    const result = await jdwlPrintWaybill(
      'JDV1',
      '',
      '',
      deps({ settings: settings({ apiBase: 'https://lop-api.jdl.test:1' }) }),
    );
    expect(result.success).toBe(false);
    expect(result.reason).toMatch(/ECONNREFUSED/);
  });

  // The checks on id and printer run before anything is sent. The printer is compared with the
  // installed names letter by letter, so "label_76x130" does not match "Label_76x130".
  it.each([
    ['a blank inside', 'JDV 1', 'Label_76x130', 'invalid_delivery_id'],
    ['65 characters', 'J'.repeat(65), 'Label_76x130', 'invalid_delivery_id'],
    ['a dot', 'JDV.1', 'Label_76x130', 'invalid_delivery_id'],
    ['an unsafe printer', 'JDV1', 'Label;calc', 'invalid_printer'],
    ['a printer that is not installed', 'JDV1', 'label_76x130', 'invalid_printer'],
  ])('refuses %s before any request', async (_, id, printer, reason) => {
    expect(await jdwlPrintWaybill(id, printer, '', deps())).toEqual({ success: false, reason });
    expect(api.requests).toEqual([]);
  });

  it('deletes the temporary PDF when printing fails and says why', async () => {
    // The print command exits with code 1. Its error text is logged as it is and returned behind
    // the prefix for a failed print.
    const d = deps({ runner: fakeRunner({ code: 1, stderr: 'lp: Unable to connect to printer' }) });
    expect(await jdwlPrintWaybill('JDV9', '', '', d)).toEqual({
      success: false,
      reason: '打印失败: lp: Unable to connect to printer',
    });
    expect(await waybillFiles()).toEqual([]);
    expect(d.log.lines).toContain('[jdwl:printWaybill] lp error: lp: Unable to connect to printer');
  });

  it('prints on Windows through SumatraPDF with its arguments, the default printer by its own switch', async () => {
    const seen: { file: string; args: readonly string[]; existed: boolean }[] = [];
    const spooler = sumatraSpooler({ statuses: ['Spooling', 'Printing'], printed: true });
    const runner = fakeRunner(async (run) => {
      // PowerShell runs go to the scripted spooler, which plays the print queue. Every other run
      // is taken as SumatraPDF and recorded, so "seen" has one entry per print.
      if (run.file === POWERSHELL) return spooler(run.file, run.args, run.options);
      const file = run.args[run.args.length - 1];
      // The file is read while the command runs, because it is deleted once the print ends and
      // could not be checked later.
      seen.push({
        file: run.file,
        args: run.args,
        existed: (await readFile(file)).subarray(0, 5).toString() === '%PDF-',
      });
      // The second print acts like a process stopped at its time limit: no exit code and no error
      // text. The reason expected below is therefore built from the limit itself.
      if (seen.length === 2) return { code: null, timedOut: true };
      return spooler(run.file, run.args, run.options);
    });
    const d = deps({ runner, printing: windowsPrinting });
    expect(await jdwlPrintWaybill('JDV5', 'Label_76x130', '', d)).toEqual({
      success: true,
      reason: '',
      jobId: '41',
      jobState: 'completed',
      jobStateAt: expect.any(String),
    });
    expect(await jdwlPrintWaybill('JDV5', '', '', d)).toEqual({
      success: false,
      reason: '打印失败: timed out after 30000 ms',
    });
    const file = join(work, 'jd_waybill_JDV5.pdf');
    expect(seen).toEqual([
      {
        file: 'C:\\Norvake\\SumatraPDF-3.4.6-32.exe',
        args: ['-print-to', 'Label_76x130', '-silent', '-print-settings', 'fit', file],
        existed: true,
      },
      {
        file: 'C:\\Norvake\\SumatraPDF-3.4.6-32.exe',
        args: ['-print-to-default', '-silent', '-print-settings', 'fit', file],
        existed: true,
      },
    ]);
    // The program is absent on the test machine and the log says so, yet the print goes on: this
    // check only informs, and the command's own result decides.
    expect(d.log.lines).toContain(
      '[jdwl:printWaybill] SumatraPDF path: C:\\Norvake\\SumatraPDF-3.4.6-32.exe exists=false',
    );
    expect(d.log.lines).toContain('[jdwl:printWaybill] SumatraPDF print done');
    expect(d.log.lines).toContain(
      `[jdwl:printWaybill] cmd: C:\\Norvake\\SumatraPDF-3.4.6-32.exe -print-to Label_76x130 -silent -print-settings fit ${file}`,
    );
    expect(d.log.lines).toContain('[jdwl:printWaybill] SumatraPDF error: timed out after 30000 ms');
    expect(await waybillFiles()).toEqual([]);
  });

  it('never lets two prints of one delivery overlap, while different deliveries run side by side', async () => {
    let active = 0;
    let most = 0;
    let mostTotal = 0;
    const perFile = new Map<string, number>();
    // a print holds until two run at once, so that side by side is seen however slow the machine;
    // the ceiling only ends the wait where they run one after another
    let twoRunning!: () => void;
    // A promise's executor runs at once, so twoRunning is assigned before any print can call it;
    // the "!" in its declaration tells the compiler so.
    const overlap = new Promise<void>((resolve) => (twoRunning = resolve));
    const runner = fakeRunner(
      printingCups(async (run) => {
        const file = run.args[run.args.length - 1];
        // Counts running prints per file as well as in total: the first must stay at one, the
        // second has to reach two.
        perFile.set(file, (perFile.get(file) ?? 0) + 1);
        active += 1;
        mostTotal = Math.max(mostTotal, active);
        most = Math.max(most, perFile.get(file) ?? 0);
        if (active >= 2) twoRunning();
        await Promise.race([overlap, new Promise((resolve) => setTimeout(resolve, 5000))]);
        // Read after the wait, so another print of the same delivery that rewrote or deleted the
        // file meanwhile would show up as a failed print.
        const intact = (await readFile(file)).equals(waybillPdf(file.includes('JDVA') ? 'JDVA' : 'JDVB'));
        active -= 1;
        perFile.set(file, (perFile.get(file) ?? 1) - 1);
        return intact ? {} : { code: 1, stderr: 'file changed while printing' };
      }),
    );
    const d = deps({ runner });
    // Two prints share JDVA and one is for JDVB. One JDVA print runs beside JDVB and the other has
    // to wait its turn, so the totals are 1 per file and 2 overall, not 3.
    const results = await Promise.all([
      jdwlPrintWaybill('JDVA', '', '', d),
      jdwlPrintWaybill('JDVA', '', '', d),
      jdwlPrintWaybill('JDVB', '', '', d),
    ]);
    expect(results.every((r) => r.success)).toBe(true);
    expect(most).toBe(1);
    expect(mostTotal).toBe(2);
    expect(await waybillFiles()).toEqual([]);
  });

  it('runs prints of ids that differ only by letter case one after another (one file on Windows)', async () => {
    let active = 0;
    let most = 0;
    // Each run holds for 50 ms, long enough for a second print to overlap if nothing kept the two
    // apart.
    const runner = fakeRunner(
      printingCups(async () => {
        active += 1;
        most = Math.max(most, active);
        await new Promise((resolve) => setTimeout(resolve, 50));
        active -= 1;
        return {};
      }),
    );
    const d = deps({ runner });
    const results = await Promise.all([
      jdwlPrintWaybill('JDVC', '', '', d),
      jdwlPrintWaybill('jdvc', '', '', d),
    ]);
    // Each print gets its own job number, so both really ran; neither was merged with the other or
    // dropped.
    expect(results).toEqual([
      {
        success: true,
        reason: '',
        jobId: 'Default-1',
        jobState: 'completed',
        jobStateAt: expect.any(String),
      },
      {
        success: true,
        reason: '',
        jobId: 'Default-2',
        jobState: 'completed',
        jobStateAt: expect.any(String),
      },
    ]);
    expect(most).toBe(1);
  });
});

describe.skipIf(cupsUnavailable)('jdwlPrintWaybill on a real CUPS queue', () => {
  let queue: CupsPdfQueue;
  beforeAll(() => {
    queue = addCupsPdfQueue();
  });
  afterAll(() => queue?.remove());

  it('the spooler prints the 76 × 130 mm waybill on a page of that size', async () => {
    // The real runner replaces the one with the fake commands in its PATH, and the printer list
    // names the queue created for this group.
    const d = deps({
      runner: runProcess,
      listPrinters: async () => [{ name: queue.name, isDefault: true }],
    });
    const result = await jdwlPrintWaybill('JDV000123', queue.name, '', d);
    expect(result).toEqual({
      success: true,
      reason: '',
      jobId: expect.stringMatching(/-\d+$/),
      jobState: 'completed',
      jobStateAt: expect.any(String),
    });
    // A completed job does not mean that the output file is already there, so the queue's results
    // are polled for up to 15 s, within the test's 30 s.
    await eventually(() => queue.outputs().length > 0, 15_000);
    const size = pdfPageSizeMm(queue.outputs()[0]);
    // With a precision of 0 digits, toBeCloseTo accepts a difference below half a millimetre.
    expect(size.width).toBeCloseTo(76.2, 0);
    expect(size.height).toBeCloseTo(130, 0);
  }, 30_000);
});

describe('jdwlApiCall against the freight API stand-in', () => {
  it('posts the body with the front-end headers only and answers the reply unchanged', async () => {
    // The path is trimmed and resolved before sending: "/logistics/order/../query" becomes
    // "/logistics/query" and its query stays. The server's reply quotes the path and body it
    // received, which proves both.
    const reply = await jdwlApiCall(' /logistics/order/../query?page=1 ', { waybillCode: 'JDV1' }, deps());
    expect(reply).toEqual({
      code: 0,
      msg: 'ok',
      data: { path: '/logistics/query?page=1', body: { waybillCode: 'JDV1' } },
    });
    const [request] = api.requests;
    expect(request.headers.cookie).toBe('thor=local-thor; pin=local-pin');
    expect(request.headers['x-version']).toBe('1.243.0');
    // The timestamp and signing headers belong to the waybill request only; a general call must go
    // out without them.
    expect(request.headers.timestamp).toBeUndefined();
    expect(request.headers.a).toBeUndefined();
  });

  // Refused paths answer 400 and a missing login 401, in the same code and message shape as a
  // reply. The stores can be built right here in the table, as they do not depend on the running
  // server.
  it.each([
    [
      'a path outside "/logistics/"',
      '/logistics/../admin',
      memoryStore(),
      { code: 400, message: '非法京东物流 API 路径' },
    ],
    [
      'two leading slashes',
      '//lop-api.jdl.test/logistics/x',
      memoryStore(),
      { code: 400, message: '非法京东物流 API 路径' },
    ],
    [
      'no freight cookie',
      '/logistics/query',
      memoryStore([]),
      { code: 401, message: '未找到京东 Cookie，请先登录' },
    ],
  ])('answers %s without a request', async (_, path, cookies, expected) => {
    expect(await jdwlApiCall(path, {}, deps({ cookies }))).toEqual(expected);
    expect(api.requests).toEqual([]);
  });

  it('answers a reply that is not JSON with its beginning', async () => {
    // The text has 12 + 600 = 612 characters, so the 500 expected below show that it was cut. The
    // HTTP status 502 does not become the code, which is -1 for a reply that cannot be parsed.
    api.setWaybill(() => ({ status: 502, text: `Bad gateway ${'x'.repeat(600)}` }));
    const reply = (await jdwlApiCall('/logistics/printPDFBatchNew', [], deps())) as {
      code: number;
      message: string;
      raw: string;
    };
    expect(reply.code).toBe(-1);
    expect(reply.message).toBe('响应解析失败');
    expect(reply.raw).toHaveLength(500);
    expect(reply.raw.startsWith('Bad gateway')).toBe(true);
  });

  it('answers a request that fails with code -1 and the error text, e.g. an untrusted certificate', async () => {
    // Without the test authority's file the server's certificate cannot be verified, so the
    // connection fails before any reply. The failure still arrives as an answer, not as a
    // rejection.
    const reply = (await jdwlApiCall(
      '/logistics/query',
      {},
      deps({ settings: settings({ caFile: '' }) }),
    )) as { code: number; message: string };
    expect(reply.code).toBe(-1);
    expect(reply.message).toMatch(/certificate/i);
  });
});
