import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cupsPdfUnavailable } from '../../shell/test/fixtures/cupsPdfQueue';
import { screenshot } from '../support/browser';
import { pdfText, startRepackRig, type RepackRig } from './support/repackRig';

// A parcel's road through the warehouse in the real desktop shell: scanned in, repacked with
// "换包打印" on its card, the new freight delivery booked by the service at the freight stand-in,
// its waybill fetched by the shell and printed on a real CUPS queue, the outcome written back.

const cupsMissing = cupsPdfUnavailable();
const STEP_MS = 20_000;

let rig: RepackRig;

describe.skipIf(cupsMissing)('repack-and-reprint to a real CUPS queue', () => {
  beforeAll(async () => {
    rig = await startRepackRig('e2e_repack');
  });
  afterAll(async () => rig?.stop());

  it(
    'a scanned parcel is repacked, its freight waybill comes out of the spooler and the record shows it printed',
    async () => {
      const { page, queue, freightApi } = rig;
      const record = await rig.newRecord('E2E');
      await rig.scanIn(record.warehouse_no, record.order_id);
      const card = page.locator('.ant-modal').filter({ hasText: record.order_id });
      await screenshot(page, 'repack-scan-card');

      await card.getByRole('button', { name: '换包打印' }).click();
      const done = page.locator('.ant-message').getByText(/面单已打印，运单号: JDV\d+/);
      await done.waitFor({ timeout: STEP_MS });
      const deliveryId = /JDV\d+/.exec((await done.textContent()) ?? '')![0];
      await screenshot(page, 'repack-printed');

      // the service booked the delivery for this order with the partner's real sender
      const booking = freightApi.bookings.get(record.order_id);
      expect(booking?.deliveryId).toBe(deliveryId);
      expect(booking?.body).toMatchObject({ sender: { name: '周仓', mobile: '13600002201' } });

      // the spooler wrote the waybill the stand-in served for that delivery
      await expect.poll(() => queue.outputs().length, { timeout: STEP_MS }).toBeGreaterThan(0);
      const [pdf] = queue.outputs();
      await expect.poll(() => pdfText(pdf), { timeout: 10_000 }).toContain(deliveryId);

      // the card cleared for the next scan, and the record shows the print
      await expect.poll(() => card.isVisible()).toBe(false);
      const list = await rig.api<{ items: Record<string, unknown>[] }>(
        `/transfers?page=1&page_size=50&is_archived=0&keyword=${record.order_id}`,
      );
      expect(list.data.items).toEqual([
        expect.objectContaining({
          id: record.id,
          jd_tracking_no: deliveryId,
          print_status: 'success',
          outbound_status: 1,
          tracking_update_status: 'success',
          workflow_status: 'waiting_pickup',
          // the spooler's own word: its job id, and that the job completed
          print_job_id: expect.stringMatching(new RegExp(`^${queue.name}-\\d+$`)),
          print_job_state: 'completed',
          print_job_state_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        }),
      ]);
      // the work list shows the record printed and repacked
      await page.keyboard.press('Escape');
      await page.getByPlaceholder('扫描入仓单号（扫入自动查询）...').waitFor({ state: 'hidden' });
      const row = page.getByRole('row', { name: new RegExp(record.order_id) });
      await row.waitFor();
      await expect.poll(() => row.textContent()).toContain('已换包');
      const jobId = String(list.data.items[0].print_job_id);
      const printTag = row.locator('.tf-tag[title*="打印任务"]');
      await expect.poll(() => printTag.getAttribute('title')).toContain(`打印任务：${jobId}`);
      expect(await printTag.getAttribute('title')).toContain('任务状态：已打印完成');
      await screenshot(page, 'repack-work-list');

      const log = (await rig.shell.logLines()).join('\n');
      expect(log).toContain(`[jdwl:printWaybill] start deliveryId=${deliveryId}`);
      expect(log).not.toContain('S-repack-7c31');
    },
    STEP_MS * 3,
  );
});
