// The operations the desktop shell offers the client UI as `window.norvake`.
//
// One table: operation name → kind (request, notice, subscription), argument and answer
// types, and for the operations that end in printing, freight calls or page automation
// the argument rules. The page side builds `window.norvake` from it and answers a failed
// check itself; the shell's dispatcher runs the same checks again before any handler.

export type Unsubscribe = () => void;

/**
 * Where a print job stood when the shell stopped following it: printed; stopped (the job or its
 * printer halted, held, out of paper); aborted by the spooler; canceled by a person; still
 * pending in the queue at the end of the wait; or unknown (the spooler could not be asked, or no
 * longer lists the job).
 */
export const PRINT_JOB_STATES = [
  'completed',
  'stopped',
  'aborted',
  'canceled',
  'pending',
  'unknown',
] as const;
export type PrintJobState = (typeof PRINT_JOB_STATES)[number];

/** The spooler's word on one print: its job id, where the job stood, and when that was seen. */
export interface PrintJobProof {
  /** the print spooler's id of the job, once it took the job */
  jobId?: string;
  jobState?: PrintJobState;
  /** when the shell saw the job in that state (ISO 8601 UTC) */
  jobStateAt?: string;
}

export interface PrintAnswer extends PrintJobProof {
  success: boolean;
  reason?: string;
}

/**
 * What `wodaReprintWaybill` answers. `detail` is the in-page automation's result (its `summary`
 * says what the page did); `jobStatus`, `printerName` and `documentName` describe the print
 * that was seen, as far as one was.
 */
export interface WodaReprintAnswer extends PrintJobProof {
  success: boolean;
  reason?: string;
  detail?: Record<string, unknown>;
  jobStatus?: string;
  printerName?: string;
  documentName?: string;
}

export interface PrinterInfo {
  name: string;
  isDefault: boolean;
}

export interface DeviceFingerprint {
  hostname: string;
  platform: string;
  arch: string;
}

export interface UpdateCheckAnswer {
  version?: string;
  releaseNotes?: string;
  error?: string;
}

export interface UpdateDownloadAnswer {
  success?: boolean;
  error?: string;
}

export interface UpdateInfo {
  version: string;
  releaseNotes: string;
}

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface CookieRecord {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires?: number;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: string;
}

/** A cookie of a login's store as the login hands it back; further attributes pass through. */
export interface LoginCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Unix time in seconds; absent for a cookie without expiry */
  expirationDate?: number;
  [attribute: string]: unknown;
}

/** The six session cookies kept per shop; each is empty when absent. */
export interface LoginCookieInfo {
  thor: string;
  flash: string;
  sdtoken: string;
  pin: string;
  pin_id: string;
  seller_id: string;
}

/** A shop's live figures, gathered by the seller portal login. */
export interface ShopFigures {
  visitors: number;
  orders: number;
  turnover: number;
  realtime_cost: number;
  conversion_rate: number;
  wind_vane: string;
  shop_name: string;
  merchant_id: string;
}

/**
 * What a successful embedded login hands back. Every login gives `cookie_full` and
 * `cookies_full`; the seller portal and the ad platform add `cookie_info`, `shop_name` and
 * `shop_data` (the ad platform's is an empty object).
 */
export interface LoginResult {
  cookie_full: string;
  cookies_full: LoginCookie[];
  cookie_info?: LoginCookieInfo;
  shop_name?: string;
  shop_data?: ShopFigures | Record<string, never>;
}

export interface OauthCookiesAnswer {
  success: boolean;
  cookies?: CookieRecord[];
  error?: string;
}

/** The freight proxy answers the freight API's JSON reply, or `code` and `message` of its own. */
export interface FreightFailure {
  code: number;
  message: string;
}

// ---------------------------------------------------------------------------------------
// The operation table, as types.

export type OperationKind = 'request' | 'notice' | 'subscription';

interface Request<A extends unknown[], R> {
  kind: 'request';
  args: A;
  answer: R;
}
interface Notice<A extends unknown[]> {
  kind: 'notice';
  args: A;
}
/** `data` is what the shell sends with the notice, i.e. the callback's parameters. */
interface Subscription<D extends unknown[]> {
  kind: 'subscription';
  data: D;
}

type Credentials = [account: string, password: string];

export interface BridgeOperations {
  getDeviceFingerprint: Request<[], DeviceFingerprint>;
  getMachineGuid: Request<[], string>;
  getHostname: Request<[], string>;
  loggedIn: Notice<[]>;
  loggedOut: Notice<[]>;

  windowMinimize: Notice<[]>;
  windowMaximize: Notice<[]>;
  windowIsMaximized: Request<[], boolean>;
  windowClose: Notice<[]>;
  onCloseConfirm: Subscription<[]>;
  closeResponse: Notice<[action: string]>;

  shopLogin: Request<Credentials, LoginResult | null>;
  onLoginStatus: Subscription<[status: string]>;
  jztLogin: Request<Credentials, LoginResult | null>;
  onJZTLoginStatus: Subscription<[status: string]>;
  jdwlLogin: Request<Credentials, LoginResult | null>;
  onJDWLLoginStatus: Subscription<[status: string]>;
  wodaLogin: Request<Credentials, LoginResult | null>;
  onWodaLoginStatus: Subscription<[status: string]>;
  oauthFetchCookies: Request<[cookieStr: string, serviceCode: string], OauthCookiesAnswer>;
  miaoshouLogin: Request<Credentials, null>;

  wodaReprintWaybill: Request<[trackingNo: string, printerName?: string], WodaReprintAnswer>;
  jdwlApiCall: Request<[path: string, body: unknown], unknown>;
  jdwlPrintWaybill: Request<[deliveryId: string, printerName?: string, serverCookie?: unknown], PrintAnswer>;
  printPdfBase64: Request<[base64: string, printerName?: string], PrintAnswer>;
  getPrinters: Request<[], PrinterInfo[]>;

  checkForUpdates: Request<[], UpdateCheckAnswer>;
  downloadUpdate: Request<[], UpdateDownloadAnswer>;
  installUpdate: Notice<[]>;
  onUpdateAvailable: Subscription<[info: UpdateInfo]>;
  onUpdateProgress: Subscription<[progress: UpdateProgress]>;
  onUpdateDownloaded: Subscription<[]>;
}

export type OperationName = keyof BridgeOperations;
type OpsOfKind<K extends OperationKind> = {
  [N in OperationName]: BridgeOperations[N]['kind'] extends K ? N : never;
}[OperationName];
export type RequestName = OpsOfKind<'request'>;
export type NoticeName = OpsOfKind<'notice'>;
export type SubscriptionName = OpsOfKind<'subscription'>;

export type ArgsOf<N extends RequestName | NoticeName> = BridgeOperations[N]['args'];
export type AnswerOf<N extends RequestName> = BridgeOperations[N]['answer'];
export type DataOf<N extends SubscriptionName> = BridgeOperations[N]['data'];

type PageMethod<O> =
  O extends Request<infer A, infer R>
    ? (...args: A) => Promise<R>
    : O extends Notice<infer A>
      ? (...args: A) => void
      : O extends Subscription<infer D>
        ? (callback: (...data: D) => void) => Unsubscribe
        : never;

/** `window.norvake` as the page sees it, derived from the table. */
export type NorvakeBridgeApi = { [N in OperationName]: PageMethod<BridgeOperations[N]> };
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NorvakeBridge extends NorvakeBridgeApi {}

declare global {
  interface Window {
    norvake?: Partial<NorvakeBridge>;
  }
}

// ---------------------------------------------------------------------------------------
// The operation table, at run time: kind and how many arguments are passed on.

export interface OperationEntry {
  kind: OperationKind;
  /** arguments beyond this count are dropped at both ends */
  arity: number;
}

type ArityOf<N extends OperationName> = BridgeOperations[N] extends { args: infer A extends unknown[] }
  ? Required<A>['length']
  : 0;

export const bridgeOperations = {
  getDeviceFingerprint: { kind: 'request', arity: 0 },
  getMachineGuid: { kind: 'request', arity: 0 },
  getHostname: { kind: 'request', arity: 0 },
  loggedIn: { kind: 'notice', arity: 0 },
  loggedOut: { kind: 'notice', arity: 0 },

  windowMinimize: { kind: 'notice', arity: 0 },
  windowMaximize: { kind: 'notice', arity: 0 },
  windowIsMaximized: { kind: 'request', arity: 0 },
  windowClose: { kind: 'notice', arity: 0 },
  onCloseConfirm: { kind: 'subscription', arity: 0 },
  closeResponse: { kind: 'notice', arity: 1 },

  shopLogin: { kind: 'request', arity: 2 },
  onLoginStatus: { kind: 'subscription', arity: 0 },
  jztLogin: { kind: 'request', arity: 2 },
  onJZTLoginStatus: { kind: 'subscription', arity: 0 },
  jdwlLogin: { kind: 'request', arity: 2 },
  onJDWLLoginStatus: { kind: 'subscription', arity: 0 },
  wodaLogin: { kind: 'request', arity: 2 },
  onWodaLoginStatus: { kind: 'subscription', arity: 0 },
  oauthFetchCookies: { kind: 'request', arity: 2 },
  miaoshouLogin: { kind: 'request', arity: 2 },

  wodaReprintWaybill: { kind: 'request', arity: 2 },
  jdwlApiCall: { kind: 'request', arity: 2 },
  jdwlPrintWaybill: { kind: 'request', arity: 3 },
  printPdfBase64: { kind: 'request', arity: 2 },
  getPrinters: { kind: 'request', arity: 0 },

  checkForUpdates: { kind: 'request', arity: 0 },
  downloadUpdate: { kind: 'request', arity: 0 },
  installUpdate: { kind: 'notice', arity: 0 },
  onUpdateAvailable: { kind: 'subscription', arity: 0 },
  onUpdateProgress: { kind: 'subscription', arity: 0 },
  onUpdateDownloaded: { kind: 'subscription', arity: 0 },
} as const satisfies { [N in OperationName]: { kind: BridgeOperations[N]['kind']; arity: ArityOf<N> } };

export const operationNames = Object.keys(bridgeOperations) as OperationName[];

export function isOperationName(value: unknown): value is OperationName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(bridgeOperations, value);
}

// ---------------------------------------------------------------------------------------
// Argument rules. Each answers the normalised value, or null when the value fails.

const IDENTIFIER = /^[A-Za-z0-9_-]{1,64}$/;

/** 1 to 64 ASCII letters, digits, `_`, `-`, after trimming. Only texts and numbers count as text. */
export function checkIdentifier(value: unknown): string | null {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return null;
  const text = String(value).trim();
  return IDENTIFIER.test(text) ? text : null;
}

export const PRINTER_NAME_MAX = 128;
const PRINTER_NAME_FORBIDDEN = /[\r\n;&|`$<>]/;

/** Absent or empty → "" (the default printer); otherwise trimmed, non-empty, ≤ 128, no shell metacharacters. */
export function checkPrinterName(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') return null;
  const name = value.trim();
  if (name === '' || name.length > PRINTER_NAME_MAX || PRINTER_NAME_FORBIDDEN.test(name)) return null;
  return name;
}

export const FREIGHT_PATH_MAX = 240;

/** A path on the freight API: "/logistics/…", not protocol-relative, no backslash, ≤ 240 characters. */
export function checkFreightPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const path = value.trim();
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  if (path.length > FREIGHT_PATH_MAX || !path.startsWith('/logistics/')) return null;
  return path;
}

/** Base64 length of 10 MiB, rounded up, plus 128. */
export const PDF_TEXT_MAX = 13_981_142;

export function checkPdfText(value: unknown): string | null {
  return typeof value === 'string' && value.length <= PDF_TEXT_MAX ? value : null;
}

// ---------------------------------------------------------------------------------------
// The checks of the operations that have them, in the order they run.

export type CheckOutcome<N extends RequestName> =
  { ok: true; args: ArgsOf<N> } | { ok: false; answer: AnswerOf<N> };

type Checks = { [N in RequestName]?: (args: readonly unknown[]) => CheckOutcome<N> };

const refusePrint = (reason: string) => ({ ok: false as const, answer: { success: false, reason } });

export const bridgeChecks = {
  wodaReprintWaybill: ([trackingNo, printerName]) => {
    const no = checkIdentifier(trackingNo);
    if (no === null) return refusePrint('invalid_tracking_no');
    const printer = checkPrinterName(printerName);
    if (printer === null) return refusePrint('invalid_printer');
    return { ok: true, args: [no, printer] };
  },
  jdwlApiCall: ([path, body]) => {
    const checked = checkFreightPath(path);
    if (checked === null) return { ok: false, answer: { code: 400, message: 'invalid_path' } };
    return { ok: true, args: [checked, body] };
  },
  jdwlPrintWaybill: ([deliveryId, printerName, serverCookie]) => {
    const id = checkIdentifier(deliveryId);
    if (id === null) return refusePrint('invalid_delivery_id');
    const printer = checkPrinterName(printerName);
    if (printer === null) return refusePrint('invalid_printer');
    return { ok: true, args: [id, printer, typeof serverCookie === 'string' ? serverCookie : ''] };
  },
  printPdfBase64: ([base64, printerName]) => {
    const printer = checkPrinterName(printerName);
    if (printer === null) return refusePrint('invalid_printer');
    const pdf = checkPdfText(base64);
    if (pdf === null) return refusePrint('invalid_pdf');
    return { ok: true, args: [pdf, printer] };
  },
} satisfies Checks;

/** Runs the operation's checks, if it has any; without checks the arguments pass, cut to the arity. */
export function checkArguments<N extends RequestName>(name: N, args: readonly unknown[]): CheckOutcome<N> {
  const cut = args.slice(0, bridgeOperations[name].arity);
  const check = (bridgeChecks as Checks)[name] as ((a: readonly unknown[]) => CheckOutcome<N>) | undefined;
  return check ? check(cut) : { ok: true, args: cut as ArgsOf<N> };
}

// ---------------------------------------------------------------------------------------
// The close question: the shell waits this long for `closeResponse`, then hides the window to
// the tray in any case; an answer that comes later counts for nothing.

export const CLOSE_ANSWER_WAIT_MS = 3000;

// ---------------------------------------------------------------------------------------
// The wire between the page and the shell: one binding, called with the operation's name.

export const BRIDGE_BINDING = '__norvakeInvoke';
export const BRIDGE_NOTIFY = '__norvakeNotify';

export interface BridgeCall {
  op: string;
  args: unknown[];
}
