/*
 * Lists, reads, creates, changes and deletes key-value settings, sealing the sensitive ones before
 * they are stored. Keys in `OWNED_SETTINGS` belong to the service: their rows are added with
 * defaults before a listing or an update, people may edit them but not create or delete them, and
 * some check their value. Creating, updating and deleting each write the audit entry in the same
 * transaction as the change, so neither is kept without the other.
 */
import { Codes } from '@norvake/contract/api/codes';
import type {
  CreateSettingBody,
  Setting,
  SettingPage,
  UpdateSettingBody,
} from '@norvake/contract/api/settings';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db, DbOrTx } from '../../db/schema';
import { isUniqueViolation } from '../../db/uniqueViolation';
import { ServiceError, notFound } from '../../errors';
import { audit, type AuditActor } from '../../audit';
import { OWNED_SETTINGS, ownedSetting } from './ownedSettings';
import * as repo from './repository';

/**
 * Given to both `seal` and `open`, so a changed form would no longer match what the stored values
 * were sealed with.
 */
const contextOf = (key: string) => `settings.${key}`;

export interface SettingsDeps {
  db: Db;
  box: SecretBox;
  now: () => Date;
}

/** Stores the service's own keys with their defaults the first time they are asked for. */
export async function ensureOwnedSettings(db: DbOrTx, now: Date): Promise<void> {
  for (const owned of OWNED_SETTINGS) {
    await repo.insertSettingIfMissing(
      db,
      {
        setting_key: owned.key,
        setting_value: owned.defaultValue,
        description: owned.description,
        is_sensitive: 0,
      },
      now.toISOString(),
    );
  }
}

/** A row as the screen may see it: a sensitive value never. */
export function toSetting(row: repo.SettingRow): Setting {
  const sensitive = row.is_sensitive === 1;
  // `has_value` looks at the stored text, so the screen can tell that a secret is set although its
  // value is blanked.
  return {
    id: Number(row.id),
    setting_key: row.setting_key,
    setting_value: sensitive ? '' : row.setting_value,
    description: row.description,
    is_sensitive: sensitive,
    has_value: row.setting_value !== '',
    owned: ownedSetting(row.setting_key) !== undefined,
    updated_at: row.updated_at,
  };
}

export async function listSettings(deps: SettingsDeps, page: number, pageSize: number): Promise<SettingPage> {
  // Comes before the query so that the owned keys are part of the page and of `total`.
  await ensureOwnedSettings(deps.db, deps.now());
  const { rows, total } = await repo.listSettings(deps.db, page, pageSize);
  return { items: rows.map(toSetting), total };
}

/** A setting's value for the service's own use (opened when sealed); the default of an owned key when absent. */
export async function settingValue(
  deps: Pick<SettingsDeps, 'db' | 'box'>,
  key: string,
): Promise<string | null> {
  const row = await repo.findSetting(deps.db, key);
  // Only answers the default and stores nothing; a key that is neither stored nor owned gives
  // null.
  if (!row) return ownedSetting(key)?.defaultValue ?? null;
  if (row.is_sensitive === 1 && row.setting_value) return deps.box.open(row.setting_value, contextOf(key));
  return row.setting_value;
}

/**
 * Throws when the key's own check refuses the value; keys that have no check, or are not owned,
 * pass. `kick_monitor.batch_threshold` takes 2 to 10000, so "1" is refused.
 */
function checkOwnedValue(key: string, value: string): void {
  const refusal = ownedSetting(key)?.refuse?.(value);
  if (refusal) throw new ServiceError(Codes.BAD_REQUEST, `${key}：${refusal}`);
}

export async function createSetting(
  deps: SettingsDeps,
  actor: AuditActor,
  body: CreateSettingBody,
): Promise<void> {
  const key = body.setting_key;
  // Refused even while the row is not stored yet, because `ensureOwnedSettings` will add it.
  if (ownedSetting(key)) throw new ServiceError(Codes.EXISTS, `设置 ${key} 已存在，请编辑它`);
  const sensitive = body.is_sensitive === true;
  if (!body.setting_value.trim()) throw new ServiceError(Codes.BAD_REQUEST, '请填写值');
  // Sealed only after the blank check, which needs the typed text.
  const value = sensitive ? deps.box.seal(body.setting_value, contextOf(key)) : body.setting_value;
  try {
    await deps.db.transaction().execute(async (trx) => {
      await repo.insertSetting(
        trx,
        {
          setting_key: key,
          setting_value: value,
          description: (body.description ?? '').trim(),
          is_sensitive: sensitive ? 1 : 0,
        },
        deps.now().toISOString(),
      );
      await audit(
        trx,
        actor,
        'setting_created',
        sensitive ? 'sensitive' : null,
        deps.now(),
        `setting ${key}`,
      );
    });
  } catch (err) {
    // No lookup is made beforehand: the unique key decides, also between two creates at the same
    // moment.
    if (isUniqueViolation(err)) throw new ServiceError(Codes.EXISTS, `设置 ${key} 已存在，请编辑它`);
    throw err;
  }
}

export async function updateSetting(
  deps: SettingsDeps,
  actor: AuditActor,
  key: string,
  body: UpdateSettingBody,
): Promise<void> {
  // Lets an owned key be edited before it was ever listed; otherwise the lookup below could answer
  // not found.
  await ensureOwnedSettings(deps.db, deps.now());
  const row = await repo.findSetting(deps.db, key);
  if (!row) throw notFound('设置不存在');
  const sensitive = row.is_sensitive === 1;
  const typed = body.setting_value;
  let value = row.setting_value;
  // Holds the names of changed fields, not their values, so the audit entry does not reveal a
  // secret.
  const changes: string[] = [];
  if (sensitive) {
    // A blank box keeps the stored secret.
    if (typed !== undefined && typed.trim() !== '') {
      value = deps.box.seal(typed, contextOf(key));
      changes.push('value');
    }
  } else if (typed !== undefined && typed !== row.setting_value) {
    checkOwnedValue(key, typed);
    // The whole-number check ignores outer spaces, so a checked value is stored trimmed: " 30 "
    // becomes "30". Values without a check keep their spaces, as in a template.
    value = ownedSetting(key)?.refuse ? typed.trim() : typed;
    changes.push('value');
  }
  const description = body.description === undefined ? row.description : body.description.trim();
  if (description !== row.description) changes.push('description');
  await deps.db.transaction().execute(async (trx) => {
    // Runs even when nothing differs; the audit entry then says `no change`.
    await repo.updateSetting(trx, key, { setting_value: value, description }, deps.now().toISOString());
    await audit(
      trx,
      actor,
      'setting_updated',
      changes.join(', ') || 'no change',
      deps.now(),
      `setting ${key}`,
    );
  });
}

export async function deleteSetting(deps: SettingsDeps, actor: AuditActor, key: string): Promise<void> {
  if (ownedSetting(key))
    throw new ServiceError(Codes.BAD_REQUEST, `${key} 是系统自用的设置，只能编辑，不能删除`);
  await deps.db.transaction().execute(async (trx) => {
    // Throwing inside the transaction stops before the audit entry, so a missing key leaves no
    // record of a deletion.
    if ((await repo.deleteSetting(trx, key)) === 0) throw notFound('设置不存在');
    await audit(trx, actor, 'setting_deleted', null, deps.now(), `setting ${key}`);
  });
}
