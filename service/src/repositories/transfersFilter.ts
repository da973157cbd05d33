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
import { UNICODE_LOWER } from '../db/connect';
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

/** Column filters that are matched as contained text (the others are exact or a time prefix). */
const isContainsFilter = (key: TextColumnFilter) => key !== 'product_quantity' && key !== 'purchase_time';

/** The texts of the filter that are searched for inside fields: the keyword and the contains-filters. */
function searchedTexts(f: TransferFilter): string[] {
  const texts = Object.entries(f.text)
    .filter(([key, value]) => value !== '' && isContainsFilter(key as TextColumnFilter))
    .map(([, value]) => normaliseKeyword(value as string));
  return f.keyword ? [normaliseKeyword(f.keyword), ...texts] : texts;
}

/** Whether one of the filter's texts is too short for the trigram index (see `SHORT_TEXT_WINDOW`). */
export function hasShortText(f: TransferFilter): boolean {
  return searchedTexts(f).some((text) => codePoints(text) < TRIGRAM_MIN);
}

/**
 * On SQLite, the FTS5 query that every text of three characters or more must match (one phrase
 * each, ANDed), or null when there is none. The list is then read from the keyword index in id
 * order, so a page costs what its matches cost.
 */
export function ftsQueryOf(f: TransferFilter): string | null {
  const phrases = searchedTexts(f)
    .filter((text) => codePoints(text) >= TRIGRAM_MIN)
    .map(ftsPhrase);
  return phrases.length ? phrases.join(' AND ') : null;
}

/**
 * Every condition of the filter, ANDed. `windowFloor` is the lowest record id a short text is
 * looked for at. On SQLite the long texts are left to the caller's join of the keyword index.
 */
export function filterConditions(
  eb: EB,
  f: TransferFilter,
  options: { postgres: boolean; windowFloor?: number },
): Expression<SqlBool> {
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
    all.push(textColumnCondition(eb, key, value, options.postgres));
  }
  if (f.keyword) {
    const lowered = normaliseKeyword(f.keyword);
    // long keywords on SQLite are the keyword-index join's MATCH
    if (options.postgres || codePoints(lowered) < TRIGRAM_MIN) all.push(searchTextContains(lowered));
  }
  if (options.windowFloor !== undefined) all.push(eb('transfers.id', '>=', options.windowFloor));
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
  // The trigram index narrows the rows (the MATCH on SQLite, search_text on PostgreSQL), the field
  // itself decides, lower-cased the way the keyword text is (Unicode, not ASCII only).
  const lowered = normaliseKeyword(value);
  const field = sql.ref(`transfers.${key}`);
  const fieldLowered = postgres ? sql`lower(${field})` : sql`${sql.raw(UNICODE_LOWER)}(${field})`;
  const contains = sql<SqlBool>`${fieldLowered} LIKE ${likeContains(lowered)} ESCAPE '\\'`;
  return postgres ? eb.and([searchTextContains(lowered), contains]) : contains;
}

/** `search_text` contains the lower-cased text (served by pg_trgm on PostgreSQL for three characters or more). */
function searchTextContains(lowered: string): Expression<SqlBool> {
  return sql<SqlBool>`transfers.search_text LIKE ${likeContains(lowered)} ESCAPE '\\'`;
}
