import { Codes } from '@norvake/contract/api/codes';

/**
 * A refusal the caller can act on. The error handler answers it as the envelope
 * `{ code, message, data }` with `httpStatus`. Refusals are HTTP 200 with a non-zero code unless
 * said otherwise: 401 is kept for a missing or expired access token (the client refreshes on it),
 * 403 for a role that may not call the route, 404 for a record that is not there (or not the
 * caller's), 400 for input that the schemas could not refuse themselves.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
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

/** What a caller reads when a record with the same key exists already, by the key it ran into. */
const EXISTS_MESSAGES: readonly [RegExp, string][] = [
  [/^users[._]username_key/, '用户名已存在，请换一个用户名'],
  [/^departments_name_key$/, '部门名称已存在，请换一个名称'],
  [/^shops[._]login_account/, '登录账号已存在，请在店铺列表中查找该店铺'],
  [/^purchase_staging[._]order_id/, '该订单已在发货暂存区'],
  [/^express_accounts[._]login_account/, '该快车账号已存在'],
];

/**
 * The refusal of a second record with the same unique key (`key` as `brokenUniqueKey` names it):
 * code 40901, as when a route finds the record itself before inserting.
 */
export function alreadyExists(key: string): ServiceError {
  const message = EXISTS_MESSAGES.find(([pattern]) => pattern.test(key))?.[1];
  return new ServiceError(Codes.EXISTS, message ?? '记录已存在，请刷新后查看');
}
