import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import {
  CHOICE_FILTERS,
  NONE_MARKER,
  TEXT_COLUMN_FILTERS,
  type ChoiceFilter,
  type TextColumnFilter,
  type TransferListQuery,
} from '@norvake/contract/api/transfers';
import type { Database } from '../db/schema';
import { badRequest } from '../errors';
import type { StatsFilter } from './transfersStats';
import { codePoints, ftsPhrase, likeContains, normaliseKeyword, TRIGRAM_MIN } from './transfersRules';

// The list filters: parsed once from the query, then turned into SQL conditions that each have an
// index to go by (a per-field index led by the archive flag, the trigram index for text).

export const EXCEPTION_STATUSES = ['print_failed', 'tracking_failed', 'carrier_check_failed'] as const;

export interface TransferFilter {
  is_archived: number;
  keyword?: string;
  status?: string;
  pickup_status?: number;
  outbound_status?: number;
  /** equality; '' asks for an empty field */
  choice: Partial<Record<ChoiceFilter, string>>;
  arrival_state?: string;
  has_image?: number;
  /** contains, ignoring case; '' asks for an empty field */
  text: Partial<Record<TextColumnFilter, string>>;
}

/** A present parameter with an empty value (or the marker itself) means "the field is empty". */
const unmark = (v: string) => (v === NONE_MARKER ? '' : v);

export function parseFilter(q: TransferListQuery): TransferFilter {
  const f: TransferFilter = { is_archived: q.is_archived ?? 0, choice: {}, text: {} };
  const keyword = q.keyword?.trim();
  if (keyword) f.keyword = keyword;
  if (q.status) f.status = q.status;
  if (q.pickup_status) f.pickup_status = Number(q.pickup_status);
  if (q.outbound_status) f.outbound_status = Number(q.outbound_status);
  if (q.arrived_status) f.arrival_state = q.arrived_status;
  if (q.product_image_status !== undefined) f.has_image = q.product_image_status === 'has' ? 1 : 0;
  for (const key of CHOICE_FILTERS) {
    const v = q[key];
    if (v !== undefined) f.choice[key] = unmark(v);
  }
  for (const key of TEXT_COLUMN_FILTERS) {
    const v = q[key];
    if (v === undefined) continue;
    const value = unmark(v.trim());
    if (key === 'product_quantity' && value !== '' && !/^\d{1,9}$/.test(value))
      throw badRequest('数量筛选须为整数');
    f.text[key] = value;
  }
  return f;
}

/** The filter as counters can answer it, or null when it needs the records themselves. */
export function statsFilterOf(f: TransferFilter): StatsFilter | 'empty' | null {
  if (f.keyword || f.arrival_state || f.has_image !== undefined) return null;
  if (Object.keys(f.choice).length || Object.keys(f.text).length) return null;
  const s: StatsFilter = { is_archived: f.is_archived };
  const setFlag = (name: 'pickup_status' | 'outbound_status', v: number) => {
    if (s[name] !== undefined && s[name] !== v) return false;
    s[name] = v;
    return true;
  };
  if (f.pickup_status !== undefined) setFlag('pickup_status', f.pickup_status);
  if (f.outbound_status !== undefined) setFlag('outbound_status', f.outbound_status);
  switch (f.status) {
    case undefined:
      break;
    case 'exception':
      s.workflow_statuses = EXCEPTION_STATUSES;
      break;
    case 'pending':
      if (!setFlag('pickup_status', 0)) return 'empty';
      break;
    case 'picked_up':
      if (!setFlag('pickup_status', 1) || !setFlag('outbound_status', 0)) return 'empty';
      break;
    case 'outbound':
      if (!setFlag('outbound_status', 1)) return 'empty';
      break;
    default:
      s.workflow_statuses = [f.status];
  }
  return s;
}

type EB = ExpressionBuilder<Database, 'transfers'>;

/** Every condition of the filter, ANDed. */
export function filterConditions(eb: EB, f: TransferFilter, postgres: boolean): Expression<SqlBool> {
  const all: Expression<SqlBool>[] = [eb('transfers.is_archived', '=', f.is_archived)];
  switch (f.status) {
    case undefined:
      break;
    case 'exception':
      all.push(eb('transfers.workflow_status', 'in', [...EXCEPTION_STATUSES]));
      break;
    case 'pending':
      all.push(eb('transfers.pickup_status', '=', 0));
      break;
    case 'picked_up':
      all.push(eb('transfers.pickup_status', '=', 1), eb('transfers.outbound_status', '=', 0));
      break;
    case 'outbound':
      all.push(eb('transfers.outbound_status', '=', 1));
      break;
    default:
      all.push(eb('transfers.workflow_status', '=', f.status));
  }
  if (f.pickup_status !== undefined) all.push(eb('transfers.pickup_status', '=', f.pickup_status));
  if (f.outbound_status !== undefined) all.push(eb('transfers.outbound_status', '=', f.outbound_status));
  if (f.arrival_state) all.push(eb('transfers.arrival_state', '=', f.arrival_state));
  if (f.has_image !== undefined) all.push(eb('transfers.has_image', '=', f.has_image));
  for (const [key, value] of Object.entries(f.choice) as [ChoiceFilter, string][]) {
    all.push(eb(`transfers.${key}`, '=', value));
  }
  for (const [key, value] of Object.entries(f.text) as [TextColumnFilter, string][]) {
    all.push(textColumnCondition(eb, key, value, postgres));
  }
  if (f.keyword) all.push(keywordCondition(normaliseKeyword(f.keyword), postgres));
  return eb.and(all);
}

function textColumnCondition(
  eb: EB,
  key: TextColumnFilter,
  value: string,
  postgres: boolean,
): Expression<SqlBool> {
  if (key === 'product_quantity') {
    return value === ''
      ? eb('transfers.product_quantity', 'is', null)
      : eb('transfers.product_quantity', '=', Number(value));
  }
  if (value === '') return eb(`transfers.${key}`, '=', '');
  if (key === 'purchase_time') {
    // a date or date-time prefix, on the purchase_time index
    return eb.and([
      eb('transfers.purchase_time', '>=', value),
      eb('transfers.purchase_time', '<', `${value}\uffff`),
    ]);
  }
  // the trigram index narrows the rows, the field itself decides
  const lowered = normaliseKeyword(value);
  return eb.and([
    keywordCondition(lowered, postgres),
    sql<SqlBool>`lower(${sql.ref(`transfers.${key}`)}) LIKE ${likeContains(lowered)} ESCAPE '\\'`,
  ]);
}

/**
 * Keyword: a substring of `search_text`. Three characters or more go through the trigram index
 * (FTS5 on SQLite, pg_trgm on PostgreSQL); shorter ones are a LIKE scan of the rows in page order,
 * which stops as soon as a page is full.
 */
export function keywordCondition(lowered: string, postgres: boolean): Expression<SqlBool> {
  if (postgres || codePoints(lowered) < TRIGRAM_MIN) {
    return sql<SqlBool>`transfers.search_text LIKE ${likeContains(lowered)} ESCAPE '\\'`;
  }
  return sql<SqlBool>`transfers.id IN (SELECT rowid FROM transfers_fts WHERE transfers_fts MATCH ${ftsPhrase(lowered)})`;
}
