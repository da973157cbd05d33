/*
 * Takes one delivery from its id to paper: the freight API is asked for a PDF link, the link is
 * checked and downloaded, and the bytes go through a temporary file to the printer. The exported
 * function checks its inputs first and then queues the work by delivery, since runs for one
 * delivery use the same file name. Expected failures come back as a result with a reason, and
 * exceptions are turned into that same shape at the outer edge. The queue map is the state this
 * module keeps between calls.
 */
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MIN_PDF_BYTES } from '../print/constants';
import { readPageBox, type PdfPageBox } from '../print/pageSize';
import { validatePrinterName } from '../print/printerName';
import { errorDetail, errorText, type PrintResult } from '../print/types';
import { addressForLog, normalizeJdDownloadUrl, safeIdentifier } from './addresses';
import { postFreightJson } from './apiCall';
import { lookupOf, printDepsOf, type FreightDeps } from './context';
import { waybillCookieText } from './cookies';
import { downloadWaybillPdf } from './download';
import { frontEndHeaders, waybillHeaders, waybillRequestBody } from './headers';
import { trustedCertificates } from './https';
import { describeMediaBox } from './pdfInfo';
import { missingFreightSettings } from './settings';

const TAG = '[jdwl:printWaybill]';

/**
 * The parsed JSON is merely cast to this shape, so the fields stay unknown and each use tests the
 * type itself.
 */
interface WaybillReply {
  code?: unknown;
  msg?: unknown;
  message?: unknown;
  data?: { pdfUrl?: unknown } | null;
}

/**
 * The comparison is strict, so a reply with no code, or with null, counts as a failure.
 */
const isSuccessCode = (code: unknown) => code === 0 || code === '0';

/** Asks the freight API for the waybill of one delivery; a transport or parse failure becomes code -1. */
async function requestWaybill(deliveryId: string, cookie: string, deps: FreightDeps): Promise<WaybillReply> {
  // Built once because the front-end headers are computed from the same text that is posted.
  const body = waybillRequestBody(deliveryId);
  const headers = {
    ...frontEndHeaders(deps.settings, cookie, body),
    ...waybillHeaders(deps.settings, deps.now?.() ?? new Date()),
  };
  let text: string;
  try {
    text = await postFreightJson('/logistics/printPDFBatchNew', body, headers, deps);
  } catch (error) {
    // Code -1 fails isSuccessCode, so the caller reports this msg as the reason.
    return { code: -1, msg: errorText(error) };
  }
  try {
    // Valid JSON may still be null or a bare number; null would make the caller's property reads
    // throw.
    const reply: unknown = JSON.parse(text);
    return typeof reply === 'object' && reply !== null
      ? (reply as WaybillReply)
      : { code: -1, msg: '响应解析失败' };
  } catch {
    return { code: -1, msg: '响应解析失败' };
  }
}

/**
 * Hands the saved waybill to the printer: SumatraPDF on Windows, fitting the page to the paper;
 * CUPS elsewhere, at the PDF's own page size, following the job until the spooler has printed it.
 */
async function printWaybillFile(
  file: string,
  printer: string,
  box: PdfPageBox | null,
  deps: FreightDeps,
): Promise<PrintResult> {
  const result = await deps.printing.printFitted(file, printer, {
    pdfPrinter: deps.settings.sumatraPath,
    box,
    runner: deps.runner,
    log: deps.log,
    tag: TAG,
    jobFollowMs: deps.jobFollowMs,
  });
  return result.success ? result : { ...result, reason: `打印失败: ${result.reason}` };
}

async function printWaybillNow(deliveryId: string, printer: string, serverCookie: string, deps: FreightDeps) {
  const { settings, log } = deps;
  log(`${TAG} start deliveryId=${deliveryId} hasServerCookie=${serverCookie.trim() !== ''}`);

  const cookie = await waybillCookieText(serverCookie, deps.cookies, settings);
  if (!cookie) return { success: false, reason: 'no_cookie' };
  log(`${TAG} using ${cookie.source} cookie, count=${cookie.count}`);

  const reply = await requestWaybill(deliveryId, cookie.text, deps);
  // data may be null or absent, and a link that is not text counts as none.
  const pdfUrl = typeof reply.data?.pdfUrl === 'string' ? reply.data.pdfUrl : '';
  log(
    `${TAG} apiResult code=${String(reply.code)} hasPdf=${pdfUrl !== ''} body=${addressForLog(JSON.stringify(reply).slice(0, 500))}`,
  );
  if (!isSuccessCode(reply.code)) {
    // The first non-empty text wins: msg "" with message "x" gives "x", and with neither, code 5
    // gives "获取面单失败(code=5)".
    const text = [reply.msg, reply.message].find((value) => typeof value === 'string' && value !== '');
    return {
      success: false,
      reason: (text as string | undefined) ?? `获取面单失败(code=${String(reply.code)})`,
    };
  }
  if (!pdfUrl) return { success: false, reason: '未获取到面单PDF链接' };
  // Unescaping comes before the check: "a=1&amp;b=2" becomes "a=1&b=2", otherwise the second
  // parameter would be named "amp;b".
  const address = normalizeJdDownloadUrl(pdfUrl.replaceAll('&amp;', '&'), settings.downloadSuffixes);
  if (!address) return { success: false, reason: '非法面单PDF链接' };
  log(`${TAG} pdfUrl=${addressForLog(address)}`);

  const download = await downloadWaybillPdf(address, {
    suffixes: settings.downloadSuffixes,
    referer: `${settings.logisticsOrigin}/`,
    timeoutMs: settings.downloadTimeoutMs,
    ca: trustedCertificates(settings.caFile),
    lookup: lookupOf(deps),
  });
  if (!download.ok) log(`${TAG} download failed: ${download.error}`);
  // A file below the minimum size gets the same reason as a failed download, but only the failure
  // logs an error.
  if (!download.ok || download.bytes.length < MIN_PDF_BYTES) return { success: false, reason: 'PDF下载失败' };
  const bytes = download.bytes;
  log(`${TAG} downloaded size=${bytes.length} header=${bytes.subarray(0, 5).toString('latin1')}`);
  // latin1 maps each byte to one character, so this compares the raw bytes whatever the content
  // is.
  if (bytes.subarray(0, 4).toString('latin1') !== '%PDF') {
    log(`${TAG} content preview: ${bytes.subarray(0, 200).toString('utf8')}`);
    return { success: false, reason: '下载内容不是有效PDF（可能URL已失效）' };
  }
  const described = describeMediaBox(bytes);
  log(described ? `${TAG} MediaBox: ${described}` : `${TAG} MediaBox not found in PDF`);

  const file = join(deps.tmpDir ?? tmpdir(), `jd_waybill_${deliveryId}.pdf`);
  try {
    // An earlier file of this delivery is replaced by a new one: removed first and created afresh,
    // so that nothing placed under this name (a link, say) is ever written through.
    await rm(file, { force: true });
    // With wx the write fails if the name exists again after the removal.
    await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
    log(`${TAG} PDF saved: ${file} size=${bytes.length}`);
    // The await matters: without it the finally block would delete the file while printing is
    // still under way.
    return await printWaybillFile(file, printer, readPageBox(bytes), deps);
  } finally {
    // A failed removal is swallowed so that it cannot replace the print result.
    await rm(file, { force: true }).catch(() => undefined);
  }
}

// Prints of one delivery share its temporary file, so they run one after another.
const queues = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  // work is passed for both outcomes, so it runs whether the previous promise was fulfilled or
  // rejected.
  const run = previous.then(work, work);
  // The tail never rejects, while the caller still sees the failure through run.
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    // Only the last tail clears the entry: with A and B queued, A's end leaves B's tail in place
    // and B's end removes it.
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/** `jdwlPrintWaybill`: fetches, checks and prints the waybill of one delivery; never throws. */
export async function jdwlPrintWaybill(
  deliveryIdValue: unknown,
  printerName: unknown,
  serverCookieValue: unknown,
  deps: FreightDeps,
): Promise<PrintResult> {
  try {
    const deliveryId = safeIdentifier(deliveryIdValue);
    if (!deliveryId) return { success: false, reason: 'invalid_delivery_id' };
    const printer = await validatePrinterName(printerName, printDepsOf(deps));
    if (printer === null) return { success: false, reason: 'invalid_printer' };
    const missing = missingFreightSettings(deps.settings);
    if (missing.length) return { success: false, reason: `freight settings missing: ${missing.join(', ')}` };
    const serverCookie = typeof serverCookieValue === 'string' ? serverCookieValue : '';
    // Windows file names ignore letter case: "JDV1" and "jdv1" share one temporary file there.
    const key = join(deps.tmpDir ?? tmpdir(), deliveryId.toLowerCase());
    // Awaited inside the try so that a rejection reaches the catch below instead of the caller.
    return await oneAtATime(key, () => printWaybillNow(deliveryId, printer, serverCookie, deps));
  } catch (error) {
    deps.log(`${TAG} ERROR: ${errorDetail(error)}`);
    return { success: false, reason: errorText(error) };
  }
}
