import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as m0001 from './0001_core';
import * as m0002 from './0002_notifications';
import * as m0003 from './0003_transfers';
import * as m0004 from './0004_admin';
import * as m0005 from './0005_shops';
import * as m0006 from './0006_transfer_indexes';
import * as m0007 from './0007_department_names';
import * as m0008 from './0008_print_channels';
import * as m0009 from './0009_refresh_grace';
import * as m0010 from './0010_bills';
import * as m0011 from './0011_settings';
import * as m0012 from './0012_repack';
import * as m0013 from './0013_express_accounts';
import * as m0014 from './0014_purchase_staging';
import * as m0015 from './0015_work_center';
import * as m0016 from './0016_transfer_owner_pending';
import * as m0017 from './0017_dewu';
import * as m0018 from './0018_staging';
import * as m0019 from './0019_dewu_tracking';
import * as m0020 from './0020_print_proof';
import * as m0021 from './0021_scan_replies';
import * as m0022 from './0022_transfer_keyword_sides';
import * as m0023 from './0023_transfer_digit_windows';

/**
 * Every migration, in the one order they run. A new migration takes the next number after the
 * last one here, whatever area it belongs to: Kysely refuses a database whose executed
 * migrations are not a prefix of this list, so a number may never be slotted in between.
 * Released migrations are frozen.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_notifications': m0002,
  '0003_transfers': m0003,
  '0004_admin': m0004,
  '0005_shops': m0005,
  '0006_transfer_indexes': m0006,
  '0007_department_names': m0007,
  '0008_print_channels': m0008,
  '0009_refresh_grace': m0009,
  '0010_bills': m0010,
  '0011_settings': m0011,
  '0012_repack': m0012,
  '0013_express_accounts': m0013,
  '0014_purchase_staging': m0014,
  '0015_work_center': m0015,
  '0016_transfer_owner_pending': m0016,
  '0017_dewu': m0017,
  '0018_staging': m0018,
  '0019_dewu_tracking': m0019,
  '0020_print_proof': m0020,
  '0021_scan_replies': m0021,
  '0022_transfer_keyword_sides': m0022,
  '0023_transfer_digit_windows': m0023,
};

/** Where the migrations say what they do: a big database may take a minute to bring up to date. */
export interface MigrationLog {
  info(details: object, message: string): void;
}

/**
 * Brings the database to the newest version of `set` (Kysely locks the table, so instances may race).
 * With `log`, says which migrations it is about to run before it starts, and how long they took.
 */
export async function migrateToLatest(
  db: Kysely<any>,
  set: Record<string, Migration> = migrations,
  log?: MigrationLog,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => set };
  const migrator = new Migrator({ db, provider });
  const pending = log ? (await migrator.getMigrations()).filter((m) => !m.executedAt).map((m) => m.name) : [];
  if (pending.length)
    log?.info({ migrations: pending }, 'bringing the database up to date; a large one takes a while');
  const started = performance.now();
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
  if (pending.length)
    log?.info(
      {
        migrations: results?.map((r) => r.migrationName),
        seconds: Math.round((performance.now() - started) / 100) / 10,
      },
      'database up to date',
    );
}
