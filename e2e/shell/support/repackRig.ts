import '@norvake/contract/bridge';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startPortals, type RunningPortals } from '../../../portals/src/index';
import {
  makeTestCertificates,
  startFreightApi,
  type FreightApi,
} from '../../../portals/src/freight-api/index';
import { addCupsPdfQueue, type CupsPdfQueue } from '../../../shell/test/fixtures/cupsPdfQueue';
import { startService, type RunningService } from '../../support/service';
import { serviceApi } from '../../support/session';
import { signInHere } from '../../support/ui';
import { startShellProcess, type RunningShell } from './shellProcess';

// The warehouse's repack road on one machine: the real service booking freight deliveries at the
// HTTPS freight stand-in, the real shell whose freight printing fetches the waybill there and
// hands it to a real CUPS queue on the cups-pdf backend, and the client UI in the shell's window,
// signed in, with the freight session in the shell's cookie store, a real sender address for the
// partner and the queue chosen as the label printer.

export const PARTNER = '周记数码';
const FREIGHT_COOKIE = { name: 'jdl_sso', value: 'S-repack-7c31' };
const SIGNING_KEY = '0123456789abcdef0123456789abcdef';

export interface RepackRig {
  service: RunningService;
  freightApi: FreightApi;
  /** the certificate authority of the stand-ins' HTTPS */
  caFile: string;
  queue: CupsPdfQueue;
  shell: RunningShell;
  page: Page;
  /** a call to the service as the signed-in administrator */
  api: ReturnType<typeof serviceApi>;
  /** a record of the partner with a warehouse number of its own, not yet scanned in */
  newRecord(tag: string): Promise<{ id: number; order_id: string; warehouse_no: string }>;
  /** opens "扫码入仓" (once), scans the warehouse number and waits for the record's card */
  scanIn(warehouseNo: string, orderId: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startRepackRig(profile: string): Promise<RepackRig> {
  const work = await mkdtemp(join(tmpdir(), `norvake-${profile}-`));
  const stops: (() => Promise<unknown> | void)[] = [() => rm(work, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of stops.reverse()) await Promise.resolve(step()).catch(() => undefined);
  };
  try {
    const portals: RunningPortals = await startPortals({ scenario: { slider: false } });
    stops.push(() => portals.close());
    const certs = makeTestCertificates(
      ['*.jdl.test', '*.jd.test', '*.jdimg.test'],
      await mkdtemp(join(work, 'c-')),
    );
    const freightApi = await startFreightApi({ key: certs.key, cert: certs.cert });
    stops.push(() => freightApi.close());
    const service = await startService({
      env: {
        NORVAKE_REPRINT_CHANNEL: 'jd_logistics',
        NORVAKE_MARKETPLACE: 'simulated',
        NORVAKE_WODA: 'simulated',
        NORVAKE_CHUANMEI: 'simulated',
        NORVAKE_JD_LOGISTICS_API_URL: freightApi.apiOrigin,
        NORVAKE_JD_LOGISTICS_CA_FILE: certs.caFile,
        NORVAKE_JD_LOGISTICS_HOST_ADDRESS: '127.0.0.1',
      },
    });
    stops.push(() => service.stop());
    const queue = addCupsPdfQueue();
    stops.push(() => queue.remove());
    const shell = await startShellProcess({
      serviceUrl: service.url,
      profile,
      headless: true,
      browserArgs: [`--host-resolver-rules="${portals.resolverRules}"`],
      env: {
        NORVAKE_MARKETPLACE_DOMAIN: portals.hosts.marketplaceDomain,
        NORVAKE_LOGISTICS_DOMAIN: portals.hosts.logisticsDomain,
        NORVAKE_IMAGE_DOMAIN: 'jdimg.test',
        NORVAKE_FREIGHT_API_BASE: freightApi.apiOrigin,
        NORVAKE_FREIGHT_LOGISTICS_ORIGIN: `https://${portals.hosts.logisticsCenter}`,
        NORVAKE_FREIGHT_LOP_DN: 'lop-lc.jdl.test',
        NORVAKE_FREIGHT_SIGNING_KEY: SIGNING_KEY,
        NORVAKE_FREIGHT_CA_FILE: certs.caFile,
        NORVAKE_FREIGHT_HOST_ADDRESS: '127.0.0.1',
      },
    });
    stops.push(() => shell.stop());
    const page = shell.page;

    await signInHere(page, service.admin, 20_000);
    const api = serviceApi(service, page);

    // the freight session: on the service (checked at the stand-in) and in the shell's own store,
    // as the freight sign-in of the print configuration leaves them
    const cookieText = `${FREIGHT_COOKIE.name}=${FREIGHT_COOKIE.value}`;
    const saved = await api('/integrations/jd-logistics/save-cookie', { cookie: cookieText });
    if (saved.code !== 0) throw new Error(`freight session not saved: ${saved.message}`);
    await shell.browser
      .contexts()[0]
      .addCookies([{ ...FREIGHT_COOKIE, domain: `.${portals.hosts.logisticsDomain}`, path: '/' }]);
    const sender = await api('/integrations/jd-logistics/local-senders', {
      shop_owner: PARTNER,
      contact: '周仓',
      mobile: '13600002201',
      company: '',
      province: '浙江省',
      province_id: 15,
      city: '杭州市',
      city_id: 1213,
      county: '余杭区',
      county_id: 3411,
      town: '',
      town_id: 0,
      address: '仓前街道良睦路 1 号',
      remark: '',
      is_active: 1,
    });
    if (sender.code !== 0) throw new Error(`sender not saved: ${sender.message}`);
    await page.evaluate((name) => localStorage.setItem('jdwl_printer', name), queue.name);

    // the headless window is narrow and the menu sits folded away: move the client's router
    await page.evaluate(() => {
      history.pushState({}, '', '/transfers');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByRole('button', { name: /扫码入仓/ }).waitFor({ timeout: 20_000 });

    let sequence = 0;
    const scanInput = () => page.getByPlaceholder('扫描入仓单号（扫入自动查询）...');
    return {
      service,
      freightApi,
      caFile: certs.caFile,
      queue,
      shell,
      page,
      api,
      async newRecord(tag) {
        const n = `${Date.now().toString(36)}${++sequence}`;
        const created = await api<{ id: number; order_id: string; warehouse_no: string }>('/transfers', {
          order_id: `JD${tag}${n}`,
          warehouse_no: `WH${tag}${n}`.toUpperCase(),
          shop_owner: PARTNER,
          shop_name: '周记数码旗舰店',
          product_name: '蓝牙耳机',
          product_quantity: 1,
          customer_address: '王五 13700001111 浙江省杭州市西湖区文三路 1 号',
        });
        if (created.code !== 0) throw new Error(`record not created: ${created.message}`);
        return created.data;
      },
      async scanIn(warehouseNo, orderId) {
        if (!(await scanInput().isVisible())) {
          await page.getByRole('button', { name: /扫码入仓/ }).click();
          await scanInput().waitFor();
        }
        await scanInput().fill(warehouseNo);
        await scanInput().press('Enter');
        await page.locator('.ant-modal').filter({ hasText: orderId }).waitFor({ timeout: 15_000 });
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The text of a PDF, as poppler's pdftotext reads it. */
export function pdfText(file: string): string {
  const result = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`pdftotext failed: ${result.stderr}`);
  return result.stdout;
}
