import { Codes } from '@norvake/contract/api/codes';
import type {
  Billboard,
  MonthlyTargetBody,
  Ranking,
  ShopDashboard,
  Trend,
} from '@norvake/contract/api/dashboard';
import type { Role } from '@norvake/contract/roles';
import { businessCalendar, shiftDate, datesFrom } from '../../calendar';
import type { Db } from '../../db/schema';
import { ServiceError } from '../../errors';
import { audit } from '../../audit';
import { isOnline } from '../shops/repository';
import * as repo from './repository';
import { bossNames, daysLeftInMonth, displayName, monthLabel, targetFigures } from './rules';

// Who sees what on the home screen:
// - a super administrator: every shop; the month's target is the sum of the bosses' targets (the
//   company's own target while there is no boss); he edits any boss's target.
// - a boss (`manager`): his shops only (see `shopsOfBoss`) against his own target, which he edits.
// - an employee: every shop against the company's figures, read only.

export interface Caller {
  id: number;
  username: string;
  real_name: string;
  role: Role;
}

/** The company's own target, kept while there is no boss. */
const COMPANY = 0;
const refused = (code: number, message: string) => new ServiceError(code, message, 200);
const yuan = (cents: number) => cents / 100;

async function scopeOf(db: Db, caller: Caller): Promise<repo.ShopScope> {
  if (caller.role !== 'manager') return null;
  const me = await repo.findUser(db, caller.id);
  if (!me) return [];
  return repo.shopsOfBoss(db, me, displayName(me));
}

export async function shopBoard(db: Db, caller: Caller, now: Date): Promise<ShopDashboard> {
  const scope = await scopeOf(db, caller);
  const shops = await repo.shopsInScope(db, scope);
  const today = businessCalendar().dateOf(now);
  const [day] = await repo.daySums(db, scope, today, today);
  return {
    summary: {
      total_shops: shops.length,
      online_shops: shops.filter((s) => isOnline(s, now)).length,
      total_turnover: yuan(day?.turnover_cents ?? 0),
    },
  };
}

export async function billboard(db: Db, caller: Caller, now: Date): Promise<Billboard> {
  const calendar = businessCalendar();
  const today = calendar.dateOf(now);
  const month = today.slice(0, 7);
  const scope = await scopeOf(db, caller);
  const days = await repo.daySums(db, scope, `${month}-01`, today);
  const revenue = days.reduce((sum, d) => sum + d.turnover_cents, 0);

  let target: number;
  let ownerTargets: { owner_name: string; target: number }[] = [];
  if (caller.role === 'manager') {
    target = await repo.targetOf(db, caller.id, month);
  } else {
    const list = await repo.bosses(db);
    const names = bossNames(list);
    const targets = await Promise.all(list.map((b) => repo.targetOf(db, b.id, month)));
    target = list.length ? targets.reduce((a, b) => a + b, 0) : await repo.targetOf(db, COMPANY, month);
    if (caller.role === 'super_admin') {
      ownerTargets = list.map((b, i) => ({ owner_name: names.get(b.id)!, target: yuan(targets[i]) }));
    }
  }
  const { progress, gap_cents } = targetFigures(revenue, target);
  return {
    month_revenue: yuan(revenue),
    month_target: yuan(target),
    progress,
    gap: yuan(gap_cents),
    days_left: daysLeftInMonth(today),
    month_label: monthLabel(today),
    owner_names: ownerTargets.map((o) => o.owner_name),
    owner_targets: ownerTargets,
    is_super_admin: caller.role === 'super_admin',
  };
}

/** The last `days` days up to today, every day present (0 for a day without figures). */
export async function trend(db: Db, caller: Caller, days: number, now: Date): Promise<Trend> {
  const today = businessCalendar().dateOf(now);
  const start = shiftDate(today, -(days - 1));
  const sums = new Map(
    (await repo.daySums(db, await scopeOf(db, caller), start, today)).map((d) => [d.date, d]),
  );
  const dates = datesFrom(start, today);
  const of = (date: string) => sums.get(date) ?? { turnover_cents: 0, cost_cents: 0, orders: 0 };
  return {
    dates,
    revenue: dates.map((d) => yuan(of(d).turnover_cents)),
    profit: dates.map((d) => yuan(of(d).turnover_cents - of(d).cost_cents)),
    cost: dates.map((d) => yuan(of(d).cost_cents)),
    orders: dates.map((d) => of(d).orders),
  };
}

export const RANKING_SIZE = 10;

/** The month's best shops by turnover, with their profit (turnover − ad spend) and ad spend. */
export async function ranking(db: Db, caller: Caller, now: Date): Promise<Ranking> {
  const today = businessCalendar().dateOf(now);
  const scope = await scopeOf(db, caller);
  const names = new Map((await repo.shopsInScope(db, scope)).map((s) => [Number(s.id), s.shop_name]));
  const rows = (await repo.shopSums(db, scope, `${today.slice(0, 7)}-01`, today))
    .filter((r) => names.has(r.shop_id))
    .sort((a, b) => b.turnover_cents - a.turnover_cents || a.shop_id - b.shop_id)
    .slice(0, RANKING_SIZE);
  return {
    names: rows.map((r) => names.get(r.shop_id) || `店铺${r.shop_id}`),
    revenue: rows.map((r) => yuan(r.turnover_cents)),
    profit: rows.map((r) => yuan(r.turnover_cents - r.cost_cents)),
    cost: rows.map((r) => yuan(r.cost_cents)),
  };
}

/**
 * Sets the month's target of one owner. A super administrator names the boss (`owner_name`, as the
 * billboard lists it) or, while there is no boss, sets the company's own; a boss sets only his own.
 */
export async function setMonthlyTarget(
  db: Db,
  caller: Caller,
  body: MonthlyTargetBody,
  request: { ip: string },
  now: Date,
): Promise<void> {
  if (!Number.isFinite(body.target) || body.target < 0) throw refused(Codes.BAD_REQUEST, '目标金额无效');
  const month = businessCalendar().monthOf(now);
  const name = body.owner_name?.trim() ?? '';
  let ownerId: number;
  if (caller.role === 'super_admin') {
    if (name) {
      const list = await repo.bosses(db);
      const names = bossNames(list);
      const boss = list.find((b) => names.get(b.id) === name);
      if (!boss) throw refused(Codes.NOT_FOUND, `未找到老板：${name}`);
      ownerId = boss.id;
    } else {
      ownerId = COMPANY;
    }
  } else if (caller.role === 'manager') {
    if (name) {
      // his name as people know it, or as the billboard lists it when another boss shares it
      const me = await repo.findUser(db, caller.id);
      const own = me ? [displayName(me), bossNames(await repo.bosses(db)).get(me.id)] : [];
      if (!own.includes(name)) throw refused(Codes.FORBIDDEN, '只能修改自己的目标');
    }
    ownerId = caller.id;
  } else {
    throw refused(Codes.FORBIDDEN, '无权修改目标');
  }
  const cents = Math.round(body.target * 100);
  await db.transaction().execute(async (trx) => {
    await repo.setTarget(trx, ownerId, month, cents, caller.id, now);
    await audit(
      trx,
      { id: caller.id, username: caller.username, ip: request.ip },
      'monthly_target_set',
      `${month} owner ${ownerId} target ${cents / 100}`,
      now,
    );
  });
}
