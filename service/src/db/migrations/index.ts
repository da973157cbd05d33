import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as m0001 from './0001_core';
import * as m0002 from './0002_notifications';
import * as m0100 from './0100_transfers';
import * as m0200 from './0200_admin';
import * as m0300 from './0300_shops';

/**
 * Every migration, by name. Numbers: 0001 core auth, 0002 notifications and task runs,
 * 0100+ transfers, 0200+ users/admin, 0300+ shops. Names sort in the order they run.
 */
const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_notifications': m0002,
  '0100_transfers': m0100,
  '0200_admin': m0200,
  '0300_shops': m0300,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the database to the newest version (Kysely locks the table, so instances may race). */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
}
