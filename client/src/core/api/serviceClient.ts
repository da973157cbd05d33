import type { Envelope } from '@norvake/contract/api/envelope';
import type { TokenPair } from '@norvake/contract/api/auth';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, tokenStore } from '../session/tokenStore';
import { getDeviceToken } from '../session/deviceIdentity';
import { leavePage } from '../bridge';
import { serviceBase } from './serviceBase';
import { ServiceError, errorMessage, isEnvelope } from './serviceError';
import { newTraceId } from './traceId';

// The one way the client UI talks to the back-office service. Every call answers the reply's
// envelope whatever its `code`; transport failures and HTTP errors reject with a ServiceError.
// An expired access token (HTTP 401) is refreshed once, one refresh at a time: requests that hit
// 401 while a refresh runs wait for it and are sent again with the new token.

export { ServiceError } from './serviceError';

export const DEFAULT_TIMEOUT_MS = 30_000;

export type QueryValue =
  string | number | boolean | null | undefined | ReadonlyArray<string | number | boolean>;
export type Query = Record<string, QueryValue>;

export interface CallOptions {
  /** false: a 401 fails the call at once instead of refreshing the session (sign-out uses it). */
  refreshOnUnauthorized?: boolean;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Call {
  method: Method;
  path: string;
  url: string;
  body?: string;
  timeoutMs: number;
  refreshOnUnauthorized: boolean;
  /** set once the call has been sent again after a refresh; a second 401 then fails it */
  resent: boolean;
}

interface Waiting {
  call: Call;
  resolve: (envelope: Envelope<unknown>) => void;
  reject: (error: unknown) => void;
}

let refreshRunning = false;
let waitingQueue: Waiting[] = [];

function defaultUnauthorizedHandler(): void {
  if (window.location.pathname !== '/login') leavePage(() => window.location.assign('/login'));
}

let unauthorizedHandler: () => void = defaultUnauthorizedHandler;

/** What to do when the session cannot be refreshed: the app registers its router's navigation. */
export function setUnauthorizedHandler(handler: (() => void) | undefined): void {
  unauthorizedHandler = handler ?? defaultUnauthorizedHandler;
}

function buildUrl(path: string, query?: Query): string {
  const url = serviceBase() + (path.startsWith('/') ? path : `/${path}`);
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value) params.append(key, String(item));
    else params.append(key, String(value));
  }
  const text = params.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

function decoratedHeaders(withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (withBody) headers['Content-Type'] = 'application/json';
  const deviceToken = getDeviceToken();
  if (deviceToken) headers['X-Device-Token'] = deviceToken;
  const accessToken = tokenStore.get(ACCESS_TOKEN_KEY);
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  headers['X-Trace-ID'] = newTraceId();
  return headers;
}

interface Reply {
  status: number;
  ok: boolean;
  /** parsed JSON, or the raw text when it is not JSON, or undefined for an empty body */
  body: unknown;
}

/** fetch with a time-out over the whole exchange, body included. */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<Reply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, credentials: 'include', signal: controller.signal });
    const text = await response.text();
    let body: unknown;
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    return { status: response.status, ok: response.ok, body };
  } catch (error) {
    if (timedOut) throw new ServiceError(`timeout of ${timeoutMs}ms exceeded`, { cause: error });
    throw new ServiceError(errorMessage(error), { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

function failureOf(reply: Reply): ServiceError {
  const message = isEnvelope(reply.body) && reply.body.message ? reply.body.message : `HTTP ${reply.status}`;
  return new ServiceError(message, { status: reply.status, body: reply.body });
}

async function send(call: Call): Promise<Envelope<unknown>> {
  const headers = decoratedHeaders(call.body !== undefined);
  const sentToken = headers.Authorization;
  let reply: Reply;
  try {
    reply = await exchange(call.url, { method: call.method, headers, body: call.body }, call.timeoutMs);
  } catch (error) {
    console.error(`[API ERROR] ${call.url}: ${errorMessage(error)}`);
    throw error;
  }

  if (!reply.ok) {
    console.error(`[API ${reply.status}] ${call.url}`, reply.body ?? '');
    const failure = failureOf(reply);
    if (reply.status !== 401 || call.resent || !call.refreshOnUnauthorized) throw failure;
    call.resent = true;
    // A refresh that finished while this request was on its way already gave a new token.
    const current = tokenStore.get(ACCESS_TOKEN_KEY);
    if (!refreshRunning && current && `Bearer ${current}` !== sentToken) return send(call);
    return refreshAndResend(call);
  }

  if (reply.body === undefined) return { code: 0, message: 'success', data: null };
  if (typeof reply.body !== 'object' || reply.body === null) {
    const failure = new ServiceError('invalid reply', { status: reply.status, body: reply.body });
    console.error(`[API ERROR] ${call.url}: ${failure.message}`);
    throw failure;
  }
  const envelope = reply.body as Envelope<unknown>;
  if (typeof envelope.code === 'number' && envelope.code !== 0) {
    console.error(`[API ERROR] ${call.path}: code=${envelope.code} message=${envelope.message}`);
  }
  return envelope;
}

/** POST "{base}/auth/refresh" undecorated; stores the new pair when the reply carries both tokens. */
async function refreshTokens(): Promise<void> {
  const url = `${serviceBase()}/auth/refresh`;
  let reply: Reply;
  try {
    reply = await exchange(
      url,
      {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: tokenStore.get(REFRESH_TOKEN_KEY) ?? '' }),
      },
      DEFAULT_TIMEOUT_MS,
    );
  } catch (error) {
    console.error(`[API ERROR] ${url}: ${errorMessage(error)}`);
    throw error;
  }
  const envelope = isEnvelope(reply.body) ? reply.body : undefined;
  if (!reply.ok || !envelope || envelope.code !== 0) {
    if (!reply.ok) console.error(`[API ${reply.status}] ${url}`, reply.body ?? '');
    throw new ServiceError(envelope?.message || 'refresh failed', { status: reply.status, body: reply.body });
  }
  const data = envelope.data as Partial<TokenPair> | null | undefined;
  if (data && typeof data.access_token === 'string' && typeof data.refresh_token === 'string') {
    tokenStore.setTokens(data.access_token, data.refresh_token, tokenStore.remember());
  }
}

function refreshAndResend(call: Call): Promise<Envelope<unknown>> {
  if (refreshRunning) {
    return new Promise((resolve, reject) => waitingQueue.push({ call, resolve, reject }));
  }
  refreshRunning = true;
  return refreshTokens().then(
    () => {
      const released = waitingQueue;
      waitingQueue = [];
      refreshRunning = false;
      for (const waiting of released) send(waiting.call).then(waiting.resolve, waiting.reject);
      return send(call);
    },
    (error: unknown) => {
      const released = waitingQueue;
      waitingQueue = [];
      refreshRunning = false;
      tokenStore.clearTokens();
      try {
        unauthorizedHandler();
      } catch (navigationError) {
        console.error('[API ERROR] sign-in redirect failed:', navigationError);
      }
      for (const waiting of released) waiting.reject(error);
      throw error;
    },
  );
}

function request<T>(
  method: Method,
  path: string,
  options: { query?: Query; body?: unknown; timeoutMs?: number } & CallOptions,
): Promise<Envelope<T>> {
  const call: Call = {
    method,
    path,
    url: buildUrl(path, options.query),
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    refreshOnUnauthorized: options.refreshOnUnauthorized ?? true,
    resent: false,
  };
  return send(call) as Promise<Envelope<T>>;
}

export const serviceClient = {
  /** GET with query fields; fields without a value are left out. */
  get<T = unknown>(path: string, query?: Query): Promise<Envelope<T>> {
    return request<T>('GET', path, { query });
  },
  /** POST a JSON body; `timeoutMs` replaces the 30-second default for this call only. */
  post<T = unknown>(
    path: string,
    body?: unknown,
    timeoutMs?: number,
    options: CallOptions = {},
  ): Promise<Envelope<T>> {
    return request<T>('POST', path, { body, timeoutMs, ...options });
  },
  put<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>> {
    return request<T>('PUT', path, { body });
  },
  del<T = unknown>(path: string): Promise<Envelope<T>> {
    return request<T>('DELETE', path, {});
  },
};

export type ServiceClient = typeof serviceClient;
