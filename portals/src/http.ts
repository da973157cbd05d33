import type { FastifyReply, FastifyRequest } from 'fastify';

export function readCookies(request: FastifyRequest): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const piece of (request.headers.cookie ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at <= 0) continue;
    cookies[piece.slice(0, at).trim()] = piece.slice(at + 1).trim();
  }
  return cookies;
}

/** Adds one Set-Cookie header for the parent domain (so that every host under it sees the cookie). */
export function setCookie(reply: FastifyReply, name: string, value: string, domain: string): void {
  const line = `${name}=${value}; Domain=${domain}; Path=/; Max-Age=86400; SameSite=Lax`;
  reply.header('set-cookie', line); // Fastify appends Set-Cookie lines
}

export function setCookies(reply: FastifyReply, cookies: Record<string, string>, domain: string): void {
  for (const [name, value] of Object.entries(cookies)) setCookie(reply, name, value, domain);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A value placed inside a <script> element as a JavaScript literal. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function sendPage(reply: FastifyReply, title: string, body: string, head = ''): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>${head}</head><body>${body}</body></html>`,
    );
}

/** Credentialed cross-origin answers for callers on the given origins only. */
export function allowCallers(request: FastifyRequest, reply: FastifyReply, origins: string[]): void {
  const origin = request.headers.origin;
  if (origin && origins.includes(origin)) {
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('access-control-allow-headers', 'content-type, dsm-platform');
    reply.header('access-control-allow-methods', 'GET, POST');
    reply.header('vary', 'Origin');
  }
}

export function originOf(host: string): string {
  return `http://${host}`;
}
