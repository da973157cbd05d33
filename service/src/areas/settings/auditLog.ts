/*
 * Answers one page of audit entries, by default page 1 with 50 rows and no keyword, and maps each
 * row to the contract's shape, with a missing target as null.
 */
import type { AuditPage } from '@norvake/contract/api/settings';
import type { DbOrTx } from '../../db/schema';
import * as repo from './repository';

export async function listAudit(
  db: DbOrTx,
  query: { page?: number; page_size?: number; keyword?: string },
): Promise<AuditPage> {
  const { rows, total } = await repo.listAudit(db, {
    page: query.page ?? 1,
    pageSize: query.page_size ?? 50,
    keyword: (query.keyword ?? '').trim(),
  });
  return {
    items: rows.map((r) => ({
      id: Number(r.id),
      username: r.username,
      action: r.action,
      target: r.target ?? null,
      detail: r.detail,
      ip_address: r.ip,
      created_at: r.created_at,
    })),
    total,
  };
}
