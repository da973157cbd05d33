import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIMEZONE, isTimeZone } from './calendar';

/** Everything the service reads from its environment. Nothing secret has a built-in value. */
export interface Config {
  /** folder for the SQLite file, the generated keys and other local state */
  dataDir: string;
  /** `postgres://…` selects PostgreSQL; absent = SQLite in `dataDir` */
  databaseUrl?: string;
  /** key for signing access tokens; absent = generated once (see `auth/tokenKey.ts`) */
  tokenSecret?: string;
  /** key for encrypting secrets at rest (portal credentials, cookies) */
  secretKey?: string;
  /** access token lifetime, seconds */
  accessTokenTtl: number;
  /** refresh token (session) lifetime, seconds, counted from the last use */
  refreshTokenTtl: number;
  /** seconds a just-replaced refresh token is accepted once more (two tabs restoring at once) */
  refreshReuseGrace: number;
  adminUser?: string;
  adminPassword?: string;
  /** the built client UI served at "/"; absent folder = no UI served */
  clientDir: string;
  host: string;
  port: number;
  logLevel: string;
  /** largest request body accepted, bytes */
  bodyLimit: number;
  /** honour X-Forwarded-For (behind a load balancer) */
  trustProxy: boolean;
  /** the one folder the test print takes files from (by base name); default `<data>/print` */
  printDir?: string;
  /** the product-picture cache; default `<data>/images` */
  imageDir?: string;
  /** `simulated` answers robot pushes from a twin that records them; otherwise the webhooks are called */
  robots: 'webhook' | 'simulated';
  /** the hosts (with an optional ":port") a robot webhook address may name, per channel */
  robotHosts: { dingtalk: string[]; wecom: string[] };
  /** a PEM file of certificate authorities trusted for robot webhooks besides the system's */
  robotCaFile?: string;
  /** the least pause between two calls to Dewu, ms */
  dewuCallGapMs: number;
  /** how long no call goes to Dewu after it answered "too many requests", ms */
  dewuCoolDownMs: number;
  /** `simulated` = the marketplace twin; otherwise the shipping API at `marketplaceUrl` */
  marketplace: 'api' | 'simulated';
  marketplaceUrl?: string;
  /** the twin refuses to ship these orders (demos and whole-system tests) */
  marketplaceRefusedShipments?: string[];
  /** the first pause before a ship request tries again after a transient failure (doubles, up to 15 s) */
  shipRetryDelayMs?: number;
  /** the business calendar's time zone: every "today", day, month and cut-off */
  timezone: string;
  /** where bills come from: the simulated order-management service, or none set up */
  orderManagement: 'simulated' | 'none';
  /**
   * The warehouse's repack waybills: `switch` follows the warehouse's active print channel;
   * `jd_logistics` books them as freight deliveries printed by the desktop client.
   */
  reprintChannel: 'switch' | 'jd_logistics';
  /** Woda waybills of a repack: `local` through the desktop client, `cloud` through Woda's cloud print */
  wodaPrint: 'local' | 'cloud';
  /** the ad platform's figures: `simulated`, `none`, or the address of its API */
  jzt: string;
  /** the ad platform's own address, sent as Referer by the real adapter */
  jztPlatformUrl?: string;
  /** how long one account's figures may take, milliseconds */
  jztTimeoutMs: number;
  /** the order-management site's cookie domains; cookies saved from the shell must be on them */
  orderManagementSiteDomains: string[];
  /** finished transit records unchanged this many business days go to the archive; 0 = never */
  archiveAfterDays: number;
  /** "HH:mm" of the business calendar at which the archive runs each day */
  archiveAt: string;
}

/** Comma-separated domain names, lower case, without leading dots. */
function domainList(value: string | undefined, fallback: string[]): string[] {
  const list = (value ?? '')
    .split(',')
    .map((d) => d.trim().replace(/^\.+/, '').toLowerCase())
    .filter(Boolean);
  return list.length > 0 ? list : fallback;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got "${value}"`);
  return n;
}

function nonNegativeInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function hostList(value: string | undefined, fallback: string[]): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return hosts.length > 0 ? hosts : fallback;
}

function timeZone(value: string | undefined): string {
  const zone = nonEmpty(value) ?? DEFAULT_TIMEZONE;
  if (!isTimeZone(zone))
    throw new Error(`NORVAKE_TIMEZONE must be a time zone name such as Asia/Shanghai, got "${zone}"`);
  return zone;
}

function orderManagement(value: string | undefined): Config['orderManagement'] {
  const v = nonEmpty(value) ?? 'none';
  if (v !== 'simulated' && v !== 'none')
    throw new Error(`NORVAKE_ORDER_MANAGEMENT must be "simulated" or "none", got "${v}"`);
  return v;
}

function jztSetting(mode: string | undefined, url: string | undefined): string {
  if (nonEmpty(mode) === 'simulated') return 'simulated';
  const address = nonEmpty(url);
  if (!address) return 'none';
  if (!/^https?:\/\/[^/]/.test(address))
    throw new Error(`NORVAKE_JZT_API_URL must be an http(s) address, got "${address}"`);
  return address;
}

function timeOfDay(value: string | undefined, fallback: string, name: string): string {
  const v = nonEmpty(value) ?? fallback;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(v))
    throw new Error(`${name} must be a time of day HH:mm, got "${v}"`);
  return v;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** Reads `--port <p>` and `--data <dir>` (also `--port=<p>`). */
export function parseArgs(argv: readonly string[]): { port?: string; data?: string } {
  const out: { port?: string; data?: string } = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    if (flag !== '--port' && flag !== '--data') continue;
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    out[flag === '--port' ? 'port' : 'data'] = value;
  }
  return out;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = []): Config {
  const args = parseArgs(argv);
  return {
    dataDir: resolve(args.data ?? env.NORVAKE_DATA_DIR ?? join(repoRoot, 'data')),
    databaseUrl: nonEmpty(env.NORVAKE_DATABASE_URL),
    tokenSecret: nonEmpty(env.NORVAKE_TOKEN_SECRET),
    secretKey: nonEmpty(env.NORVAKE_SECRET_KEY),
    accessTokenTtl: positiveInt(env.NORVAKE_ACCESS_TOKEN_TTL, 15 * 60, 'NORVAKE_ACCESS_TOKEN_TTL'),
    refreshTokenTtl: positiveInt(env.NORVAKE_REFRESH_TOKEN_TTL, 30 * 24 * 3600, 'NORVAKE_REFRESH_TOKEN_TTL'),
    refreshReuseGrace: nonNegativeInt(env.NORVAKE_REFRESH_REUSE_GRACE, 30, 'NORVAKE_REFRESH_REUSE_GRACE'),
    adminUser: nonEmpty(env.NORVAKE_ADMIN_USER),
    adminPassword: nonEmpty(env.NORVAKE_ADMIN_PASSWORD),
    clientDir: resolve(nonEmpty(env.NORVAKE_CLIENT_DIR) ?? join(repoRoot, 'client', 'dist')),
    host: nonEmpty(env.NORVAKE_HOST) ?? '127.0.0.1',
    port: positiveInt(args.port ?? env.NORVAKE_PORT, 8080, 'port'),
    logLevel: nonEmpty(env.NORVAKE_LOG_LEVEL) ?? 'info',
    bodyLimit: positiveInt(env.NORVAKE_BODY_LIMIT, 1024 * 1024, 'NORVAKE_BODY_LIMIT'),
    trustProxy: env.NORVAKE_TRUST_PROXY === '1' || env.NORVAKE_TRUST_PROXY === 'true',
    printDir: nonEmpty(env.NORVAKE_PRINT_DIR),
    imageDir: nonEmpty(env.NORVAKE_IMAGE_DIR),
    robots: env.NORVAKE_ROBOTS === 'simulated' ? 'simulated' : 'webhook',
    robotHosts: {
      dingtalk: hostList(env.NORVAKE_DINGTALK_ROBOT_HOSTS, ['oapi.dingtalk.com']),
      wecom: hostList(env.NORVAKE_WECOM_ROBOT_HOSTS, ['qyapi.weixin.qq.com']),
    },
    robotCaFile: nonEmpty(env.NORVAKE_ROBOT_CA_FILE),
    dewuCallGapMs: nonNegativeInt(env.NORVAKE_DEWU_CALL_GAP_MS, 2000, 'NORVAKE_DEWU_CALL_GAP_MS'),
    dewuCoolDownMs: nonNegativeInt(env.NORVAKE_DEWU_COOL_DOWN_MS, 10 * 60_000, 'NORVAKE_DEWU_COOL_DOWN_MS'),
    marketplace: env.NORVAKE_MARKETPLACE === 'simulated' ? 'simulated' : 'api',
    marketplaceUrl: nonEmpty(env.NORVAKE_MARKETPLACE_URL),
    marketplaceRefusedShipments: (env.NORVAKE_MARKETPLACE_REFUSE_SHIP ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
    timezone: timeZone(env.NORVAKE_TIMEZONE),
    orderManagement: orderManagement(env.NORVAKE_ORDER_MANAGEMENT),
    reprintChannel: env.NORVAKE_REPRINT_CHANNEL === 'jd_logistics' ? 'jd_logistics' : 'switch',
    wodaPrint: env.NORVAKE_WODA_PRINT === 'cloud' ? 'cloud' : 'local',
    jzt: jztSetting(env.NORVAKE_JZT, env.NORVAKE_JZT_API_URL),
    jztPlatformUrl: nonEmpty(env.NORVAKE_JZT_PLATFORM_URL),
    jztTimeoutMs: positiveInt(env.NORVAKE_JZT_TIMEOUT_MS, 20_000, 'NORVAKE_JZT_TIMEOUT_MS'),
    orderManagementSiteDomains: domainList(env.NORVAKE_ORDER_MANAGEMENT_SITE_DOMAINS, [
      'ordersvc.test',
      'ordersvc-erp.test',
    ]),
    archiveAfterDays: nonNegativeInt(env.NORVAKE_ARCHIVE_AFTER_DAYS, 30, 'NORVAKE_ARCHIVE_AFTER_DAYS'),
    archiveAt: timeOfDay(env.NORVAKE_ARCHIVE_AT, '03:00', 'NORVAKE_ARCHIVE_AT'),
  };
}

/** The test print's folder. */
export function printFolderOf(config: Pick<Config, 'printDir' | 'dataDir'>): string {
  return resolve(config.printDir ?? join(config.dataDir, 'print'));
}

/** The product-picture cache's folder. */
export function imageFolderOf(config: Pick<Config, 'imageDir' | 'dataDir'>): string {
  return resolve(config.imageDir ?? join(config.dataDir, 'images'));
}
