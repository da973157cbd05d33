import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../errors';

/** What a caller reads when a text holds the NUL character. */
export const NUL_MESSAGE = '请求参数无效：文本中不能含有空字符（U+0000）';

/**
 * True when a string anywhere in `value` (keys included) holds U+0000. Walks without recursion, so a
 * deeply nested body can not exhaust the stack.
 */
export function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (key.includes('\u0000')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/**
 * Refuses U+0000 in the path parameters, the query and the body of every route, before validation:
 * PostgreSQL can not store it in text, SQLite cuts text at it, and a filter holding it would
 * otherwise match what it was not meant to.
 */
async function textGuardPlugin(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      throw badRequest(NUL_MESSAGE);
    }
  });
}

export default fp(textGuardPlugin, { name: 'text-guard' });
