// Waybill printing, from the call to the printer: the shell's freight module asks the HTTPS freight
// stand-in for a waybill, downloads its PDF and hands it to `lp`. A fake `lp` on PATH notes the moment
// it holds its copy of the PDF; the figure is the time from calling jdwlPrintWaybill to that moment.
// Usage: tsx bench/shell/waybill.ts [--runs 20]
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestCertificates, startFreightApi, waybillPdf } from '../../portals/src/freight-api/index';
import { jdwlPrintWaybill, type FreightDeps, type FreightSettings } from '../../shell/src/freight/index';
import { runProcess, type ProcessRunner } from '../../shell/src/platform/runner';
import { numberOption } from '../lib/args';
import { ms, summarise } from '../lib/stats';
import { cupsPrinting } from '../../shell/src/print/cupsPrinting';

const runs = Math.floor(numberOption(process.argv.slice(2), 'runs', 20));
const PRINTER = 'Label_76x130';

/** Wall-clock milliseconds, with the fraction, comparable with `date +%s%N` of another process. */
const wallNow = () => performance.timeOrigin + performance.now();

/** A fake `lp`: copies the file it is given into `outDir` and then writes the time it had it. */
function fakeLp(outDir: string) {
  return [
    '#!/bin/sh',
    'for last; do :; done',
    'name=$(basename "$last")',
    `cp "$last" '${outDir}'/"$name"`,
    `date +%s%N > '${outDir}'/"$name".received`,
    'echo "request id is Label-1 (1 file(s))"',
    '',
  ].join('\n');
}

async function main() {
  const certs = makeTestCertificates(['*.jdl.test', '*.jd.test', '*.jdimg.test']);
  const api = await startFreightApi({ key: certs.key, cert: certs.cert, host: '127.0.0.1' });
  const work = await mkdtemp(join(tmpdir(), 'norvake-bench-waybill-'));
  try {
    const bin = join(work, 'bin');
    const printed = join(work, 'printed');
    const pdfs = join(work, 'tmp');
    await Promise.all([mkdir(bin), mkdir(printed), mkdir(pdfs)]);
    await writeFile(join(bin, 'lp'), fakeLp(printed));
    await chmod(join(bin, 'lp'), 0o755);
    const runner: ProcessRunner = (file, args, options) =>
      runProcess(file, args, {
        ...options,
        env: { ...(options.env ?? process.env), PATH: `${bin}:${process.env.PATH}` },
      });

    const settings: FreightSettings = {
      apiBase: api.apiOrigin,
      logisticsOrigin: 'https://lc.jdl.test',
      lopDn: 'lop-lc.jdl.test',
      marketplaceDomain: 'jd.test',
      logisticsDomain: 'jdl.test',
      downloadSuffixes: ['jd.test', 'jdl.test', 'jdimg.test'],
      signingConstant: randomBytes(16).toString('hex'),
      caFile: certs.caFile,
      sumatraPath: '',
      // every made-up freight host is this machine, where the stand-in listens
      hostAddress: '127.0.0.1',
      apiTimeoutMs: 5_000,
      downloadTimeoutMs: 5_000,
    };
    // the module's log lines, timed: they mark the steps of each print
    const marks: { at: number; message: string }[] = [];
    const markOf = (text: string) => marks.find((mark) => mark.message.includes(text))?.at ?? Number.NaN;
    const deps: FreightDeps = {
      settings,
      cookies: {
        list: async () => [
          { name: 'thor', value: `bench-${randomBytes(6).toString('hex')}`, domain: '.jd.test' },
          { name: 'pin', value: 'bench', domain: '.jdl.test' },
        ],
        add: async () => undefined,
      },
      runner,
      log: (message) => marks.push({ at: wallNow(), message }),
      printing: cupsPrinting,
      listPrinters: async () => [{ name: PRINTER, isDefault: true }],
      tmpDir: pdfs,
    };

    /** One print; answers the milliseconds until `lp` held the PDF and until the call returned. */
    const printOnce = async (deliveryId: string) => {
      api.requests.length = 0;
      marks.length = 0;
      const started = wallNow();
      const result = await jdwlPrintWaybill(deliveryId, PRINTER, '', deps);
      const returned = wallNow() - started;
      if (!result.success) throw new Error(`printing ${deliveryId} failed: ${result.reason}`);
      const file = join(printed, `jd_waybill_${deliveryId}.pdf`);
      const stamp = (await readFile(`${file}.received`, 'utf8')).trim();
      const receivedAt = Number(BigInt(stamp) / 1000n) / 1000;
      if (!(await readFile(file)).equals(waybillPdf(deliveryId)))
        throw new Error(`lp received another PDF for ${deliveryId}`);
      const replied = markOf('apiResult');
      const downloaded = markOf('downloaded size');
      const handedOver = markOf(' cmd: ');
      return {
        received: receivedAt - started,
        returned,
        steps: {
          'freight API reply': replied - started,
          'PDF download': downloaded - replied,
          'check and save': handedOver - downloaded,
          'lp start and copy': receivedAt - handedOver,
          'API reply → lp holds the PDF': receivedAt - replied,
        } as Record<string, number>,
      };
    };

    console.log(
      `Waybill print: ${runs} runs against the HTTPS freight stand-in on port ${api.port}, fake lp on PATH`,
    );
    const warmUp = await printOnce('JDVWARM0001');
    console.log(`  first call (TLS and module warm-up, not counted): ${ms(warmUp.received)} to lp`);
    const received: number[] = [];
    const returned: number[] = [];
    const steps = new Map<string, number[]>();
    for (let i = 1; i <= runs; i++) {
      const run = await printOnce(`JDV${String(i).padStart(9, '0')}`);
      received.push(run.received);
      returned.push(run.returned);
      for (const [step, value] of Object.entries(run.steps))
        steps.set(step, [...(steps.get(step) ?? []), value]);
    }
    const to = summarise(received);
    const back = summarise(returned);
    console.log(
      `  call → lp holds the PDF:  p50 ${ms(to.p50)}  p95 ${ms(to.p95)}  max ${ms(to.max)}  (budget 2000 ms)`,
    );
    console.log(`  call → call returns:      p50 ${ms(back.p50)}  p95 ${ms(back.p95)}  max ${ms(back.max)}`);
    console.log("  steps (from the module's log lines):");
    for (const [step, values] of steps) {
      const s = summarise(values);
      console.log(
        `    ${step.padEnd(30)} p50 ${ms(s.p50).padStart(9)}  p95 ${ms(s.p95).padStart(9)}  max ${ms(s.max).padStart(9)}`,
      );
    }
  } finally {
    await api.close();
    await rm(work, { recursive: true, force: true });
    await rm(certs.dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`waybill bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
