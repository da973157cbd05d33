import type { Envelope } from '@norvake/contract/api/envelope';
import { Codes } from '@norvake/contract/api/codes';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { brokenUniqueKey } from '../db/uniqueViolation';
import { alreadyExists, ServiceError } from '../errors';
import { serverTimingHeader } from './serverTiming';

/**
 * Every reply is the envelope `{ code, message, data }`.
 *
 * - Success: a handler returns `ok(data)`; its route declares `response: { 200: EnvelopeSchema(X) }`
 *   so the data is typed and serialized to exactly the declared fields.
 * - Refusal: a handler throws `ServiceError(code, message, httpStatus?)` (see `errors.ts`).
 * - A second record with a unique key answers 40901, wherever the database refuses it.
 * - Anything else (validation, unknown or malformed path, body too large, a crash) is turned into an
 *   envelope here; callers never see a stack trace, an HTML page or their path echoed.
 */
export function ok<T>(data: T): Envelope<T> {
  return { code: Codes.OK, message: 'success', data };
}

export const API_BASE = '/api/v1';

function sendEnvelope(reply: FastifyReply, status: number, body: Envelope<unknown>) {
  // Sent as text, so that no route's reply schema reshapes an error envelope.
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function describe(error: FastifyError | ServiceError): { status: number; code: number; message: string } {
  if (error instanceof ServiceError)
    return { status: error.httpStatus, code: error.code, message: error.message };
  if (error.validation) {
    return { status: 400, code: Codes.BAD_REQUEST, message: `请求参数无效：${error.message}` };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, code: Codes.PAYLOAD_TOO_LARGE, message: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, code: Codes.BAD_REQUEST, message: '不支持的请求内容类型' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, code: Codes.BAD_REQUEST, message: '请求内容为空' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, code: Codes.BAD_REQUEST, message: '请求路径过长' };
    case 'FST_ERR_BAD_URL':
      return { status: 400, code: Codes.BAD_REQUEST, message: '请求路径无效' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, code: Codes.BAD_REQUEST, message: '请求内容不是有效的 JSON' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, code: Codes.BAD_REQUEST, message: '请求无效' };
  return { status: 500, code: Codes.INTERNAL, message: '服务器内部错误' };
}

/** The one error handler: every error becomes an envelope; crashes are logged. */
export function answerError(raw: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const uniqueKey = brokenUniqueKey(raw);
  const error = uniqueKey === null ? raw : alreadyExists(uniqueKey);
  const { status, code, message } = describe(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  const data = error instanceof ServiceError ? error.data : null;
  return sendEnvelope(reply, status, { code, message, data });
}

async function envelopePlugin(app: FastifyInstance, options: { spaFallback?: boolean }) {
  app.decorateRequest('timingParts', null);
  app.setErrorHandler(answerError);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // The client UI routes in the browser: a page path that is not a file gets index.html.
    if (
      options.spaFallback &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendEnvelope(reply, 404, { code: Codes.NOT_FOUND, message: '接口不存在', data: null });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
      // the service's own share of the call (to the reply written out) and its timed parts, for the
      // browser's tools and the benches
      reply.header('server-timing', serverTimingHeader(request.timingParts, reply.elapsedTime));
    }
    return payload;
  });
}

export default fp(envelopePlugin, { name: 'envelope' });

export { sendEnvelope };
