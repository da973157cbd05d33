import {
  PASSWORD_MASK,
  type CreateShopBody,
  type Shop,
  type ShopListQuery,
} from '@norvake/contract/api/shops';
import { sql, type ExpressionBuilder, type Selectable, type SqlBool } from 'kysely';
import type { SecretBox } from '../../crypto/secretBox';
import type { Database, DbOrTx } from '../../db/schema';
import type { ShopsTable } from '../../db/tables/shops';
import type { ShopFiguresReading, StoredCookie } from '../../integrations/shopFigures/types';
import { shopDepartmentNames } from '../departments/repository';
import { localDate, rangeFigures, writeSnapshot } from './snapshots';
import { likeContains } from '../../db/like';

export type ShopRow = Selectable<ShopsTable>;

const PASSWORD_CONTEXT = 'shops.login_password';
const COOKIE_CONTEXT = 'shops.cookie';

const money = (n: number) => Math.round(n * 100) / 100;

/** Online: a stored cookie that the figures source has not refused and that has not expired. */
export function isOnline(
  row: Pick<ShopRow, 'cookie_sealed' | 'cookie_valid' | 'cookie_expire_time'>,
  now: Date,
): boolean {
  if (!row.cookie_sealed || row.cookie_valid !== 1 || !row.cookie_expire_time) return false;
  return Date.parse(row.cookie_expire_time) > now.getTime();
}

export interface ShopViewOptions {
  now: Date;
  box: SecretBox;
  /** the caller may see the password itself */
  revealPassword?: boolean;
  departmentName?: string | null;
  /** the row's figures are sums over a chosen date range, not the figures of one day */
  rangeFigures?: boolean;
}

/**
 * The row's figures are today's only when they were gathered today (the service's local date);
 * after midnight a shop that has not been refreshed or signed in again has no figures of today.
 */
export function figuresAreToday(row: Pick<ShopRow, 'figures_updated_at'>, now: Date): boolean {
  if (!row.figures_updated_at) return false;
  const at = new Date(row.figures_updated_at);
  return !Number.isNaN(at.getTime()) && localDate(at) === localDate(now);
}

/** The account and the stored password in the clear, for a login through the shell. */
export function loginCredentials(
  row: ShopRow,
  box: SecretBox,
): { login_account: string; login_password: string } {
  return {
    login_account: row.login_account ?? '',
    login_password: row.login_password_sealed ? box.open(row.login_password_sealed, PASSWORD_CONTEXT) : '',
  };
}

export function toShop(row: ShopRow, options: ShopViewOptions): Shop {
  const hasPassword = row.login_password_sealed !== '';
  const reveal = hasPassword && options.revealPassword === true;
  const current = options.rangeFigures === true || figuresAreToday(row, options.now);
  return {
    id: Number(row.id),
    shop_name: row.shop_name,
    owner_name: row.owner_name,
    login_account: row.login_account ?? '',
    login_password: reveal
      ? options.box.open(row.login_password_sealed, PASSWORD_CONTEXT)
      : hasPassword
        ? PASSWORD_MASK
        : '',
    password_masked: hasPassword && !reveal,
    merchant_id: row.merchant_id,
    shop_id: row.shop_id,
    visitors: current ? Number(row.visitors) : 0,
    orders: current ? Number(row.orders) : 0,
    turnover: current ? money(Number(row.turnover)) : 0,
    realtime_cost: current ? money(Number(row.realtime_cost)) : 0,
    conversion_rate: current && row.conversion_rate !== null ? Number(row.conversion_rate) : null,
    wind_vane: row.wind_vane,
    login_status: isOnline(row, options.now) ? 1 : 0,
    cookie_expire_time: row.cookie_sealed ? row.cookie_expire_time : null,
    figures_updated_at: row.figures_updated_at,
    department_name: options.departmentName ?? null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function filters(query: ShopListQuery) {
  return (eb: ExpressionBuilder<Database, 'shops'>) => {
    const parts: ReturnType<typeof sql<SqlBool>>[] = [];
    const keyword = query.keyword?.trim().toLowerCase();
    if (keyword) {
      const pattern = likeContains(keyword);
      const columns = ['shop_name', 'owner_name', 'login_account', 'merchant_id', 'shop_id'];
      parts.push(
        sql<SqlBool>`(${sql.join(
          columns.map((c) => sql`lower(coalesce(${sql.ref(`shops.${c}`)}, '')) LIKE ${pattern} ESCAPE '\\'`),
          sql` OR `,
        )})`,
      );
    }
    const owner = query.owner_name?.trim();
    if (owner) parts.push(sql<SqlBool>`${sql.ref('shops.owner_name')} = ${owner}`);
    return parts.length ? eb.and(parts) : sql<SqlBool>`1 = 1`;
  };
}

export interface ShopListResult {
  rows: ShopRow[];
  total: number;
  departments: Map<number, string>;
}

/**
 * One page of shops in creation order. With a date range, each shop's figures are the sums of
 * its daily snapshots in that range (0 for a shop without any).
 */
export async function listShops(db: DbOrTx, query: ShopListQuery, now: Date): Promise<ShopListResult> {
  const page = query.page ?? 1;
  const size = query.page_size ?? 20;
  const where = filters(query);
  const count = await db
    .selectFrom('shops')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(where)
    .executeTakeFirst();
  let rows = await db
    .selectFrom('shops')
    .selectAll()
    .where(where)
    .orderBy('id')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const ids = rows.map((r) => Number(r.id));
  if (query.start_date || query.end_date) {
    const start = query.start_date ?? '0000-01-01';
    const end = query.end_date ?? localDate(now);
    const sums = await rangeFigures(db, ids, start <= end ? start : end, start <= end ? end : start);
    rows = rows.map((r) => {
      const s = sums.get(Number(r.id));
      return {
        ...r,
        ...(s ?? { visitors: 0, orders: 0, turnover: 0, realtime_cost: 0, conversion_rate: null }),
      };
    });
  }
  return { rows, total: Number(count?.n ?? 0), departments: await shopDepartmentNames(db, ids) };
}

export async function findShop(db: DbOrTx, id: number): Promise<ShopRow | undefined> {
  return db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Which of `ids` name a stored shop. */
export async function storedShopIds(db: DbOrTx, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('shops').select('id').where('id', 'in', ids).execute();
  return rows.map((r) => Number(r.id));
}

export async function findShopByAccount(db: DbOrTx, account: string): Promise<ShopRow | undefined> {
  return db.selectFrom('shops').selectAll().where('login_account', '=', account).executeTakeFirst();
}

export async function departmentOf(db: DbOrTx, id: number): Promise<string | null> {
  return (await shopDepartmentNames(db, [id])).get(id) ?? null;
}

/** The partners that run at least one shop, by name. */
export async function ownerNames(db: DbOrTx): Promise<string[]> {
  const rows = await db
    .selectFrom('shops')
    .select('owner_name')
    .distinct()
    .where('owner_name', '!=', '')
    .orderBy('owner_name')
    .execute();
  return rows.map((r) => r.owner_name);
}

/** Inserts a shop; the caller has checked that the account is free (the unique index guards the race). */
export async function insertShop(
  db: DbOrTx,
  box: SecretBox,
  body: CreateShopBody,
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const password = body.login_password ?? '';
  const row = await db
    .insertInto('shops')
    .values({
      shop_name: body.shop_name?.trim() ?? '',
      owner_name: body.owner_name?.trim() ?? '',
      login_account: body.login_account?.trim() || null,
      login_password_sealed: password ? box.seal(password, PASSWORD_CONTEXT) : '',
      merchant_id: body.merchant_id?.trim() ?? '',
      shop_id: body.shop_id?.trim() ?? '',
      visitors: 0,
      orders: 0,
      turnover: 0,
      realtime_cost: 0,
      conversion_rate: null,
      wind_vane: '',
      cookie_sealed: '',
      cookie_uploaded_at: null,
      cookie_expire_time: null,
      cookie_valid: 0,
      figures_updated_at: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** True for the database's refusal of a second row with the same unique key. */
export { isUniqueViolation } from '../../db/uniqueViolation';

export function openCookie(box: SecretBox, row: Pick<ShopRow, 'cookie_sealed'>): StoredCookie | null {
  if (!row.cookie_sealed) return null;
  const parsed = JSON.parse(box.open(row.cookie_sealed, COOKIE_CONTEXT)) as Partial<StoredCookie>;
  return {
    cookie_data: parsed.cookie_data ?? '',
    cookies_full: parsed.cookies_full ?? [],
    cookie_info: parsed.cookie_info ?? {},
  };
}

export interface FigureUpdate {
  visitors?: number;
  orders?: number;
  turnover?: number;
  realtime_cost?: number;
  conversion_rate?: number;
  wind_vane?: string;
}

export interface CookieUpdate {
  cookie: StoredCookie;
  expireHours: number;
  figures: FigureUpdate;
  shopName?: string;
  merchantId?: string;
}

function figureColumns(figures: FigureUpdate): Partial<ShopRow> {
  const out: Partial<ShopRow> = {};
  if (figures.visitors !== undefined) out.visitors = Math.trunc(figures.visitors);
  if (figures.orders !== undefined) out.orders = Math.trunc(figures.orders);
  if (figures.turnover !== undefined) out.turnover = money(figures.turnover);
  if (figures.realtime_cost !== undefined) out.realtime_cost = money(figures.realtime_cost);
  if (figures.conversion_rate !== undefined)
    out.conversion_rate = Math.round(figures.conversion_rate * 10000) / 10000;
  if (figures.wind_vane !== undefined) out.wind_vane = figures.wind_vane.slice(0, 100);
  return out;
}

/** Writes the shop's changed figures and today's snapshot of them. */
async function applyFigures(
  db: DbOrTx,
  row: ShopRow,
  changes: Partial<ShopRow>,
  now: Date,
): Promise<ShopRow> {
  const at = now.toISOString();
  const updated = await db
    .updateTable('shops')
    .set({ ...changes, updated_at: at })
    .where('id', '=', row.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  if (changes.figures_updated_at) {
    await writeSnapshot(
      db,
      Number(updated.id),
      {
        shop_name: updated.shop_name,
        visitors: Number(updated.visitors),
        orders: Number(updated.orders),
        turnover: Number(updated.turnover),
        realtime_cost: Number(updated.realtime_cost),
        conversion_rate: updated.conversion_rate === null ? null : Number(updated.conversion_rate),
      },
      now,
    );
  }
  return updated;
}

/**
 * Stores a captured or pasted cookie: sealed, valid from now for `expireHours`. Figures that came
 * with it become the shop's figures of today.
 */
export async function storeCookie(
  db: DbOrTx,
  box: SecretBox,
  row: ShopRow,
  update: CookieUpdate,
  now: Date,
): Promise<ShopRow> {
  const figures = figureColumns(update.figures);
  const hasFigures = Object.keys(figures).length > 0;
  const changes: Partial<ShopRow> = {
    ...figures,
    cookie_sealed: box.seal(JSON.stringify(update.cookie), COOKIE_CONTEXT),
    cookie_uploaded_at: now.toISOString(),
    cookie_expire_time: new Date(now.getTime() + update.expireHours * 3_600_000).toISOString(),
    cookie_valid: 1,
  };
  if (hasFigures) changes.figures_updated_at = now.toISOString();
  const name = update.shopName?.trim();
  if (name) changes.shop_name = name;
  const merchant = update.merchantId?.trim();
  if (merchant) changes.merchant_id = merchant;
  return applyFigures(db, row, changes, now);
}

/** Stores figures fetched with the shop's cookie. */
export async function storeFetchedFigures(
  db: DbOrTx,
  row: ShopRow,
  reading: ShopFiguresReading,
  now: Date,
): Promise<ShopRow> {
  const changes: Partial<ShopRow> = { ...figureColumns(reading), figures_updated_at: now.toISOString() };
  if (reading.merchant_id && !row.merchant_id) changes.merchant_id = reading.merchant_id;
  return applyFigures(db, row, changes, now);
}

/** The figures source refused the cookie: the shop goes offline until the next upload. */
export async function markCookieRejected(db: DbOrTx, id: number, now: Date): Promise<void> {
  await db
    .updateTable('shops')
    .set({ cookie_valid: 0, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** Removes the shop with its snapshots and its department and user assignments. */
export async function deleteShop(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('shop_snapshots').where('shop_id', '=', id).execute();
  await db.deleteFrom('department_shops').where('shop_id', '=', id).execute();
  await db.deleteFrom('user_shops').where('shop_id', '=', id).execute();
  await db.deleteFrom('shops').where('id', '=', id).execute();
}
