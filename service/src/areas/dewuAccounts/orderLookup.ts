import type { SecretBox } from '../../crypto/secretBox';
import type { DbOrTx } from '../../db/schema';
import {
  DewuError,
  type DewuAdapter,
  type DewuCredentials,
  type DewuOrderInfo,
} from '../../integrations/dewu/types';
import { accountsFor, matchRecord, type DewuMatch } from './orderMatch';
import * as repo from './repository';
import { CREDENTIAL_FIELDS, credentialContext, sealedColumn } from './rules';

export interface UsableDewuAccount {
  id: number;
  account_name: string;
  credentials: DewuCredentials;
}

/** The opened credentials of an account, or null when one of the three is not stored. */
export function openCredentials(box: SecretBox, row: repo.DewuAccountRow): DewuCredentials | null {
  const values = {} as DewuCredentials;
  for (const field of CREDENTIAL_FIELDS) {
    const sealed = row[sealedColumn(field)];
    if (!sealed) return null;
    values[field] = box.open(sealed, credentialContext(field, row.id));
  }
  return values;
}

/** The active accounts with all three credentials, opened for calls to Dewu, in id order. */
export async function usableDewuAccounts(db: DbOrTx, box: SecretBox): Promise<UsableDewuAccount[]> {
  const usable: UsableDewuAccount[] = [];
  for (const row of await repo.listAccounts(db)) {
    if (row.is_active !== 1) continue;
    const credentials = openCredentials(box, row);
    if (credentials) usable.push({ id: row.id, account_name: row.account_name, credentials });
  }
  return usable;
}

export const RATE_LIMITED = '得物接口限流，已停止本次查询，请稍后再试';

export interface MatchedRecord {
  purchase_order_id: string;
  purchase_account: string;
}

/**
 * Asks Dewu for the orders of the accounts these records need (each account once, one after
 * another through the paced adapter) and matches every record. At Dewu's first rate-limit reply
 * no further account is asked: the records that needed it fail with a message that says so and
 * are tried again by a later sync. Another account's refusal (an expired token) fails only the
 * records of that account.
 */
export async function lookUpDewuOrders<R extends MatchedRecord>(
  dewu: DewuAdapter,
  accounts: readonly UsableDewuAccount[],
  records: readonly R[],
): Promise<Map<R, DewuMatch>> {
  const needed = new Set<number>();
  for (const record of records)
    if (record.purchase_order_id.trim())
      for (const account of accountsFor(record.purchase_account, accounts)) needed.add(account.id);

  const answered = new Map<number, Map<string, DewuOrderInfo>>();
  const failed = new Map<number, { message: string; rateLimited: boolean }>();
  let limited = false;
  for (const account of accounts) {
    if (!needed.has(account.id)) continue;
    if (limited) {
      failed.set(account.id, { message: RATE_LIMITED, rateLimited: true });
      continue;
    }
    try {
      const orders = await dewu.fetchOrders(account.credentials);
      answered.set(account.id, new Map(orders.map((o) => [o.order_no.trim(), o])));
    } catch (err) {
      if (err instanceof DewuError && err.kind === 'rate_limited') {
        limited = true;
        failed.set(account.id, { message: RATE_LIMITED, rateLimited: true });
      } else {
        const reason = err instanceof DewuError ? err.message : '得物接口异常';
        failed.set(account.id, { message: `${account.account_name}：${reason}`, rateLimited: false });
      }
    }
  }
  return new Map(records.map((r) => [r, matchRecord(r, accounts, answered, failed)]));
}
