// Repack-and-reprint, from pressing "换包打印" on the arrival card to the waybill in the CUPS queue:
// the real shell and client UI, the real service booking at the HTTPS freight stand-in, the shell
// fetching the waybill there and handing it to a real cups-pdf queue. Per run a fresh record is
// scanned in (not timed), then timed: the press to the message "面单已打印" (the shell has the
// spooler's job id and the shell saw the job finish; the result is written back), to the job's
// document file in the CUPS spool folder (the job is in the queue), and to the PDF the cups-pdf
// backend wrote. Beside it, what the stand-ins take by themselves for the same work:
// the booking, the waybill request and the PDF download, called straight over HTTPS.
// Usage: tsx bench/transit/repack.ts [--runs 20]
import { request } from 'node:https';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { cupsPdfUnavailable } from '../../shell/test/fixtures/cupsPdfQueue';
import { waybillAddress } from '../../portals/src/freight-api/index';
import { startRepackRig } from '../../e2e/shell/support/repackRig';
import { numberOption } from '../lib/args';
import { ms, summarise } from '../lib/stats';

const runs = Math.floor(numberOption(process.argv.slice(2), 'runs', 20));
const BUDGET_MS = 2000;
const SPOOL = '/var/spool/cups';

/** One HTTPS call to a stand-in host on this machine (the name still goes in SNI and Host). */
function call(
  origin: string,
  path: string,
  ca: string,
  method: 'GET' | 'POST',
  body?: unknown,
  cookie?: string,
): Promise<void> {
  const url = new URL(path, origin);
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        ca,
        lookup: (_h, _o, cb) => cb(null, [{ address: '127.0.0.1', family: 4 }]),
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function main() {
  const missing = cupsPdfUnavailable();
  if (missing) {
    console.log(`repack bench skipped: ${missing}`);
    return;
  }
  const rig = await startRepackRig('bench_repack');
  try {
    const { page, queue } = rig;
    const toMessage: number[] = [];
    const toPdf: number[] = [];
    const seen: string[] = [];
    const toQueued: number[] = [];
    // a job's document file ("d", its number and the document's) appears in the spool folder the moment CUPS takes it
    const documentFiles = () => new Set(readdirSync(SPOOL).filter((name) => /^d\d+-\d+$/.test(name)));
    const spoolReadable = existsSync(SPOOL);
    const card = page.locator('.ant-modal').filter({ hasText: '扫码入仓' });
    for (let i = 0; i < runs; i++) {
      const record = await rig.newRecord(`B${i}`);
      await rig.scanIn(record.warehouse_no, record.order_id);
      const before = queue.outputs().length;
      let queuedAt: number | null = null;
      const known = spoolReadable ? documentFiles() : new Set<string>();
      const looking = spoolReadable
        ? setInterval(() => {
            if (queuedAt === null && [...documentFiles()].some((name) => !known.has(name)))
              queuedAt = performance.now();
          }, 2)
        : null;
      const started = performance.now();
      await card.getByRole('button', { name: '换包打印' }).click();
      // this run's message: one naming a waybill no earlier run printed
      const printed = await page.waitForFunction(
        (earlier) => {
          for (const notice of Array.from(document.querySelectorAll('.ant-message-notice'))) {
            const found = /面单已打印，运单号: (JDV\d+)/.exec(notice.textContent ?? '');
            if (found && !earlier.includes(found[1])) return found[1];
          }
          return null;
        },
        seen,
        { timeout: 60_000, polling: 'raf' },
      );
      toMessage.push(performance.now() - started);
      seen.push(String(await printed.jsonValue()));
      while (queue.outputs().length <= before) await new Promise((resolve) => setTimeout(resolve, 5));
      toPdf.push(performance.now() - started);
      if (looking) clearInterval(looking);
      if (queuedAt !== null) toQueued.push(queuedAt - started);
    }

    // the service's part alone: the reorder call (booking at the stand-in, tracking return) with the page's session
    const reorderOnly: number[] = [];
    for (let i = 0; i < runs; i++) {
      const record = await rig.newRecord(`S${i}`);
      const started = performance.now();
      const reply = await rig.api(`/transfers/${record.id}/reorder-print`, {});
      if (reply.code !== 0) throw new Error(`reorder refused: ${reply.message}`);
      reorderOnly.push(performance.now() - started);
    }

    // the stand-ins alone: booking, waybill request and PDF download, as the service and shell make them
    const ca = readFileSync(rig.caFile, 'utf8');
    const apiOrigin = rig.freightApi.apiOrigin;
    const downloadOrigin = apiOrigin.replace('lop-api.', 'waybill.');
    const standIns: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const cookie = 'jdl_sso=S-bench';
      await call(apiOrigin, '/logistics/order/create', ca, 'POST', { orderId: `SI${i}` }, cookie);
      await call(
        apiOrigin,
        '/logistics/printPDFBatchNew',
        ca,
        'POST',
        [{ deliveryIds: [`JDV9${i}`] }],
        cookie,
      );
      const pdf = waybillAddress(downloadOrigin, `JDV9${i}`).replace('&amp;', '&');
      await call(downloadOrigin, new URL(pdf).pathname + new URL(pdf).search, ca, 'GET');
      standIns.push(performance.now() - started);
    }

    const line = (name: string, values: number[]) => {
      const s = summarise(values);
      return `  ${name.padEnd(44)} n ${String(s.count).padStart(3)}  p50 ${ms(s.p50).padStart(10)}  p95 ${ms(s.p95).padStart(10)}  max ${ms(s.max).padStart(10)}`;
    };
    console.log(`repack-and-reprint over ${runs} runs (budget ${BUDGET_MS} ms, press to job in queue)`);
    if (toQueued.length) console.log(line('press 换包打印 → job in the CUPS queue', toQueued));
    else console.log(`  press 换包打印 → job in the CUPS queue: spool folder ${SPOOL} not readable`);
    console.log(line('press 换包打印 → job done, 面单已打印 shown', toMessage));
    console.log(line('press 换包打印 → PDF written by cups-pdf', toPdf));
    console.log(line('service reorder-print call alone', reorderOnly));
    console.log(line('stand-ins alone (book + waybill + download)', standIns));
    const p95 = summarise(toQueued.length ? toQueued : toMessage).p95;
    console.log(`  p95 ${p95 <= BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`);
  } finally {
    await rig.stop();
  }
}

await main();
