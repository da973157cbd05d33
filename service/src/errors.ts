import { Codes } from '@norvake/contract/api/codes';

/**
 * A refusal the caller can act on. The error handler answers it as the envelope
 * `{ code, message, data }` with `httpStatus`. Most refusals are HTTP 200 with a non-zero code;
 * 401 is kept for a missing or expired access token (the client refreshes on it), 403 for a role
 * that may not call the route, 404 for a record that is not there (or not the caller's).
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 400,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export const notFound = (message = '记录不存在') => new ServiceError(Codes.NOT_FOUND, message, 404);
export const forbidden = (message = '无权限执行此操作') => new ServiceError(Codes.FORBIDDEN, message, 403);
export const unauthorized = (message = '登录已失效，请重新登录') =>
  new ServiceError(Codes.UNAUTHORIZED, message, 401);
export const badRequest = (message: string) => new ServiceError(Codes.BAD_REQUEST, message, 400);
