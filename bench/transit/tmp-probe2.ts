/*
 * Runs 60 keyword searches through listTransfers and times the SQL underneath: the log callback
 * collects durations by statement, and the end prints each group's median, count and text.
 */
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { listTransfers } from '../../service/src/repositories/transfers';
const u = new URL(process.env.NORVAKE_TEST_DATABASE_URL!); u.pathname = `/${process.argv[2]}`;
const size = Number(process.argv[3]);
const stats = new Map<string, number[]>();
const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: u.toString(), max: 10 }) }),
  // Statements that share their first 90 characters fall into one group.
  log(e) { if (e.level === 'query') { const k = e.query.sql.slice(0, 90); (stats.get(k) ?? stats.set(k, []).get(k)!).push(e.queryDurationMillis); } } });
for (let n = 1; n <= 60; n++) {
  const i = 1 + ((n * 104_729) % size);
  await listTransfers(db as never, { page: 1 + (n % 3), page_size: 50, is_archived: 0, keyword: String(330000000000 + i * 7919).slice(0, 9) } as never);
}
for (const [k, v] of stats) { v.sort((a, b) => a - b); console.log(v[Math.floor(v.length / 2)].toFixed(2), v.length, k.replace(/\s+/g, ' ')); }
await db.destroy();
