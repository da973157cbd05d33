import { randomBytes } from 'node:crypto';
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
let sequence = 0;

export function newDevice(): DeviceIdentity {
  const id = randomBytes(6).toString('hex');
  return { device_token: `dev-${id}`, machine_guid: `guid-${id}`, hostname: `PC-${id}` };
}

async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.NORVAKE_TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('NORVAKE_TEST_DB=postgres needs NORVAKE_TEST_DATABASE_URL');
  const name = `norvake_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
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
          password_hash: await hashPassword(password),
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
