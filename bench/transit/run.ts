// The transit work list and the scans at warehouse scale, on the database as the service itself
// leaves it: seeded straight in SQL, then the real service started on it in a process of its own
// (which runs its own upkeep: SQLite statistics and the keyword-index merge; nothing else is done
// to the database here). This process is the client: it times each call up to the end of the
// reply, the small and the big database interleaved request by request, and prints p50 / p95 and
// the ratio big ÷ small. Then the scans again while four clients load the list in a loop, and the
// list's HTTP time beside the repository call made in this process on the same database.
//
// Settings: NORVAKE_BENCH_DATABASE_URL (else NORVAKE_TEST_DATABASE_URL) for PostgreSQL,
// BENCH_SIZES (default "10000,1000000"), BENCH_REQUESTS (default 100 per case and size),
// BENCH_DIALECTS (default "sqlite,postgres"), BENCH_KEEP=1 keeps the seeded databases (their
// places are printed; remove them by hand). BENCH_SEEDED=<folder> keeps a freshly seeded copy of
// each database (SQLite files in the folder, PostgreSQL template databases named after the size)
// and starts later runs from a copy of it, so a run at 1,000,000 records does not seed again; the
// service migrates the copy to the current schema at its start, as it would an older database.
// A copy is made per schema (the list of migrations). Remove them by hand (the folder;
// `DROP DATABASE norvake_bench_seeded_<size>_<schema>`).
import { fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { connect, type DatabaseHandle, type Dialect } from '../../service/src/db/connect';
import { migrateToLatest, migrations } from '../../service/src/db/migrations/index';
import { listTransfers } from '../../service/src/areas/transfers/repository';
import type { TransferListQuery } from '@norvake/contract/api/transfers';
import { summarise, type Summary } from '../lib/stats';
import { call } from '../service/calls';
import { startService, type RunningService } from '../service/serviceProcess';
import { OWNERS, seedTransfers } from '../../service/test/transfers/bulkSeed';

const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100);
const PG_URL = process.env.NORVAKE_BENCH_DATABASE_URL ?? process.env.NORVAKE_TEST_DATABASE_URL;
const DIALECTS = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',') as Dialect[];
const KEEP = process.env.BENCH_KEEP === '1';
const SEEDED = process.env.BENCH_SEEDED;
const LOAD_CLIENTS = 4;
const DEVICE = { device_token: 'norvake-bench-transit', hostname: 'bench' };

/** One seeded database with its service. */
interface Target {
  size: number;
  api: string;
  token: string;
  service: RunningService;
  /** a connection of this process to the same database, for the in-process repository timings */
  local: DatabaseHandle;
  /** request counters per case, so each request asks for something a little different */
  n: number;
  remove(): Promise<void>;
}

type ListCase = { name: string; query: (t: Target) => TransferListQuery };

// "three filters": owner, not handed over, no remark. "6 digits": a piece of an order number
// (a handful of matches). "common product word": one product in ten. "short, no match": two
// letters found nowhere. "last page": page size ÷ 50, rounded up. "column filter": the address
// column holds 杭州市 in one record of five.
const LIST_CASES: ListCase[] = [
  { name: 'list, no filter', query: (t) => ({ page: 1 + (t.n % 3) }) },
  {
    name: 'list, three filters',
    query: (t) => ({
      page: 1 + (t.n % 2),
      shop_owner: OWNERS[t.n % OWNERS.length],
      pickup_status: '0',
      remark_tag: '',
    }),
  },
  {
    name: 'keyword, 6 digits',
    query: (t) => ({ keyword: String(330000000000 + (1 + ((t.n * 104_729) % t.size)) * 7919).slice(3, 9) }),
  },
  { name: 'keyword, common product word', query: (t) => ({ page: 1 + (t.n % 3), keyword: '降噪耳机' }) },
  { name: 'keyword, 1-2 chars, no match', query: (t) => ({ keyword: ['zq', 'qz', 'xj'][t.n % 3] }) },
  { name: 'last page', query: (t) => ({ page: Math.ceil(t.size / 50) }) },
  { name: 'column filter 杭州市 (20%)', query: (t) => ({ page: 1 + (t.n % 2), customer_address: '杭州市' }) },
];

const listUrl = (t: Target, q: TransferListQuery) => {
  const params = new URLSearchParams({ page_size: '50', is_archived: '0' });
  for (const [k, v] of Object.entries(q)) params.set(k, String(v));
  return `${t.api}/transfers?${params}`;
};

// Seeded states (see seed.ts): i mod 30 in 24..29 not arrived yet; 21..23 repacked, not handed over.
const block = (t: Target, k: number) => (k * 104_729) % Math.floor(t.size / 30);
const arrivalCode = (t: Target) => {
  const k = t.n++;
  const code = `RK${block(t, k) * 30 + 24 + (k % 6)}`;
  return k % 2 ? code.toLowerCase() : code; // a scanner with Caps Lock on, every other scan
};
const pickupCode = (t: Target) => {
  const k = t.n++;
  return `JDV${4100000000 + block(t, k) * 30 + 21 + (k % 3)}`;
};

async function expectOk(outcome: Awaited<ReturnType<typeof call>>, what: string): Promise<number> {
  if (outcome.error) throw new Error(`${what}: ${outcome.error}`);
  return outcome.ms;
}

const once: Record<string, (t: Target) => Promise<number>> = {};
for (const c of LIST_CASES) {
  once[c.name] = async (t) => {
    t.n++;
    return expectOk(await call(listUrl(t, c.query(t)), { token: t.token, timeoutMs: 30_000 }), c.name);
  };
}
once.summary = async (t) => expectOk(await call(`${t.api}/transfers/summary`, { token: t.token }), 'summary');
once['scan-arrive'] = async (t) =>
  expectOk(
    await call(`${t.api}/transfers/scan-arrive`, {
      method: 'POST',
      token: t.token,
      body: { scan_code: arrivalCode(t) },
    }),
    'scan-arrive',
  );
once['scan-pickup'] = async (t) =>
  expectOk(
    await call(`${t.api}/transfers/scan-pickup`, {
      method: 'POST',
      token: t.token,
      body: { scan_code: pickupCode(t) },
    }),
    'scan-pickup',
  );

// The same scans with their own id, as the scanner dialogs send them (the reply is stored with the
// scan's effect), and a second sending of the last one (answered from the stored reply).
const scanId = () => randomBytes(16).toString('hex');
const lastSent = new Map<Target, { scan_code: string; client_id: string }>();
once['scan-arrive, with its id'] = async (t) => {
  const body = { scan_code: arrivalCode(t), client_id: scanId() };
  lastSent.set(t, body);
  return expectOk(
    await call(`${t.api}/transfers/scan-arrive`, { method: 'POST', token: t.token, body }),
    'scan-arrive, with its id',
  );
};
once['scan-arrive, sent again'] = async (t) => {
  const body = lastSent.get(t) ?? { scan_code: arrivalCode(t), client_id: scanId() };
  lastSent.set(t, body);
  return expectOk(
    await call(`${t.api}/transfers/scan-arrive`, { method: 'POST', token: t.token, body }),
    'scan-arrive, sent again',
  );
};

async function pgAdmin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

const pgUrlOf = (name: string) => {
  const url = new URL(PG_URL!);
  url.pathname = `/${name}`;
  return url.toString();
};

/** A new PostgreSQL database, empty or a copy of `template`. */
async function pgDatabase(template?: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `norvake_bench_${randomBytes(5).toString('hex')}`;
  await pgAdmin((c) => c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`));
  return {
    url: pgUrlOf(name),
    drop: async () => {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

const hideCredentials = (url: string) => url.replace(/\/\/[^@]*@/, '//');

async function seed(dataDir: string, databaseUrl: string | undefined, dialect: Dialect, size: number) {
  const seeding = connect({ dataDir, databaseUrl });
  try {
    await migrateToLatest(seeding.db);
    await seedTransfers(seeding.db, dialect, size);
  } finally {
    await seeding.destroy();
  }
}

/** The schema a seeded copy was made with: a copy made before a migration was added or slotted in is not used. */
const SCHEMA = createHash('sha256').update(Object.keys(migrations).join(',')).digest('hex').slice(0, 8);

/** The seeded copy kept under BENCH_SEEDED, made first when there is none yet. */
async function seededCopy(dialect: Dialect, size: number): Promise<string> {
  if (dialect === 'postgres') {
    const name = `norvake_bench_seeded_${size}_${SCHEMA}`;
    const found = await pgAdmin((c) => c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]));
    if (!found.rowCount) {
      const fresh = await pgDatabase();
      await seed('', fresh.url, dialect, size);
      const made = new URL(fresh.url).pathname.slice(1);
      await pgAdmin((c) => c.query(`ALTER DATABASE ${made} RENAME TO ${name}`));
    }
    return name;
  }
  mkdirSync(SEEDED!, { recursive: true });
  const file = join(SEEDED!, `sqlite-${size}-${SCHEMA}.db`);
  if (!existsSync(file)) {
    const dir = mkdtempSync(join(SEEDED!, 'seeding-'));
    await seed(dir, undefined, dialect, size);
    renameSync(join(dir, 'norvake.db'), file);
    rmSync(dir, { recursive: true, force: true });
  }
  return file;
}

async function prepare(dialect: Dialect, size: number): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvake-bench-transit-'));
  const started = Date.now();
  let pgDb: Awaited<ReturnType<typeof pgDatabase>> | null = null;
  if (SEEDED) {
    const copy = await seededCopy(dialect, size);
    if (dialect === 'postgres') pgDb = await pgDatabase(copy);
    else copyFileSync(copy, join(dataDir, 'norvake.db'));
  } else {
    pgDb = dialect === 'postgres' ? await pgDatabase() : null;
    await seed(dataDir, pgDb?.url, dialect, size);
  }
  const seeded = (Date.now() - started) / 1000;

  const username = 'bench_admin';
  const password = randomBytes(18).toString('base64url');
  const env: Record<string, string> = {
    NORVAKE_ADMIN_USER: username,
    NORVAKE_ADMIN_PASSWORD: password,
    NORVAKE_ACCESS_TOKEN_TTL: String(6 * 3600),
    // the seeded records are months old and most are finished: the daily archive, due a minute
    // after the start, would move the better part of them to the archive side while the requests
    // are timed (at 1,000,000 records the requests waited past the client's limit)
    NORVAKE_ARCHIVE_AFTER_DAYS: '0',
  };
  if (pgDb) env.NORVAKE_DATABASE_URL = pgDb.url;
  const startedService = Date.now();
  const service = await startService(env, {
    dataDir,
    // measured once the service's own start-up upkeep is through (statistics; SQLite: the merge)
    waitForLog: /database maintenance done/,
    timeoutMs: 30 * 60_000,
  });
  const upkeep = (Date.now() - startedService) / 1000;
  const api = `${service.baseUrl}/api/v1`;
  const login = await call(`${api}/auth/login`, { method: 'POST', body: { username, password, ...DEVICE } });
  const token = (login.data as { access_token?: string } | undefined)?.access_token;
  if (!token) throw new Error(`sign-in failed: ${login.error}`);
  const local = connect({ dataDir, databaseUrl: pgDb?.url });
  console.log(
    `  ${dialect} ${size.toLocaleString('en-US')}: ${SEEDED ? 'seeded or copied' : 'seeded'} in ${seeded.toFixed(1)} s, service up ` +
      `(with its start-up upkeep) in ${upkeep.toFixed(1)} s`,
  );
  return {
    size,
    api,
    token,
    service,
    local,
    n: 0,
    remove: async () => {
      await local.destroy();
      await service.stop();
      if (KEEP) {
        console.log(`  kept: ${pgDb ? hideCredentials(pgDb.url) : join(dataDir, 'norvake.db')}`);
      } else {
        await pgDb?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** `REQUESTS` timings of `run` per target, the targets taking turns request by request. */
async function interleaved(targets: Target[], run: (t: Target) => Promise<number>): Promise<Summary[]> {
  const times = targets.map(() => [] as number[]);
  for (let w = 0; w < 3; w++) for (const t of targets) await run(t);
  for (let r = 0; r < REQUESTS; r++) {
    for (let i = 0; i < targets.length; i++) times[i].push(await run(targets[i]));
  }
  return times.map((list) => summarise(list));
}

/** What the loaders ask for, in turn: the first page, three filters, a common keyword. */
const LOAD_CASES = [LIST_CASES[0], LIST_CASES[1], LIST_CASES[3]];

/** Loader process: `LOAD_CLIENTS` clients load the list in a loop until told to stop. */
function runListLoad() {
  let running = true;
  let lists = 0;
  process.on('message', async (message: { api: string; token: string; size: number } | 'stop') => {
    if (message === 'stop') {
      running = false;
      return;
    }
    const loaders = Array.from({ length: LOAD_CLIENTS }, async (_, k) => {
      const own = { api: message.api, token: message.token, size: message.size, n: k * 1000 } as Target;
      while (running) {
        const c = LOAD_CASES[(own.n + k) % LOAD_CASES.length];
        own.n++;
        await expectOk(
          await call(listUrl(own, c.query(own)), { token: own.token, timeoutMs: 60_000 }),
          'list load',
        );
        lists++;
      }
    });
    process.send?.('loading');
    await Promise.all(loaders);
    process.send?.({ lists });
    process.exit(0);
  });
}

/**
 * The scans timed while `LOAD_CLIENTS` clients load the list in a loop against the same service,
 * the loaders in a process of their own (as they are other staff's computers).
 */
async function underListLoad(
  t: Target,
  scan: (t: Target) => Promise<number>,
): Promise<Summary & { lists: number }> {
  const loader = fork(fileURLToPath(import.meta.url), ['--list-load'], { execArgv: process.execArgv });
  const messages: unknown[] = [];
  let wake: () => void = () => undefined;
  loader.on('message', (m) => {
    messages.push(m);
    wake();
  });
  const next = async () => {
    while (!messages.length) await new Promise<void>((resolve) => (wake = resolve));
    return messages.shift();
  };
  loader.send({ api: t.api, token: t.token, size: t.size });
  await next(); // loading
  for (let w = 0; w < 20; w++) await scan(t); // the loaders under way
  const times: number[] = [];
  try {
    for (let r = 0; r < REQUESTS; r++) times.push(await scan(t));
  } finally {
    loader.send('stop');
  }
  const { lists } = (await next()) as { lists: number };
  return { ...summarise(times), lists };
}

const PARTS = ['read', 'write', 'hop', 'auth', 'rest', 'transport'] as const;
type Part = (typeof PARTS)[number];

/** A list call's time in parts, from the service's Server-Timing header and the call's own time. */
function listParts(outcome: Awaited<ReturnType<typeof call>>): Partial<Record<Part, number>> {
  const t = outcome.timing ?? {};
  if (t.app === undefined || t.list === undefined) return {};
  const read = t.read ?? 0;
  const write = t.write ?? 0;
  const auth = t.auth ?? 0;
  return {
    read,
    write,
    hop: t.list - read - write,
    auth,
    rest: t.app - auth - t.list,
    transport: outcome.ms - t.app,
  };
}

const cell = (s: Summary) => `${s.p50.toFixed(1)} / ${s.p95.toFixed(1)}`;
const pad = (cells: string[], widths: number[]) => cells.map((c, i) => c.padEnd(widths[i])).join('');

async function runDialect(dialect: Dialect) {
  const targets: Target[] = [];
  try {
    for (const size of SIZES) targets.push(await prepare(dialect, size));
    const names = Object.keys(once);
    const results = new Map<string, Summary[]>();
    for (const name of names) results.set(name, await interleaved(targets, once[name]));

    const widths = [34, ...SIZES.map(() => 20), 12, 12];
    console.log(
      `\n${dialect}: ms per request (p50 / p95), ${REQUESTS} requests per case and size, HTTP on loopback`,
    );
    console.log(
      pad(['case', ...SIZES.map((s) => s.toLocaleString('en-US')), 'ratio p50', 'ratio p95'], widths),
    );
    for (const name of names) {
      const row = results.get(name)!;
      const first = row[0];
      const last = row[row.length - 1];
      console.log(
        pad(
          [name, ...row.map(cell), (last.p50 / first.p50).toFixed(2), (last.p95 / first.p95).toFixed(2)],
          widths,
        ),
      );
    }

    console.log(
      `\n${dialect}: scans while ${LOAD_CLIENTS} clients load the list in a loop (p50 / p95 / max ms)`,
    );
    for (const scanName of ['scan-arrive', 'scan-pickup']) {
      const cells: string[] = [];
      for (const t of targets) {
        const s = await underListLoad(t, once[scanName]);
        cells.push(`${s.p50.toFixed(1)} / ${s.p95.toFixed(1)} / ${s.max.toFixed(1)} (${s.lists} lists)`);
      }
      console.log(pad([`${scanName} under list load`, ...cells], [34, 40, 40]));
    }

    console.log(
      `\n${dialect}: list page over HTTP against the repository call in this process (p50 ms; ` +
        `"service": its own time to the reply written out, from its Server-Timing header)`,
    );
    const httpWidths = [34, 12, 12, 10, 10, 14, 12];
    console.log(
      pad(['case', 'size', 'repository', 'service', 'HTTP', 'service ÷ rep', 'HTTP ÷ rep'], httpWidths),
    );
    for (const t of targets) {
      // the floor: a reply with no database work and no payload, over the same loopback
      const floor: number[] = [];
      const floorService: number[] = [];
      for (let r = 0; r < REQUESTS; r++) {
        const outcome = await call(`${t.api}/health`);
        floor.push(await expectOk(outcome, 'health'));
        floorService.push(outcome.serviceMs ?? NaN);
      }
      const row = ['GET /health (HTTP alone)', t.size.toLocaleString('en-US'), '—'];
      row.push(summarise(floorService).p50.toFixed(1), summarise(floor).p50.toFixed(1), '', '');
      console.log(pad(row, httpWidths));
    }
    const breakdown: string[][] = [];
    for (const c of LIST_CASES.slice(0, 2)) {
      for (const t of targets) {
        // the same requests both ways, one after the other on this size alone
        const repo: number[] = [];
        const http: number[] = [];
        const parts: Record<Part, number[]> = {
          auth: [],
          hop: [],
          read: [],
          write: [],
          rest: [],
          transport: [],
        };
        const service: number[] = [];
        for (let r = 0; r < REQUESTS; r++) {
          t.n++;
          const query = { page_size: 50, is_archived: 0, ...c.query(t) };
          const started = performance.now();
          await listTransfers(t.local.db, query);
          repo.push(performance.now() - started);
          const outcome = await call(listUrl(t, c.query(t)), { token: t.token, timeoutMs: 30_000 });
          http.push(await expectOk(outcome, c.name));
          service.push(outcome.serviceMs ?? NaN);
          for (const [part, ms] of Object.entries(listParts(outcome))) parts[part as Part].push(ms);
        }
        const [local, own, whole] = [summarise(repo), summarise(service), summarise(http)];
        const row = [c.name, t.size.toLocaleString('en-US'), local.p50.toFixed(1), own.p50.toFixed(1)];
        row.push(whole.p50.toFixed(1), (own.p50 / local.p50).toFixed(2), (whole.p50 / local.p50).toFixed(2));
        console.log(pad(row, httpWidths));
        breakdown.push([
          c.name,
          t.size.toLocaleString('en-US'),
          local.p50.toFixed(2),
          ...PARTS.map((part) => summarise(parts[part]).p50.toFixed(2)),
        ]);
      }
    }
    console.log(
      `\n${dialect}: where a list page's HTTP time goes (p50 ms of each part): "read" and "write" on the ` +
        `reader thread (the page read off the database; the reply written out), "hop" to it and back, ` +
        `"auth" the caller's token and session, "rest" the rest of the service's share (routing, ` +
        `checks, log), "transport" the loopback and this client's HTTP (HTTP time − the service's share)`,
    );
    const partWidths = [34, 12, 12, ...PARTS.map(() => 11)];
    console.log(pad(['case', 'size', 'repository', ...PARTS], partWidths));
    for (const row of breakdown) console.log(pad(row, partWidths));
  } finally {
    for (const t of targets) await t.remove();
  }
}

async function main() {
  if (!PG_URL)
    console.log('(no PostgreSQL server named: NORVAKE_BENCH_DATABASE_URL / NORVAKE_TEST_DATABASE_URL)');
  for (const dialect of DIALECTS.filter((d) => d === 'sqlite' || (d === 'postgres' && PG_URL))) {
    await runDialect(dialect);
  }
}

if (process.argv.includes('--list-load')) {
  runListLoad();
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
