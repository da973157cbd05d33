/*
 * Reads and writes the tickets, after_sales and damages tables with Kysely, and turns rows into
 * the shapes of the API contract. The list functions go through page, which builds on filtered, so
 * filtering, order and paging are the same for the three tables. Ticket changes expect the caller
 * to open the transaction: lock the row, decide, then update it. storeAfterSales merges a pulled
 * batch and can be repeated, because rows are matched on their business number. Money stays in
 * whole cents in the database and becomes yuan only on the way out.
 */
import type { AfterSale, Damage, Ticket } from '@norvake/contract/api/workCenter';
import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Database, DbOrTx } from '../../db/schema';
import type { TicketsTable } from '../../db/tables/workCenter';
import type { AfterSalesBatch } from '../../integrations/orderManagement/types';
import { isPostgres } from '../../db/migrations/helpers';
import { likePattern } from '../users/adminRepository';

/**
 * Pages count from 1. An absent or empty status or keyword leaves that condition out of the query.
 */
export interface ListFilter {
  page: number;
  pageSize: number;
  status?: string;
  keyword?: string;
}

/**
 * A table added here must have the id and status columns that filtered and page use, and needs its
 * own entry in KEYWORD_COLUMNS.
 */
type Listed = 'tickets' | 'after_sales' | 'damages';

/** Numbers, titles and shop names a keyword is looked for in, per list. */
const KEYWORD_COLUMNS: Record<Listed, readonly string[]> = {
  tickets: ['ticket_no', 'title', 'shop_name'],
  after_sales: ['after_sale_id', 'order_id', 'shop_name', 'product_name'],
  damages: ['damage_no', 'order_id', 'shop_name', 'product_name'],
};

/**
 * Status and keyword narrow the list together, while the keyword may match any one column: status
 * 'open' with a keyword on tickets gives status = 'open' and (ticket_no like … or title like … or
 * shop_name like …).
 */
function filtered<T extends Listed>(db: DbOrTx, table: T, f: ListFilter) {
  // The cast gives the three tables one builder type. The keyword columns are plain strings, so a
  // misspelt column name shows up when the query runs, not at compile time.
  let q = db.selectFrom(table as Listed) as unknown as SelectQueryBuilder<Database, Listed, object>;
  if (f.status) q = q.where('status', '=', f.status);
  const keyword = f.keyword?.trim();
  // A keyword of nothing but spaces trims to empty and adds no condition.
  if (keyword) {
    const p = likePattern(keyword);
    // The pattern is sent as a bound parameter and sql.ref quotes the column name. The escape
    // clause makes a backslash the escape character within the pattern.
    q = q.where((eb) =>
      eb.or(KEYWORD_COLUMNS[table].map((c) => sql<boolean>`lower(${sql.ref(c)}) like ${p} escape '\\'`)),
    );
  }
  return q;
}

async function page<T extends Listed>(db: DbOrTx, table: T, f: ListFilter) {
  const base = filtered(db, table, f);
  // Kysely builders are immutable, so both queries can start from the same base and count exactly
  // what the list filters. Newest ids come first; page 3 with a size of 50 skips (3 - 1) * 50 =
  // 100 rows. The total ignores limit and offset.
  const [rows, total] = await Promise.all([
    base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(f.pageSize)
      .offset((f.page - 1) * f.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL drivers usually hand a count back as a string, hence the conversion to a number.
  return { rows: rows as Record<string, unknown>[], total: Number((total as { n: string }).n) };
}

export type TicketRow = Selectable<TicketsTable>;

/**
 * 1999 cents become 19.99, and null becomes 0. For display values only: sums belong in cents.
 */
const yuan = (cents: unknown) => Number(cents ?? 0) / 100;

/**
 * Picks the contract's fields one by one, so columns such as content, source and created_by stay
 * out of the answer. A new contract field has to be added here too.
 */
export function toTicket(r: TicketRow): Ticket {
  return {
    id: r.id,
    ticket_no: r.ticket_no,
    title: r.title,
    shop_name: r.shop_name,
    priority: r.priority,
    status: r.status,
    assignee_id: r.assignee_id,
    assignee_name: r.assignee_name,
    resolution: r.resolution,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

export async function listTickets(db: DbOrTx, f: ListFilter) {
  const { rows, total } = await page(db, 'tickets', f);
  return { items: rows.map((r) => toTicket(r as unknown as TicketRow)), total };
}

export async function listAfterSales(
  db: DbOrTx,
  f: ListFilter,
): Promise<{ items: AfterSale[]; total: number }> {
  const { rows, total } = await page(db, 'after_sales', f);
  // Rows arrive from page as untyped records, so each field is converted to the contract's type
  // here.
  return {
    items: rows.map((r) => ({
      id: Number(r.id),
      after_sale_id: String(r.after_sale_id),
      order_id: String(r.order_id),
      shop_name: String(r.shop_name),
      product_name: String(r.product_name),
      refund_amount: yuan(r.refund_amount_cents),
      status: String(r.status),
      created_at: String(r.created_at),
    })),
    total,
  };
}

export async function listDamages(db: DbOrTx, f: ListFilter): Promise<{ items: Damage[]; total: number }> {
  const { rows, total } = await page(db, 'damages', f);
  return {
    items: rows.map((r) => ({
      id: Number(r.id),
      damage_no: String(r.damage_no),
      order_id: String(r.order_id),
      shop_name: String(r.shop_name),
      product_name: String(r.product_name),
      amount: yuan(r.amount_cents),
      status: String(r.status),
      created_at: String(r.created_at),
    })),
    total,
  };
}

/** The ticket, locked for the change on PostgreSQL. */
export async function lockTicket(trx: DbOrTx, id: number): Promise<TicketRow | undefined> {
  // The row lock lasts until the surrounding transaction ends, so trx must be a real transaction
  // for the status read here to still hold when updateTicket runs. Other databases skip the
  // clause, which not all of them accept.
  return trx
    .selectFrom('tickets')
    .selectAll()
    .where('id', '=', id)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst();
}

/**
 * Writes only the columns present in patch and does not report whether a row matched, so callers
 * make sure first that the ticket exists.
 */
export async function updateTicket(trx: DbOrTx, id: number, patch: Partial<Omit<TicketRow, 'id'>>) {
  await trx.updateTable('tickets').set(patch).where('id', '=', id).execute();
}

export async function insertTicket(trx: DbOrTx, row: Omit<TicketRow, 'id'>): Promise<number> {
  const r = await trx.insertInto('tickets').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

/**
 * Stores what the order-management service holds: new tickets are added (a pulled ticket's own
 * handling stays ours), cases and damages take the service's figures and status.
 */
export async function storeAfterSales(trx: DbOrTx, batch: AfterSalesBatch, now: string) {
  // Counts the tickets really added, not those received.
  let tickets = 0;
  for (const t of batch.tickets) {
    // A ticket number already stored is skipped whole, so pulling the same batch again does not
    // reset its status, assignee or resolution.
    const r = await trx
      .insertInto('tickets')
      .values({
        ticket_no: t.ticket_no,
        title: t.title,
        shop_name: t.shop_name,
        priority: t.priority,
        status: 'open',
        content: t.content,
        assignee_id: null,
        assignee_name: null,
        resolution: '',
        source: 'order_management',
        created_by: null,
        created_at: t.created_at,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('ticket_no').doNothing())
      .executeTakeFirst();
    // A skipped ticket adds 0: of three pulled tickets with one already known, the count ends at
    // 2.
    tickets += Number(r.numInsertedOrUpdatedRows ?? 0);
  }
  for (const a of batch.after_sales) {
    // Used for both the insert and the update on conflict. The case number and created_at are left
    // out of it, so a known case keeps the creation time of its first insert.
    const values = {
      order_id: a.order_id,
      shop_name: a.shop_name,
      product_name: a.product_name,
      refund_amount_cents: a.refund_amount_cents,
      status: a.status,
      updated_at: now,
    };
    await trx
      .insertInto('after_sales')
      .values({ after_sale_id: a.after_sale_id, created_at: a.created_at, ...values })
      .onConflict((oc) => oc.column('after_sale_id').doUpdateSet(values))
      .execute();
  }
  for (const d of batch.damages) {
    const values = {
      order_id: d.order_id,
      shop_name: d.shop_name,
      product_name: d.product_name,
      amount_cents: d.amount_cents,
      status: d.status,
      updated_at: now,
    };
    await trx
      .insertInto('damages')
      .values({ damage_no: d.damage_no, created_at: d.created_at, ...values })
      .onConflict((oc) => oc.column('damage_no').doUpdateSet(values))
      .execute();
  }
  // The last two figures are the rows received, whether inserted or updated; only the ticket
  // figure means new rows.
  return { tickets, after_sales: batch.after_sales.length, damages: batch.damages.length };
}
