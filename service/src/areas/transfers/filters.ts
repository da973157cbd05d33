import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import {
  CHOICE_FILTERS,
  NONE_MARKER,
  TEXT_COLUMN_FILTERS,
  type ChoiceFilter,
  type TextColumnFilter,
  type TransferListQuery,
} from '@norvake/contract/api/transfers';
import type { Database } from '../../db/schema';
import { badRequest } from '../../errors';
import type { StatsFilter } from './stats';
import { UNICODE_LOWER } from '../../db/connect';
import { likeContains } from '../../db/like';
import { digitPhrase, isDigitText } from '../../db/digitWindows';
import { codePoints, ftsPhrase, normaliseKeyword, TRIGRAM_MIN } from './rules';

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

/** Whether the filter searches for a text (keyword or contains-filter). */
export function hasText(f: TransferFilter): boolean {
  return searchedTexts(f).length > 0;
}

/** Whether one of the filter's texts is too short for the trigram index (see `SHORT_TEXT_WINDOW`). */
export function hasShortText(f: TransferFilter): boolean {
  return searchedTexts(f).some((text) => codePoints(text) < TRIGRAM_MIN);
}

/** On SQLite, the keyword index of one archive side (one column per searched field). */
export function keywordIndexOf(isArchived: number): 'transfers_fts_active' | 'transfers_fts_archived' {
  return isArchived ? 'transfers_fts_archived' : 'transfers_fts_active';
}

/** On SQLite, the number-piece index of one archive side (six-digit windows, one column per field). */
export function digitIndexOf(isArchived: number): 'transfers_digits_active' | 'transfers_digits_archived' {
  return isArchived ? 'transfers_digits_archived' : 'transfers_digits_active';
}

/** A contains-filter the keyword index answers by itself: three characters or more. */
const isIndexedText = (key: TextColumnFilter, value: string) =>
  isContainsFilter(key) && codePoints(normaliseKeyword(value)) >= TRIGRAM_MIN;

/** One text of three characters or more, lower-cased: the keyword (any field) or a column's filter. */
interface LongText {
  column: TextColumnFilter | null;
  text: string;
}

function longTexts(f: TransferFilter): LongText[] {
  const texts: LongText[] = [];
  if (f.keyword && codePoints(normaliseKeyword(f.keyword)) >= TRIGRAM_MIN)
    texts.push({ column: null, text: normaliseKeyword(f.keyword) });
  for (const [key, value] of Object.entries(f.text) as [TextColumnFilter, string][]) {
    if (value !== '' && isIndexedText(key, value)) texts.push({ column: key, text: normaliseKeyword(value) });
  }
  return texts;
}

/** The FTS5 query of `texts` ANDed, each a phrase in any field or in its own; null when there is none. */
function matchQuery(texts: LongText[], phrase: (text: string) => string): string | null {
  const phrases = texts.map(({ column, text }) => (column ? `${column} : ${phrase(text)}` : phrase(text)));
  return phrases.length ? phrases.join(' AND ') : null;
}

/** An FTS5 query on one of a side's keyword indexes. */
export interface IndexQuery {
  index: string;
  query: string;
}

/**
 * How SQLite finds the records that contain the filter's texts of three characters or more, or
 * null when there is none. A text of six digits or more is the phrase of its six-digit windows
 * in the number-piece index (each window lists a few records, whatever the warehouse's size);
 * any other is a phrase in the trigram index. Both indexes hold every searched field, exactly
 * ("contains, ignoring case"), so the records need not be read to confirm a match.
 *
 * The list is read off `drive` in id order (its alias in the statement is `alias`): the
 * number-piece index when the filter has such a text, as its matches are the fewest. The
 * trigram texts beside it (`also`) are looked up for each of those matches by its id.
 */
export interface KeywordSearch {
  drive: IndexQuery;
  alias: 'fts' | 'fts_digits';
  also: IndexQuery | null;
}

export function keywordSearchOf(f: TransferFilter): KeywordSearch | null {
  const texts = longTexts(f);
  const digits = matchQuery(
    texts.filter((t) => isDigitText(t.text)),
    digitPhrase,
  );
  const trigram = matchQuery(
    texts.filter((t) => !isDigitText(t.text)),
    ftsPhrase,
  );
  const trigramQuery = trigram ? { index: keywordIndexOf(f.is_archived), query: trigram } : null;
  if (digits)
    return {
      drive: { index: digitIndexOf(f.is_archived), query: digits },
      alias: 'fts_digits',
      also: trigramQuery,
    };
  return trigramQuery ? { drive: trigramQuery, alias: 'fts', also: null } : null;
}

/**
 * Whether the keyword indexes answer the whole filter on SQLite: only texts of three characters
 * or more (keyword, contains-filters) besides the archive side, which picks the indexes.
 */
export function isIndexOnly(f: TransferFilter): boolean {
  const texts = Object.entries(f.text) as [TextColumnFilter, string][];
  return (
    (f.keyword === undefined || codePoints(normaliseKeyword(f.keyword)) >= TRIGRAM_MIN) &&
    (f.keyword !== undefined || texts.length > 0) &&
    texts.every(([key, value]) => value !== '' && isIndexedText(key, value)) &&
    f.status === undefined &&
    f.pickup_status === undefined &&
    f.outbound_status === undefined &&
    f.arrival_state === undefined &&
    f.has_image === undefined &&
    !Object.keys(f.choice).length
  );
}

type IndexedColumn =
  | ChoiceFilter
  | 'workflow_status'
  | 'pickup_status'
  | 'outbound_status'
  | 'arrival_state'
  | 'has_image'
  | 'purchase_time'
  | 'product_quantity';

const COMMON_WORKFLOW = new Set(['complete', 'normal', 'waiting_pickup']);
const COMMON_STEP_VALUES = new Set(['', 'success', 'not_started', 'not_checked']);

/**
 * The column whose index a SQLite list statement is to walk. Without statistics (a database that
 * grew by bulk load, before the service's own upkeep has run) SQLite cannot tell a rare value from
 * a common one and may walk the index of "no remark" (nine records in ten); so the filter says
 * which term is likely the most selective and the other terms are kept off the index choice.
 * First a specific owner, account, remark or Dewu status, then the rare workflow and step states,
 * the purchase date, the quantity, arrival and image; common values, empty markers and the two
 * flags only when nothing else is set.
 */
export function drivingColumn(f: TransferFilter): IndexedColumn | null {
  const present = (c: ChoiceFilter) => f.choice[c] !== undefined;
  const specific = (c: ChoiceFilter) => present(c) && f.choice[c] !== '';
  const rareWorkflow =
    f.status !== undefined &&
    !WORKFLOW_FLAG_GROUPS.has(f.status) &&
    (f.status === 'exception' || !COMMON_WORKFLOW.has(f.status));
  const rareStep = (c: ChoiceFilter) => present(c) && !COMMON_STEP_VALUES.has(f.choice[c]!);
  const order: [IndexedColumn, boolean][] = [
    ['shop_owner', specific('shop_owner')],
    ['purchase_account', specific('purchase_account')],
    ['remark_tag', specific('remark_tag')],
    ['dewu_status', specific('dewu_status')],
    ['workflow_status', rareWorkflow],
    ['print_status', rareStep('print_status')],
    ['tracking_update_status', rareStep('tracking_update_status')],
    ['carrier_pickup_status', rareStep('carrier_pickup_status')],
    ['purchase_time', !!f.text.purchase_time],
    ['product_quantity', f.text.product_quantity !== undefined],
    ['arrival_state', f.arrival_state !== undefined],
    ['has_image', f.has_image !== undefined],
    ['workflow_status', f.status !== undefined && !WORKFLOW_FLAG_GROUPS.has(f.status)],
    ['shop_owner', present('shop_owner')],
    ['purchase_account', present('purchase_account')],
    ['print_status', present('print_status')],
    ['tracking_update_status', present('tracking_update_status')],
    ['remark_tag', present('remark_tag')],
    ['dewu_status', present('dewu_status')],
    ['carrier_pickup_status', present('carrier_pickup_status')],
  ];
  return order.find(([, applies]) => applies)?.[0] ?? null;
}

/**
 * Filter combinations with an index of their own (the driving column, then the others, then
 * `id`): when every column of one is set to a single value, its terms go by that index together.
 */
const COMBINED_INDEXES: { driving: IndexedColumn; with: IndexedColumn[] }[] = [
  { driving: 'shop_owner', with: ['pickup_status', 'remark_tag'] },
];

/** The columns besides the driving one that the filter's combined index takes, if it has one. */
export function combinedColumns(f: TransferFilter, driving: IndexedColumn | null): IndexedColumn[] {
  const single: Partial<Record<IndexedColumn, boolean>> = {
    pickup_status: f.pickup_status !== undefined || f.status === 'pending' || f.status === 'picked_up',
    remark_tag: f.choice.remark_tag !== undefined,
  };
  const found = COMBINED_INDEXES.find((c) => c.driving === driving && c.with.every((col) => single[col]));
  return found?.with ?? [];
}

/** Workflow filter values that are flag combinations rather than a workflow status. */
const WORKFLOW_FLAG_GROUPS = new Set(['pending', 'picked_up', 'outbound']);

/** The record columns `filterConditions` reads for `f`. */
export function filterColumns(f: TransferFilter): (keyof Database['transfers'])[] {
  const columns = new Set<keyof Database['transfers']>(['id', 'is_archived']);
  if (f.status)
    for (const c of ['workflow_status', 'pickup_status', 'outbound_status'] as const) columns.add(c);
  if (f.pickup_status !== undefined) columns.add('pickup_status');
  if (f.outbound_status !== undefined) columns.add('outbound_status');
  if (f.arrival_state) columns.add('arrival_state');
  if (f.has_image !== undefined) columns.add('has_image');
  for (const key of Object.keys(f.choice) as ChoiceFilter[]) columns.add(key);
  for (const key of Object.keys(f.text) as TextColumnFilter[]) columns.add(key);
  if (f.keyword || Object.keys(f.text).length) columns.add('search_text');
  return [...columns];
}

/**
 * Every condition of the filter, ANDed. `windowFloor` is the lowest record id a short text is
 * looked for at. On SQLite the long texts are left to the caller's MATCH of the keyword index,
 * and only the driving column's term may pick an index (`+column` keeps the others off it).
 */
export function filterConditions(
  eb: EB,
  f: TransferFilter,
  options: { postgres: boolean; windowFloor?: number },
): Expression<SqlBool> {
  const driving = options.postgres ? undefined : drivingColumn(f);
  const combined = options.postgres ? [] : combinedColumns(f, driving ?? null);
  const term = (column: IndexedColumn, op: '=' | 'in' | 'is', value: unknown): Expression<SqlBool> => {
    if (driving === undefined || driving === null || driving === column || combined.includes(column))
      return eb(`transfers.${column}`, op, value as never);
    const ref = sql`+${sql.ref(`transfers.${column}`)}`;
    if (op === 'in') return sql<SqlBool>`${ref} IN (${sql.join(value as unknown[])})`;
    if (op === 'is') return sql<SqlBool>`${ref} IS NULL`;
    return sql<SqlBool>`${ref} = ${value}`;
  };
  const all: Expression<SqlBool>[] = [eb('transfers.is_archived', '=', f.is_archived)];
  switch (f.status) {
    case undefined:
      break;
    case 'exception':
      all.push(term('workflow_status', 'in', [...EXCEPTION_STATUSES]));
      break;
    case 'pending':
      all.push(term('pickup_status', '=', 0));
      break;
    case 'picked_up':
      all.push(term('pickup_status', '=', 1), term('outbound_status', '=', 0));
      break;
    case 'outbound':
      all.push(term('outbound_status', '=', 1));
      break;
    default:
      all.push(term('workflow_status', '=', f.status));
  }
  if (f.pickup_status !== undefined) all.push(term('pickup_status', '=', f.pickup_status));
  if (f.outbound_status !== undefined) all.push(term('outbound_status', '=', f.outbound_status));
  if (f.arrival_state) all.push(term('arrival_state', '=', f.arrival_state));
  if (f.has_image !== undefined) all.push(term('has_image', '=', f.has_image));
  for (const [key, value] of Object.entries(f.choice) as [ChoiceFilter, string][]) {
    all.push(term(key, '=', value));
  }
  for (const [key, value] of Object.entries(f.text) as [TextColumnFilter, string][]) {
    if (key === 'product_quantity') {
      all.push(value === '' ? term(key, 'is', null) : term(key, '=', Number(value)));
    } else if (options.postgres || !isIndexedText(key, value) || value === '') {
      // on SQLite, texts of three characters or more are a keyword index's MATCH
      all.push(
        textColumnCondition(eb, key, value, options.postgres, driving === undefined || driving === key),
      );
    }
  }
  if (f.keyword) {
    const lowered = normaliseKeyword(f.keyword);
    // long keywords on SQLite are a keyword-index join's MATCH
    if (options.postgres || codePoints(lowered) < TRIGRAM_MIN) all.push(searchTextContains(lowered));
  }
  if (options.windowFloor !== undefined) all.push(eb('transfers.id', '>=', options.windowFloor));
  return eb.and(all);
}

function textColumnCondition(
  eb: EB,
  key: Exclude<TextColumnFilter, 'product_quantity'>,
  value: string,
  postgres: boolean,
  indexed: boolean,
): Expression<SqlBool> {
  const field = sql.ref(`transfers.${key}`);
  const ref = indexed ? field : sql`+${field}`;
  if (value === '') return sql<SqlBool>`${ref} = ''`;
  if (key === 'purchase_time') {
    // a date or date-time prefix, on the purchase_time index
    return sql<SqlBool>`${ref} >= ${value} AND ${ref} < ${`${value}\uffff`}`;
  }
  // PostgreSQL: the trigram index over search_text narrows the rows, the field itself decides.
  // SQLite (a text of one or two characters, among the newest records): SQLite's own LIKE (ASCII
  // case folded) answers most rows; only where it fails is the field lower-cased by the service's
  // function, which costs a call per row. Both lower-case the way the keyword text is (Unicode).
  const lowered = normaliseKeyword(value);
  const pattern = likeContains(lowered);
  if (postgres) {
    return eb.and([searchTextContains(lowered), sql<SqlBool>`lower(${field}) LIKE ${pattern} ESCAPE '\\'`]);
  }
  return sql<SqlBool>`(${field} LIKE ${pattern} ESCAPE '\\' OR ${sql.raw(UNICODE_LOWER)}(${field}) LIKE ${pattern} ESCAPE '\\')`;
}

/** `search_text` contains the lower-cased text (served by pg_trgm on PostgreSQL for three characters or more). */
function searchTextContains(lowered: string): Expression<SqlBool> {
  return sql<SqlBool>`transfers.search_text LIKE ${likeContains(lowered)} ESCAPE '\\'`;
}
