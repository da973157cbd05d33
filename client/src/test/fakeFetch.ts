import { vi } from 'vitest';

// A stand-in for the service behind `fetch`: each request goes to a handler that answers a status
// and a JSON body. Requests are recorded with their decoded headers and body.

export interface FakeRequest {
  url: string;
  /** the path after the service base, query included */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeReply {
  status?: number;
  body?: unknown;
}

export type FakeHandler = (
  request: FakeRequest,
  signal?: AbortSignal | null,
) => FakeReply | Promise<FakeReply>;

const BASE = '/api/v1';

export function installFakeFetch(handler: FakeHandler) {
  const requests: FakeRequest[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const parsed = new URL(url);
    const path = parsed.pathname.replace(BASE, '') + parsed.search;
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const request: FakeRequest = { url, path, method: init.method ?? 'GET', headers, body };
    requests.push(request);
    const reply = await handler(request, init.signal);
    const status = reply.status ?? 200;
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    requests,
    /** requests to one path, in order */
    to: (path: string) => requests.filter((r) => r.path === path),
  };
}

export function ok<T>(data: T, message = 'success'): FakeReply {
  return { body: { code: 0, message, data } };
}

/** A promise with its resolve at hand, to hold a reply back until the test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
