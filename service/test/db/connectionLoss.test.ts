import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { connect } from '../../src/db/connect';
import { createPostgresDatabase } from '../harness';

const onPostgres = process.env.NORVAKE_TEST_DB === 'postgres';

describe.runIf(onPostgres)('the server ending idle connections', () => {
  it('is heard and survived: the process stays up and the next query opens a fresh connection', async () => {
    const database = await createPostgresDatabase();
    const ended: string[] = [];
    const handle = connect({
      databaseUrl: database.url,
      dataDir: '',
      onIdleError: (e) => ended.push(e.message),
    });
    try {
      const pid = async () =>
        (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(handle.db)).rows[0]!.pid;
      const before = await pid();
      // what a server restart or a fail-over does to the pool's idle connection
      const admin = connect({ databaseUrl: database.url, dataDir: '' });
      try {
        await sql`SELECT pg_terminate_backend(${before})`.execute(admin.db);
      } finally {
        await admin.destroy();
      }
      await expect.poll(() => ended.length).toBe(1);
      expect(ended[0]).toMatch(/terminating connection/);
      expect(await pid()).not.toBe(before);
    } finally {
      await handle.destroy();
      await database.drop();
    }
  });
});
