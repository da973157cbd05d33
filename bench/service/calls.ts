/** One call to the service and how it went. */
export interface CallOutcome {
  ms: number;
  /** null = success (HTTP 2xx and envelope code 0); else the kind of error */
  error: string | null;
  data?: unknown;
  /** the service's own time, from its Server-Timing header */
  serviceMs?: number;
  /** every part the Server-Timing header names (`app` is `serviceMs`), in ms */
  timing?: Record<string, number>;
}

/** The parts of a `Server-Timing` header: name → ms (entries without a duration are left out). */
export function timingParts(header: string | null): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const entry of (header ?? '').split(',')) {
    const match = /^\s*([\w-]+)\s*;(?:.*;)?\s*dur=([\d.]+)/.exec(entry);
    if (match) parts[match[1]] = Number(match[2]);
  }
  return parts;
}

/** How a reply counts: a non-2xx status or a non-zero envelope code is an error, named by kind. */
export function classify(status: number, body: unknown): string | null {
  if (status < 200 || status > 299) return `HTTP ${status}`;
  if (typeof body !== 'object' || body === null || !('code' in body)) return 'reply without an envelope';
  const code = (body as { code: unknown }).code;
  return code === 0 ? null : `code ${String(code)}`;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  token?: string;
  body?: unknown;
  timeoutMs?: number;
}

/** Calls `url` and times it up to the end of the reply body. Never throws. */
export async function call(url: string, options: CallOptions = {}): Promise<CallOutcome> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const started = performance.now();
  try {
    const reply = await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
    });
    const text = await reply.text();
    const ms = performance.now() - started;
    const timing = timingParts(reply.headers.get('server-timing'));
    const serviceMs = timing.app;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { ms, error: reply.ok ? 'reply not JSON' : `HTTP ${reply.status}` };
    }
    return {
      ms,
      error: classify(reply.status, body),
      data: (body as { data?: unknown }).data,
      serviceMs,
      timing,
    };
  } catch (error) {
    const ms = performance.now() - started;
    const name = error instanceof Error ? error.name : '';
    if (name === 'TimeoutError' || name === 'AbortError') return { ms, error: 'timeout' };
    const cause =
      error instanceof Error && error.cause instanceof Error ? error.cause.message : String(error);
    return { ms, error: `network: ${cause}` };
  }
}

/** Signs in as `username` from the bench's device and answers the access token; throws when refused. */
export async function signIn(
  api: string,
  username: string,
  password: string,
  device: { device_token: string; hostname: string },
): Promise<string> {
  const outcome = await call(`${api}/auth/login`, {
    method: 'POST',
    body: { username, password, ...device },
  });
  const token = (outcome.data as { access_token?: string } | undefined)?.access_token;
  if (outcome.error || !token)
    throw new Error(`sign-in as "${username}" failed: ${outcome.error ?? 'no token'}`);
  return token;
}
