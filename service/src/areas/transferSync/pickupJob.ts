import type { AuditActor } from '../../audit';
import type { DailyJob } from '../../jobs/dailySchedule';
import { loadBotConfig, recordPickupRun } from '../settings/repository';
import { sendPickupList, type PickupListDeps } from './pickupList';

/** Who the daily send is audited as. */
export const SCHEDULE_ACTOR: AuditActor = { id: null, username: 'system', ip: 'schedule' };

/**
 * The daily pickup list: sent at the bot configuration's "每天发送时间" while "自动发送" is on,
 * once a business day across all instances (the schedule's lease claims the day). What it did
 * is kept as the configuration's last run.
 */
export function pickupListJob(deps: () => PickupListDeps): DailyJob {
  return {
    name: 'pickup_list',
    async at() {
      const row = await loadBotConfig(deps().db);
      return row?.pickup_list_enabled === 1 && row.pickup_list_send_time ? row.pickup_list_send_time : null;
    },
    async run() {
      const d = deps();
      const at = d.now();
      let result: string;
      let data: unknown = null;
      try {
        const reply = await sendPickupList(d, SCHEDULE_ACTOR);
        result = reply.message;
        data = reply.data;
      } catch (err) {
        result = err instanceof Error ? err.message : '发送失败';
      }
      await recordPickupRun(d.db, { at: at.toISOString(), date: d.calendar.dateOf(at), result });
      return { result, data };
    },
  };
}
