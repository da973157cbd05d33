import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionData } from '@norvake/contract/api/auth';
import type { Envelope } from '@norvake/contract/api/envelope';
import type { Role } from '@norvake/contract/roles';
import type { FastifyInstance, RouteOptions } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { openSession } from '../src/auth/authService';
import type { DeviceIdentity } from '../src/auth/deviceDecision';
import { hashPassword } from '../src/auth/password';
import { loadConfig, type Config } from '../src/config';
import { connect, type Dialect } from '../src/db/connect';
import { migrateToLatest, migrations } from '../src/db/migrations/index';
import type { Db } from '../src/db/schema';
import { insertDevice } from '../src/areas/devices/repository';
import { insertUser } from '../src/areas/users/repository';

export interface TestUser {
  id: number;
  username: string;
  real_name: string;
  password: string;
  role: Role;
  /** what a client on this user's computer sends; approved unless created with `approvedDevice: false` */
  device: DeviceIdentity;
}

export interface CreateUserOptions {
  role: Role;
  username?: string;
  password?: string;
  realName?: string;
  /** records `device` as approved (default true) */
  approvedDevice?: boolean;
  mustChangePassword?: boolean;
  approvalStatus?: 'pending' | 'approved' | 'rejected';
  isActive?: boolean;
  permissions?: string[];
}

/** A clock that stands still until told to move. */
export interface TestClock {
  now(): Date;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dialect: Dialect;
  config: Config;
  clock: TestClock;
  close(): Promise<void>;
  createUser(options: CreateUserOptions): Promise<TestUser>;
  /** an access token of a fresh session for the user, without the sign-in checks */
  tokenFor(user: Pick<TestUser, 'id'>): Promise<string>;
  /** `{ authorization: 'Bearer …' }` for `app.inject` */
  headersFor(user: Pick<TestUser, 'id'>): Promise<Record<string, string>>;
  /** POST /auth/login as the user from their device (or `device`); answers the reply's envelope */
  signIn(
    user: Pick<TestUser, 'username' | 'password' | 'device'>,
    device?: Partial<DeviceIdentity>,
  ): Promise<Envelope<SessionData>>;
}

const SILENT_ENV = {} as NodeJS.ProcessEnv;
/**
 * The hash cost of the accounts `createUser` makes: a sixteenth of the standard one. The cost
 * travels with each hash, so signing in checks these passwords the usual way, only faster.
 */
const TEST_HASH_COST = { N: 1024, r: 8, p: 1 };
let sequence = 0;

export function newDevice(): DeviceIdentity {
  const id = randomBytes(6).toString('hex');
  return { device_token: `dev-${id}`, machine_guid: `guid-${id}`, hostname: `PC-${id}` };
}

const withDatabase = (adminUrl: string, name: string): string => {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
};

async function withAdmin<T>(adminUrl: string, run: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    return await run(admin);
  } finally {
    await admin.end();
  }
}

let template: Promise<string> | undefined;

/**
 * A database with every migration run, made once per set of migrations and shared by the test
 * processes (an advisory lock lets one of them build it): each test's database is copied from it,
 * which costs a fraction of running the migrations again. It is built under a passing name and
 * renamed when done, so an interrupted build never leaves a half-migrated template.
 */
function migratedTemplate(adminUrl: string): Promise<string> {
  template ??= (async () => {
    const digest = createHash('sha256').update(Object.keys(migrations).join('\n')).digest('hex');
    const name = `norvake_tpl_${digest.slice(0, 16)}`;
    await withAdmin(adminUrl, async (admin) => {
      await admin.query('SELECT pg_advisory_lock(7720260)');
      try {
        const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
        if (found.rowCount) return;
        const building = `norvake_build_${randomBytes(6).toString('hex')}`;
        await admin.query(`CREATE DATABASE ${building}`);
        const database = connect({ databaseUrl: withDatabase(adminUrl, building), dataDir: tmpdir() });
        try {
          await migrateToLatest(database.db);
        } finally {
          await database.destroy();
        }
        await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      } finally {
        await admin.query('SELECT pg_advisory_unlock(7720260)');
      }
    });
    return name;
  })();
  template.catch(() => (template = undefined));
  return template;
}

/** A new PostgreSQL database with every migration run, on the server of NORVAKE_TEST_DATABASE_URL. */
export async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.NORVAKE_TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('NORVAKE_TEST_DB=postgres needs NORVAKE_TEST_DATABASE_URL');
  const source = await migratedTemplate(adminUrl);
  const name = `norvake_test_${randomBytes(6).toString('hex')}`;
  await withAdmin(adminUrl, (admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE ${source}`));
  return {
    url: withDatabase(adminUrl, name),
    drop: () =>
      withAdmin(adminUrl, (admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}

/**
 * A service on a fresh database: a SQLite file in a temporary folder, or (NORVAKE_TEST_DB=postgres)
 * a new PostgreSQL database that `close()` drops. `config` overrides settings; `routes` registers
 * extra routes under /api/v1 before the app starts (they pass through the same guard).
 */
export async function createTestApp(
  options: {
    config?: Partial<Config>;
    routes?: (app: FastifyInstance) => void | Promise<void>;
    /** a second service on the same database and data folder (a restart, another instance) */
    sharing?: TestApp;
    /** collects the log at level `trace` instead of keeping it silent */
    logLines?: string[];
    /** told of every route the service registers */
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<TestApp> {
  const shared = options.sharing;
  const dataDir = shared?.config.dataDir ?? mkdtempSync(join(tmpdir(), 'norvake-service-'));
  const pgDb = shared
    ? null
    : process.env.NORVAKE_TEST_DB === 'postgres'
      ? await createPostgresDatabase()
      : null;
  const config: Config = {
    ...loadConfig(SILENT_ENV),
    dataDir,
    clientDir: join(dataDir, 'no-client'),
    databaseUrl: shared ? shared.config.databaseUrl : pgDb?.url,
    tokenSecret: undefined,
    ...options.config,
  };
  let time = Date.now();
  const clock: TestClock = { now: () => new Date(time), advance: (ms) => void (time += ms) };
  const database = connect(config);
  const logLines = options.logLines;
  const cleanUp = async () => {
    await database.destroy();
    if (shared) return;
    await pgDb?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  let built: FastifyInstance | undefined;
  try {
    built = await buildApp({
      database,
      config,
      logLevel: logLines ? 'trace' : 'silent',
      logStream: logLines ? { write: (line) => void logLines.push(line) } : undefined,
      now: clock.now,
      onRoute: options.onRoute,
    });
    if (options.routes) await built.register(async (scope) => options.routes!(scope), { prefix: '/api/v1' });
    await built.ready();
  } catch (err) {
    await built?.close().catch(() => undefined);
    await cleanUp();
    throw err;
  }
  const app = built;

  const tokenFor = async (user: Pick<TestUser, 'id'>) =>
    (await openSession(app.authContext, user.id)).access_token;

  return {
    app,
    db: database.db,
    dialect: database.dialect,
    config,
    clock,
    async close() {
      await app.close();
      await cleanUp();
    },
    async createUser(o) {
      const username = o.username ?? `${o.role}_${++sequence}`;
      const password = o.password ?? `pw-${randomBytes(4).toString('hex')}`;
      const now = clock.now().toISOString();
      const id = await insertUser(
        database.db,
        {
          username,
          password_hash: await hashPassword(password, TEST_HASH_COST),
          role: o.role,
          real_name: o.realName ?? '',
          must_change_password: o.mustChangePassword ?? false,
          approval_status: o.approvalStatus,
          is_active: o.isActive,
          permissions: o.permissions,
        },
        now,
      );
      const device = newDevice();
      if (o.approvedDevice !== false) {
        await insertDevice(database.db, { user_id: id, ...device, status: 'approved' }, now);
      }
      return { id, username, real_name: o.realName ?? '', password, role: o.role, device };
    },
    tokenFor,
    async headersFor(user) {
      return { authorization: `Bearer ${await tokenFor(user)}` };
    },
    async signIn(user, device) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { username: user.username, password: user.password, ...user.device, ...device },
      });
      return reply.json();
    },
  };
}
