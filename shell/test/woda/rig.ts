import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { makeTestCertificates } from '../../../portals/src/freight-api/certs';
import { startWodaPrint, type WodaPrint } from '../../../portals/src/woda-print/index';
import { installBridge } from '../../src/bridge/install';
import { createMemoryLog } from '../../src/platform/log';
import { fakeRunner } from '../fixtures/fakeRunner';
import { decodePowerShellScript } from '../../src/print/powershell';
import type { PrintSystem } from '../../src/print/printSystem';
import { windowsPrinting } from '../../src/print/windowsPrinting';
import type { PrintDeps } from '../../src/print/types';
import type { AutomationResult } from '../../src/woda/automation/types';
import { createWodaReprint, type WodaReprint } from '../../src/woda/reprint';
import type { WodaTiming } from '../../src/woda/timing';

/** Short clock for the tests: the page's waits in hundreds of milliseconds, evidence waits of 1.5 s. */
export const TEST_TIMING: Partial<WodaTiming> = {
  limitMs: 9_000,
  pageMarginMs: 1_000,
  routeMs: 3_000,
  searchMs: 1_800,
  resultMs: 2_200,
  routeRequestEveryMs: 200,
  routeTickMs: 50,
  searchTickMs: 60,
  resultPollMs: 50,
  settleMs: 50,
  queueWaitMs: 1_500,
  eventWaitMs: 1_500,
  eventLookbackMs: 1_000,
  jobPollMs: 50,
  eventPollMs: 50,
};

/** Two printers, the system's default second: a run without a printer must use "Label". */
export const PRINTERS = [
  { name: 'Office', isDefault: false },
  { name: 'Label', isDefault: true },
];

export interface SpoolerBehaviour {
  /** 'works' | 'fails' (the PowerShell run fails) */
  queue: 'works' | 'fails';
  events: 'works' | 'fails';
  /** each task the plugin received shows as a new job */
  jobForTask: boolean;
  /** each task the plugin received shows as a print-completed event */
  eventForTask: boolean;
}

/**
 * The Windows print queue and print log as a fake PowerShell sees them: one old job, and, as the
 * behaviour asks, a new job and a completed event for every task the local print plugin received.
 */
export function fakeSpooler(woda: WodaPrint, behaviour: SpoolerBehaviour) {
  return fakeRunner((run) => {
    const script = decodePowerShellScript(run.args);
    const tasks = woda.plugin.tasks;
    if (script.includes('Get-PrintJob')) {
      if (behaviour.queue === 'fails')
        return { code: 1, stderr: 'Get-Printer : The spooler service is not reachable.' };
      const jobs = [{ ID: 3, PrinterName: 'Office', DocumentName: 'old.pdf', JobStatus: 'Paused' }];
      if (behaviour.jobForTask)
        tasks.forEach((task, index) =>
          jobs.push({
            ID: 10 + index,
            PrinterName: task.printer,
            DocumentName: `Woda ${task.documentIds[0]}`,
            JobStatus: 'Spooling',
          }),
        );
      return { stdout: JSON.stringify(jobs) };
    }
    if (script.includes('Get-WinEvent')) {
      if (behaviour.events === 'fails')
        return { code: 1, stderr: 'The specified channel could not be found.' };
      const events = behaviour.eventForTask
        ? tasks.map((task) => ({
            TimeCreated: new Date().toISOString(),
            Id: 307,
            Message: `Document 10, Woda owned by staff was printed on ${task.printer} through port USB001.`,
          }))
        : [];
      return { stdout: JSON.stringify(events) };
    }
    return { code: 1, stderr: 'unexpected script' };
  });
}

export interface WodaRig {
  woda: WodaPrint;
  context: BrowserContext;
  log: ReturnType<typeof createMemoryLog>;
  /** bridge calls that reached the shell (the main window's page is the rig's first page) */
  bridgeCalls: unknown[];
  /** a reprint service on the shared browser, with the spooler and print system given */
  reprint(options?: {
    spooler?: Partial<SpoolerBehaviour>;
    printing?: PrintSystem;
    timing?: Partial<WodaTiming>;
  }): { service: WodaReprint; print: PrintDeps };
  signIn(): Promise<void>;
  /** the pages of the default store other than its first blank one */
  windows(): Page[];
  close(): Promise<void>;
}

export async function startWodaRig(): Promise<WodaRig> {
  const certs = makeTestCertificates(['*.woda.test']);
  const woda = await startWodaPrint({ key: certs.key, cert: certs.cert });
  const profile = await mkdtemp(join(tmpdir(), 'norvake-woda-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.NORVAKE_BROWSER ?? '/usr/bin/chromium',
    headless: !process.env.NORVAKE_HEADED,
    ignoreHTTPSErrors: true,
    args: [
      `--host-resolver-rules=MAP *.woda.test 127.0.0.1:${woda.port}`,
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
  const first = context.pages()[0];
  const log = createMemoryLog();
  // the default store carries the bridge, as in the shell; only the main window may use it
  const bridgeCalls: unknown[] = [];
  await installBridge({
    context,
    isMainPage: (page) => page === first,
    uiOrigin: 'http://ui.norvake.test',
    dispatch: async (call) => {
      bridgeCalls.push(call);
      return [];
    },
    log,
  });
  return {
    woda,
    context,
    log,
    bridgeCalls,
    reprint: (options = {}) => {
      const runner = fakeSpooler(woda, {
        queue: 'works',
        events: 'works',
        jobForTask: true,
        eventForTask: true,
        ...options.spooler,
      });
      const print: PrintDeps = {
        runner,
        log,
        printing: options.printing ?? windowsPrinting,
        listPrinters: async () => PRINTERS,
      };
      const service = createWodaReprint({
        defaultContext: () => context,
        settings: { appUrl: 'https://app.woda.test', domain: 'woda.test', accountHost: 'www.woda.test' },
        print,
        log,
        timing: { ...TEST_TIMING, ...options.timing },
      });
      return { service, print };
    },
    signIn: () =>
      context.addCookies([
        { name: 'woda_token', value: 'wt_9f3b7a61c2d84e05', domain: '.woda.test', path: '/' },
        { name: 'woda_uid', value: '300127', domain: '.woda.test', path: '/' },
      ]),
    windows: () => context.pages().filter((page) => page !== first && !page.isClosed()),
    close: async () => {
      await context.close().catch(() => undefined);
      await woda.close();
      await rm(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
      await rm(certs.dir, { recursive: true, force: true });
    },
  };
}

/**
 * The rig of one test file: started before its first test and closed after its last. Each test
 * starts on a fresh stand-in, signed in, with an empty log; the windows it left are closed after it.
 */
export function useWodaRig(): WodaRig {
  const rig = {} as WodaRig;
  beforeAll(async () => {
    Object.assign(rig, await startWodaRig());
  }, 60_000);
  afterAll(() => rig.close?.());
  beforeEach(async () => {
    rig.woda.reset();
    rig.log.lines.length = 0;
    await rig.context.clearCookies();
    await rig.signIn();
  });
  afterEach(async () => {
    for (const page of rig.windows()) await page.close();
  });
  return rig;
}

/** The tracking number of the stand-in's first row. */
export const REPRINT_NO = 'YT7001000000002';

export const detailOf = (answer: { detail?: Record<string, unknown> }) =>
  answer.detail as unknown as AutomationResult;
export const eventNames = (answer: { detail?: Record<string, unknown> }) =>
  detailOf(answer).events.map((e) => e.event);

/** What the stand-in page showed a person and which of its buttons were pressed. */
export function standIn(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __wodaStandIn: {
            dialogs: Array<{ kind: string; text: string }>;
            clicks: string[];
            calls: string[];
          };
        }
      ).__wodaStandIn,
  );
}
