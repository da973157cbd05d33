/*
 * Holds the work center's operations between the routes and the repository. Lists are plain reads
 * with defaults filled in. Each change runs in one transaction together with its audit row, so
 * neither is stored without the other. Moving a ticket locks it, asks ticketRules for the next
 * status, then writes the patch; creating one inserts it first to learn its id, then gives it its
 * final number. A sync fetches from the remote service before the transaction opens.
 */
import { randomUUID } from 'node:crypto';
import { Codes } from '@norvake/contract/api/codes';
import type {
  Ticket,
  TicketCreateBody,
  WorkListQuery,
  WorkSyncResult,
} from '@norvake/contract/api/workCenter';
import { TICKET_OVERSEER_ROLES } from '@norvake/contract/roles';
import type { RequestUser } from '../../auth/authService';
import type { Db } from '../../db/schema';
import { ServiceError, forbidden, notFound } from '../../errors';
import { OrderManagementError, type AfterSalesSource } from '../../integrations/orderManagement/types';
import { audit, type AuditActor } from '../../audit';
import * as repo from './repository';
import { mayComplete, nextStatus, type TicketAction } from './ticketRules';

/**
 * Fills in page 1 and 50 rows when the query names none, and turns empty filter texts into
 * undefined so that they do not filter.
 */
const filterOf = (q: WorkListQuery): repo.ListFilter => ({
  page: q.page ?? 1,
  pageSize: q.page_size ?? 50,
  status: q.status || undefined,
  keyword: q.keyword || undefined,
});

export const listTickets = (db: Db, q: WorkListQuery) => repo.listTickets(db, filterOf(q));
export const listAfterSales = (db: Db, q: WorkListQuery) => repo.listAfterSales(db, filterOf(q));
export const listDamages = (db: Db, q: WorkListQuery) => repo.listDamages(db, filterOf(q));

/**
 * A blank real name falls back to the username, so an assigned ticket does not show an empty
 * handler.
 */
const displayName = (u: RequestUser) => u.real_name?.trim() || u.username;

/**
 * Moves a ticket along: assign (to the caller, whatever the body names), complete (the assignee or
 * an overseer) or reopen. The check and the change run in one transaction with the audit row.
 */
export async function moveTicket(
  db: Db,
  input: { id: number; action: TicketAction; caller: RequestUser; actor: AuditActor; resolution?: string },
  now: Date,
): Promise<Ticket> {
  const { id, action, caller } = input;
  return db.transaction().execute(async (trx) => {
    // Locked before the status is looked at: of two callers assigning the same open ticket on
    // PostgreSQL, the second waits, then reads 'processing' and is refused.
    const ticket = await repo.lockTicket(trx, id);
    if (!ticket) throw notFound('工单不存在');
    // The status is judged before the person, so completing an open ticket answers 409 even for
    // someone who could not complete it anyway.
    const next = nextStatus(ticket.status, action);
    if (!next.ok) throw new ServiceError(Codes.STATE_CONFLICT, next.message, 409);
    const at = now.toISOString();
    // Only status and time change by default. Reopening adds nothing more, so the row keeps its
    // last assignee and resolution until a later assign or complete overwrites them.
    const patch: Parameters<typeof repo.updateTicket>[2] = { status: next.status, updated_at: at };
    if (action === 'assign') {
      patch.assignee_id = caller.id;
      patch.assignee_name = displayName(caller);
    } else if (action === 'complete') {
      // Throwing here rolls the transaction back before anything has been written.
      if (!mayComplete(ticket, caller, TICKET_OVERSEER_ROLES.includes(caller.role)))
        throw forbidden('只有处理人或经理可以完成此工单');
      patch.resolution = input.resolution?.trim() ?? '';
    }
    await repo.updateTicket(trx, id, patch);
    // The detail keeps both statuses, for example "open → processing" under the action
    // ticket_assign. It must use the ticket as read, since that still holds the old status.
    await audit(
      trx,
      input.actor,
      `ticket_${action}`,
      `${ticket.status} → ${next.status}`,
      now,
      `ticket #${id} ${ticket.ticket_no}`,
    );
    // The locked row with the patch laid over it equals what was stored, which saves a second
    // read.
    return repo.toTicket({ ...ticket, ...patch });
  });
}

/** A ticket raised by hand; its number is "TKM", the day and the id. */
export async function createTicket(
  db: Db,
  input: { body: TicketCreateBody; caller: RequestUser; actor: AuditActor },
  now: Date,
): Promise<Ticket> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // the number needs the id: a unique placeholder first, replaced in the same transaction
    const provisional = `TKM-${randomUUID()}`;
    // Starts open and unassigned. This same object later serves as the answer, with the id and
    // final number put in.
    const row = {
      ticket_no: provisional,
      title: input.body.title.trim(),
      shop_name: input.body.shop_name?.trim() ?? '',
      priority: input.body.priority ?? 'normal',
      status: 'open',
      content: input.body.content ?? '',
      assignee_id: null,
      assignee_name: null,
      resolution: '',
      source: 'manual',
      created_by: input.caller.id,
      created_at: at,
      updated_at: at,
    };
    // A title of only spaces trims to empty and is refused here, before the insert.
    if (!row.title) throw new ServiceError(Codes.BAD_REQUEST, '标题不能为空', 400);
    const id = await repo.insertTicket(trx, row);
    // The day is the UTC date of creation: id 42 on 2031-05-07 gives TKM2031050700042. Ids beyond
    // five digits are not cut, and the day has a fixed width, so numbers stay distinct.
    const ticketNo = `TKM${at.slice(0, 10).replaceAll('-', '')}${String(id).padStart(5, '0')}`;
    await repo.updateTicket(trx, id, { ticket_no: ticketNo });
    await audit(trx, input.actor, 'ticket_create', row.title, now, `ticket #${id} ${ticketNo}`);
    return repo.toTicket({ ...row, id, ticket_no: ticketNo });
  });
}

/** Pulls the order-management service's tickets, cases and damages and stores them in one transaction. */
export async function syncAfterSales(
  db: Db,
  source: AfterSalesSource,
  actor: AuditActor,
  now: Date,
): Promise<WorkSyncResult> {
  let batch;
  // Fetched outside the transaction, so a slow remote service does not hold one open. A failure
  // here leaves the database untouched, and only an OrderManagementError passes its own message on
  // to the client.
  try {
    batch = await source.fetchAfterSales();
  } catch (err) {
    const message = err instanceof OrderManagementError ? err.message : '售后数据拉取失败';
    throw new ServiceError(Codes.TASK_FAILED, `售后数据拉取失败：${message}`);
  }
  // An error in any row undoes the whole batch, so a sync is never stored in part.
  return db.transaction().execute(async (trx) => {
    const result = await repo.storeAfterSales(trx, batch, now.toISOString());
    await audit(
      trx,
      actor,
      'after_sales_sync',
      `工单 ${result.tickets} 条新增，售后 ${result.after_sales} 条，货损 ${result.damages} 条`,
      now,
    );
    return result;
  });
}
