import { Codes } from '@norvake/contract/api/codes';
import type { Envelope } from '@norvake/contract/api/envelope';
import type { PickupListResult } from '@norvake/contract/api/transferBatch';
import { audit, type AuditActor } from '../../audit';
import type { BusinessCalendar } from '../../calendar';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db } from '../../db/schema';
import { ServiceError } from '../../errors';
import { runExclusive } from '../../jobs/runExclusive';
import { RobotError, type Robots } from '../../integrations/robots/index';
import { savedRobot } from '../settings/robotSettings';
import { lockRecord, markPickupOf } from '../transfers/repository';
import { splitPickupList, type PickupSplit } from './pickupMessages';
import { waitingForCourier } from './repository';

export interface PickupListDeps {
  db: Db;
  box: SecretBox;
  robots: Robots;
  now: () => Date;
  calendar: BusinessCalendar;
  /** message size and count of one send (tests make them small) */
  split?: { maxBytes?: number; maxMessages?: number };
  /** told when another send holds the list and this caller waits for it */
  onBusy?: () => void;
}

export const NO_ROBOT = '未配置或未启用钉钉机器人，请在系统设置的机器人推送中配置';

/**
 * Marks the records of the accepted messages handed over, each only while it is as it was sent:
 * still in the work list, still waiting for the courier, with the same waybill. A record that was
 * scanned out, archived or given a new waybill meanwhile is left as it is, and one that arrived
 * after the list was read was never in it.
 */
async function markSent(db: Db, sent: readonly { id: number; jd_tracking_no: string }[]): Promise<number> {
  let marked = 0;
  for (let i = 0; i < sent.length; i += 200) {
    marked += await db.transaction().execute(async (trx) => {
      let n = 0;
      for (const item of sent.slice(i, i + 200)) {
        const before = await lockRecord(trx, item.id);
        if (
          !before ||
          before.is_archived !== 0 ||
          before.pickup_status !== 0 ||
          before.jd_tracking_no !== item.jd_tracking_no
        )
          continue;
        await markPickupOf(trx, before);
        n += 1;
      }
      return n;
    });
  }
  return marked;
}

/**
 * Sends the records waiting for the courier (with a waybill) to the DingTalk robot, one message
 * after another, and marks handed over exactly the records of the messages the robot accepted.
 * The robot refusing the first message marks nothing (50200); refusing a later one stops the
 * send and marks the earlier messages' records only (20701). With nothing waiting nothing is sent.
 */
async function sendOnce(deps: PickupListDeps, actor: AuditActor): Promise<Envelope<PickupListResult>> {
  const waiting = await waitingForCourier(deps.db);
  if (!waiting.length)
    return { code: Codes.OK, message: '没有未发快递的物流单号', data: { total: 0, marked: 0 } };
  const robot = await savedRobot(deps, 'dingtalk');
  if (!robot || !robot.enabled) throw new ServiceError(Codes.BAD_REQUEST, NO_ROBOT);
  const total = waiting.length;
  const split: PickupSplit = splitPickupList(
    waiting.map((r) => r.jd_tracking_no),
    deps.calendar.dateOf(deps.now()),
    deps.split,
  );

  let accepted = 0;
  let sentCount = 0;
  let refusal: string | null = null;
  for (const message of split.messages) {
    try {
      await deps.robots.send(
        {
          channel: 'dingtalk',
          webhook: robot.webhook,
          ...('secret' in robot ? { secret: robot.secret } : {}),
        },
        { title: message.title, text: message.text },
      );
    } catch (err) {
      refusal = err instanceof RobotError ? err.message : '推送失败';
      break;
    }
    accepted += 1;
    sentCount += message.count;
  }
  const marked = await markSent(deps.db, waiting.slice(0, sentCount));
  const parts = split.messages.length;
  await audit(
    deps.db,
    actor,
    'pickup_list_sent',
    `records ${total}, messages ${accepted}/${parts}, marked ${marked}${refusal ? `, refused: ${refusal}` : ''}`,
    deps.now(),
    'robot dingtalk',
  );

  const data = { total, marked };
  const unchanged = sentCount - marked;
  const note = [
    unchanged > 0 ? `${unchanged} 单发送后已变化，未标记` : '',
    split.left > 0 ? `还有 ${split.left} 单超出单次发送上限，请稍后再次发送` : '',
  ]
    .filter(Boolean)
    .join('；');
  if (refusal === null)
    return { code: Codes.OK, message: `已发送钉钉并标记 ${marked} 单${note ? `（${note}）` : ''}`, data };
  if (accepted === 0)
    return { code: Codes.OUTSIDE_FAILED, message: `发送钉钉失败，未标记已发快递：${refusal}`, data };
  return {
    code: Codes.PARTIAL,
    message: `钉钉只接收了 ${accepted}/${parts} 条消息：已标记其中的 ${marked} 单，其余 ${total - sentCount} 单未标记（${refusal}）`,
    data,
  };
}

/**
 * One send at a time across clients, instances and the daily job, so that the courier's group
 * never gets the same list twice: a second caller while a send runs waits for it and is answered
 * with its outcome.
 */
export async function sendPickupList(
  deps: PickupListDeps,
  actor: AuditActor,
): Promise<Envelope<PickupListResult>> {
  const outcome = await runExclusive(deps.db, 'pickup_list_send', 0, () => sendOnce(deps, actor), {
    now: deps.now,
    waitMs: 25_000,
    onBusy: deps.onBusy,
  });
  if (outcome.ran) return outcome.result;
  if (outcome.running || !outcome.result)
    throw new ServiceError(Codes.STATE_CONFLICT, '待揽收清单正在由其他人发送，请稍后刷新查看');
  return { ...outcome.result, message: `其他人刚刚发送了待揽收清单：${outcome.result.message}` };
}
