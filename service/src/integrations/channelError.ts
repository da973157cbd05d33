/**
 * How a print channel or the freight API refused a call: the session is not (or no longer)
 * signed in, the service asked too often, or it could not be reached or answered nonsense. The
 * message is for a person and never carries a cookie or a password.
 */
export type ChannelFailure = 'cookie_expired' | 'rate_limited' | 'unavailable' | 'refused';

export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    readonly kind: ChannelFailure,
    message: string,
  ) {
    super(message);
  }
}

/** Faults a simulated twin can be told to answer with, on its next calls. */
export type TwinFault = 'expired_cookie' | 'transient' | 'rate_limit';

/** A call a twin received, in order; `session` is the cookie or token it was called with. */
export interface ReceivedCall {
  op: string;
  session: string;
  args: unknown;
}

const FAULT_FAILURE: Record<TwinFault, ChannelFailure> = {
  expired_cookie: 'cookie_expired',
  transient: 'unavailable',
  rate_limit: 'rate_limited',
};

/**
 * The shared machinery of the simulated twins: queued faults (each for a number of calls, or for
 * one named operation only), and the record of what was received.
 */
export class TwinFaults {
  readonly received: ReceivedCall[] = [];
  private queue: { fault: TwinFault; left: number; op?: string }[] = [];

  constructor(private readonly label: string) {}

  /** The next `times` calls (of `op`, when given) fail with `fault`. */
  failNext(fault: TwinFault, times = 1, op?: string): void {
    this.queue.push({ fault, left: times, op });
  }

  reset(): void {
    this.queue = [];
    this.received.length = 0;
  }

  /** Records the call, then throws the first queued fault that applies to it. */
  enter(op: string, session: string, args: unknown = null): void {
    this.received.push({ op, session, args });
    const at = this.queue.findIndex((q) => !q.op || q.op === op);
    if (at < 0) return;
    const entry = this.queue[at];
    entry.left -= 1;
    if (entry.left <= 0) this.queue.splice(at, 1);
    const kind = FAULT_FAILURE[entry.fault];
    const text =
      kind === 'cookie_expired'
        ? `${this.label}登录已失效`
        : kind === 'rate_limited'
          ? `${this.label}接口调用过于频繁`
          : `${this.label}接口暂时不可用`;
    throw new ChannelError(kind, text);
  }
}

/** Runs `call` again after a transient failure, at most `retries` more times; other failures pass at once. */
export async function withRetries<T>(call: () => Promise<T>, retries = 2): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await call();
    } catch (err) {
      if (!(err instanceof ChannelError) || err.kind !== 'unavailable' || attempt >= retries) throw err;
    }
  }
}

/** `call`, or a `unavailable` failure once `ms` have passed without an answer. */
export async function bounded<T>(call: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ChannelError('unavailable', `${label}检测超时`)), ms);
  });
  try {
    return await Promise.race([call, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A JSON call to a channel's web interface with the session in `Cookie` (or `headers`), bounded in
 * time. HTTP 401/403 and redirects mean the session is gone, 429 too many calls; any other
 * failure is `unavailable`.
 */
export async function channelJson(
  label: string,
  url: string,
  init: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: unknown; timeoutMs?: number },
  doFetch: typeof fetch = fetch,
): Promise<unknown> {
  let response: Response;
  try {
    response = await doFetch(url, {
      method: init.method ?? 'GET',
      headers: { accept: 'application/json', 'content-type': 'application/json', ...init.headers },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      redirect: 'manual',
      signal: AbortSignal.timeout(init.timeoutMs ?? 15_000),
    });
  } catch {
    throw new ChannelError('unavailable', `${label}接口无法连接`);
  }
  if (response.status === 401 || response.status === 403 || (response.status >= 300 && response.status < 400))
    throw new ChannelError('cookie_expired', `${label}登录已失效`);
  if (response.status === 429) throw new ChannelError('rate_limited', `${label}接口调用过于频繁`);
  if (!response.ok) throw new ChannelError('unavailable', `${label}接口返回 HTTP ${response.status}`);
  const body = (await response.json().catch(() => undefined)) as unknown;
  if (body === undefined) throw new ChannelError('unavailable', `${label}接口返回的内容无法解析`);
  return body;
}
