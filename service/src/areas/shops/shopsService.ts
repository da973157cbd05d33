import { Codes } from '@norvake/contract/api/codes';
import {
  DEFAULT_COOKIE_HOURS,
  type CookieUploadBody,
  type CreateShopBody,
  type Shop,
  type ShopListQuery,
  type ShopLoginCredentials,
  type ShopDayRow,
  type ShopPage,
} from '@norvake/contract/api/shops';
import { ADMIN_ROLES } from '@norvake/contract/roles';
import { audit } from '../../audit';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db, DbOrTx } from '../../db/schema';
import { ServiceError, notFound } from '../../errors';
import { parseCookiePairs } from '../../integrations/shopFigures/cookieHeader';
import { ShopFiguresError, type ShopFiguresSource } from '../../integrations/shopFigures/index';
import type { Acting } from '../../plugins/auth';
import { recordKick } from '../settings/kickMonitor';
import * as repo from './repository';
import { monthlyRows } from './snapshots';

// The shop list, today's figures, onboarding and the stored portal cookies. Passwords and cookies
// are sealed at rest; the password leaves only for the administrators' edit view and, audited,
// for a login through the shell.

/** The six session cookies, as text; anything else in the upload's cookie info is dropped. */
const COOKIE_INFO_KEYS = ['thor', 'flash', 'sdtoken', 'pin', 'pin_id', 'seller_id'] as const;

async function load(db: DbOrTx, id: number): Promise<repo.ShopRow> {
  const row = await repo.findShop(db, id);
  if (!row) throw notFound('店铺不存在');
  return row;
}

async function view(db: DbOrTx, box: SecretBox, row: repo.ShopRow, now: Date, revealPassword = false) {
  return repo.toShop(row, {
    now,
    box,
    revealPassword,
    departmentName: await repo.departmentOf(db, Number(row.id)),
  });
}

export async function listShops(
  db: DbOrTx,
  box: SecretBox,
  query: ShopListQuery,
  now: Date,
): Promise<ShopPage> {
  const { rows, total, departments } = await repo.listShops(db, query, now);
  const rangeFigures = Boolean(query.start_date || query.end_date);
  return {
    items: rows.map((r) =>
      repo.toShop(r, { now, box, rangeFigures, departmentName: departments.get(Number(r.id)) }),
    ),
    total,
  };
}

/** One shop; the password itself only to the roles that may edit shops. */
export async function shopFor(db: DbOrTx, box: SecretBox, acting: Acting, id: number): Promise<Shop> {
  const reveal = ADMIN_ROLES.includes(acting.user.role);
  return view(db, box, await load(db, id), acting.at, reveal);
}

/** The account and password for a login through the shell; every use is audited. */
export async function useLoginCredentials(
  db: DbOrTx,
  box: SecretBox,
  acting: Acting,
  id: number,
): Promise<ShopLoginCredentials> {
  const row = await load(db, id);
  if (!row.login_account) throw new ServiceError(Codes.BAD_REQUEST, '该店铺没有登录账号');
  const credentials = repo.loginCredentials(row, box);
  await audit(db, acting.actor, 'shop_credentials_used', `shop ${row.id}`, acting.at, `shop ${row.id}`);
  return credentials;
}

/** A shop needs a login account or a name; a login account is unique. */
export async function createShop(
  db: Db,
  box: SecretBox,
  acting: Acting,
  body: CreateShopBody,
): Promise<{ id: number }> {
  const account = body.login_account?.trim() ?? '';
  if (!account && !body.shop_name?.trim())
    throw new ServiceError(Codes.BAD_REQUEST, '请填写登录账号或店铺名称');
  const exists = () => new ServiceError(Codes.EXISTS, `登录账号 ${account} 已存在`);
  if (account && (await repo.findShopByAccount(db, account))) throw exists();
  try {
    const id = await db.transaction().execute(async (trx) => {
      const created = await repo.insertShop(trx, box, body, acting.at);
      const detail = `shop ${created}${account ? ` account ${account}` : ''}`;
      await audit(trx, acting.actor, 'shop_created', detail, acting.at, `shop ${created}`);
      return created;
    });
    return { id };
  } catch (err) {
    if (account && repo.isUniqueViolation(err)) throw exists();
    throw err;
  }
}

/** Stores the cookie of a login (sealed) with the figures read during it. */
export async function storeCookie(
  db: Db,
  box: SecretBox,
  acting: Acting,
  id: number,
  body: CookieUploadBody,
): Promise<Shop> {
  const row = await load(db, id);
  if (parseCookiePairs(body.cookie_data).length === 0) {
    throw new ServiceError(Codes.BAD_REQUEST, 'Cookie数据无效，请粘贴 JSON 或 key=value;key=value 格式');
  }
  const info: Record<string, string> = {};
  for (const key of COOKIE_INFO_KEYS) {
    const value = body.cookie_info?.[key];
    if (typeof value === 'string') info[key] = value.slice(0, 4096);
  }
  const updated = await db.transaction().execute(async (trx) => {
    const stored = await repo.storeCookie(
      trx,
      box,
      row,
      {
        cookie: { cookie_data: body.cookie_data, cookies_full: body.cookies_full ?? [], cookie_info: info },
        expireHours: body.expire_hours ?? DEFAULT_COOKIE_HOURS,
        figures: {
          visitors: body.visitors,
          orders: body.orders,
          turnover: body.turnover,
          realtime_cost: body.realtime_cost,
          conversion_rate: body.conversion_rate,
          wind_vane: body.wind_vane === undefined ? undefined : String(body.wind_vane),
        },
        shopName: body.shop_name,
        merchantId: body.merchant_id,
      },
      acting.at,
    );
    await audit(trx, acting.actor, 'shop_cookie_stored', `shop ${row.id}`, acting.at, `shop ${row.id}`);
    return stored;
  });
  return view(db, box, updated, acting.at);
}

/**
 * Reads today's figures from the seller portal with the stored cookie. A cookie the portal
 * refuses is marked so, and recorded as a kick-out, and the shop shows offline until the next login.
 */
export async function refreshFigures(
  db: Db,
  box: SecretBox,
  figures: ShopFiguresSource,
  id: number,
  now: Date,
): Promise<Shop> {
  const row = await load(db, id);
  const cookie = repo.openCookie(box, row);
  if (!cookie || !repo.isOnline(row, now))
    throw new ServiceError(Codes.BAD_REQUEST, '店铺未登录或Cookie已过期，请先登录');
  let reading;
  try {
    reading = await figures.fetchFigures({
      account: row.login_account ?? '',
      merchantId: row.merchant_id,
      cookie,
      now,
    });
  } catch (err) {
    if (!(err instanceof ShopFiguresError)) throw err;
    if (err.kind === 'cookie_rejected') {
      await db.transaction().execute(async (trx) => {
        await repo.markCookieRejected(trx, Number(row.id), now);
        await recordKick(
          trx,
          {
            shopId: Number(row.id),
            pin: row.login_account ?? '',
            code: err.kind,
            message: err.message,
            cookieUploadedAt: row.cookie_uploaded_at,
          },
          now,
        );
      });
      throw new ServiceError(Codes.BAD_REQUEST, 'Cookie已失效，请重新登录');
    }
    throw new ServiceError(Codes.BAD_REQUEST, `刷新失败：${err.message}`);
  }
  return view(db, box, await repo.storeFetchedFigures(db, row, reading, now), now);
}

export async function deleteShop(db: Db, acting: Acting, id: number): Promise<null> {
  const row = await load(db, id);
  await db.transaction().execute(async (trx) => {
    await repo.deleteShop(trx, Number(row.id));
    const account = row.login_account ? ` account ${row.login_account}` : '';
    await audit(trx, acting.actor, 'shop_deleted', `shop ${row.id}${account}`, acting.at, `shop ${row.id}`);
  });
  return null;
}

/** The shop's stored daily figures of this month. */
export async function shopMonthly(db: DbOrTx, id: number, now: Date): Promise<ShopDayRow[]> {
  await load(db, id);
  return monthlyRows(db, id, now);
}
