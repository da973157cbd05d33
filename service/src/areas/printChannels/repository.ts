/*
 * Stores the channel settings: one row per scope for the active channel and Woda, and one fixed
 * row for Chuanmei. Reading a row that does not exist yet gives defaults without saving them;
 * writing creates or updates it in one statement. Secrets pass through here sealed.
 */
import type { PrintProvider, PrintScope } from '@norvake/contract/api/printChannels';
import type { DbOrTx } from '../../db/schema';
import type { ChuanmeiSettingsTable, PrintChannelScopesTable } from '../../db/tables/printChannels';

export type ScopeRow = PrintChannelScopesTable;
export type ChuanmeiRow = ChuanmeiSettingsTable;

/**
 * Reads and writes share this id, which keeps the table's settings in a single row.
 */
const CHUANMEI_ROW = 1;

/** Who changes a row, and when (ISO 8601 UTC). */
export interface Who {
  userId: number | null;
  now: string;
}

/** The scope's row, or the settings of a scope nobody has changed yet. */
export async function scopeRow(db: DbOrTx, scope: PrintScope): Promise<ScopeRow> {
  const row = await db
    .selectFrom('print_channel_scopes')
    .selectAll()
    .where('scope', '=', scope)
    .executeTakeFirst();
  return (
    row ?? {
      scope,
      active_provider: 'woda',
      woda_cookie_sealed: '',
      woda_cookie_saved_at: null,
      woda_template_id: '',
      woda_sender_id: '',
      updated_at: '',
      updated_by: null,
    }
  );
}

/**
 * Narrows active_provider to the known channels for writes, though a row read back may hold other
 * text.
 */
export type ScopePatch = Partial<
  Pick<
    ScopeRow,
    'active_provider' | 'woda_cookie_sealed' | 'woda_cookie_saved_at' | 'woda_template_id' | 'woda_sender_id'
  >
> & { active_provider?: PrintProvider };

/** Changes only the given fields of one scope's row (creating it on first use). */
export async function updateScope(db: DbOrTx, scope: PrintScope, patch: ScopePatch, who: Who): Promise<void> {
  // Used for both the insert and the update. A patch of only woda_template_id leaves an existing
  // row's cookie alone, while a new row takes defaults for the rest.
  const set = { ...patch, updated_at: who.now, updated_by: who.userId };
  await db
    .insertInto('print_channel_scopes')
    .values({
      scope,
      active_provider: 'woda',
      woda_cookie_sealed: '',
      woda_template_id: '',
      woda_sender_id: '',
      ...set,
    })
    .onConflict((oc) => oc.column('scope').doUpdateSet(set))
    .execute();
}

export async function chuanmeiRow(db: DbOrTx): Promise<ChuanmeiRow> {
  const row = await db
    .selectFrom('chuanmei_settings')
    .selectAll()
    .where('id', '=', CHUANMEI_ROW)
    .executeTakeFirst();
  // These defaults make a missing row read as "nothing set", so callers need no separate case.
  return (
    row ?? {
      id: CHUANMEI_ROW,
      master_shop_id: null,
      token_sealed: '',
      authorized_at: null,
      template_id: '',
      sender_id: '',
      updated_at: '',
      updated_by: null,
    }
  );
}

export type ChuanmeiPatch = Partial<
  Pick<ChuanmeiRow, 'master_shop_id' | 'token_sealed' | 'authorized_at' | 'template_id' | 'sender_id'>
>;

export async function updateChuanmei(db: DbOrTx, patch: ChuanmeiPatch, who: Who): Promise<void> {
  // Spread after the defaults on insert, so patched values win; on conflict only these fields
  // change.
  const set = { ...patch, updated_at: who.now, updated_by: who.userId };
  await db
    .insertInto('chuanmei_settings')
    .values({ id: CHUANMEI_ROW, token_sealed: '', template_id: '', sender_id: '', ...set })
    .onConflict((oc) => oc.column('id').doUpdateSet(set))
    .execute();
}

/** A shop's name and sealed seller cookie, for Chuanmei's master shop. */
export async function shopForChuanmei(db: DbOrTx, shopId: number) {
  // Gives undefined for an unknown id; callers must test for it.
  return db
    .selectFrom('shops')
    .select(['id', 'shop_name', 'cookie_sealed', 'cookie_valid'])
    .where('id', '=', shopId)
    .executeTakeFirst();
}
