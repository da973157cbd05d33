import { Codes } from '@norvake/contract/api/codes';
import { ServiceError } from '../../errors';

/** What the caller reads when a list statement was stopped at the time limit. */
export const LIST_TIMEOUT_MESSAGE = '查询超时，请缩小条件后重试';

/** PostgreSQL's SQLSTATE for a statement cancelled (here: by `statement_timeout`). */
const QUERY_CANCELED = '57014';

/**
 * A list statement stopped by the time limit, as the refusal the client shows; any other error as
 * it is (it stays a failure of the service).
 */
export function asListRefusal(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  return code === QUERY_CANCELED ? new ServiceError(Codes.QUERY_TIMEOUT, LIST_TIMEOUT_MESSAGE, 503) : err;
}
