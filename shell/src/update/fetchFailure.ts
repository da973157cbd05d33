// Node's fetch reports every transport failure as "fetch failed"; the reason is in its cause.

const UNTRUSTED = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_REJECTED',
]);
const OUT_OF_DATE = new Set(['CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID']);
const TIMED_OUT = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT']);

function codeAndMessageOf(error: unknown): { code: string; message: string } | null {
  // the cause may itself be wrapped (undici's connect errors, aggregate errors of several addresses)
  for (let cause = (error as { cause?: unknown })?.cause, depth = 0; cause && depth < 4; depth++) {
    const { code, message, errors } = cause as { code?: unknown; message?: unknown; errors?: unknown };
    if (typeof code === 'string') return { code, message: typeof message === 'string' ? message : '' };
    cause = Array.isArray(errors) ? errors[0] : (cause as { cause?: unknown }).cause;
  }
  return null;
}

/**
 * Why a request to the update server failed, in words a person can act on, with the system's
 * code in brackets. `what` names the server ("更新服务器").
 */
export function explainFetchFailure(error: unknown, what = '更新服务器'): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError'))
    return `连接${what}超时：请检查网络后重试`;
  const found = codeAndMessageOf(error);
  if (!found) return error instanceof Error ? error.message : String(error);
  const { code, message } = found;
  if (UNTRUSTED.has(code))
    return `${what}的证书不受信任（${code}）：证书不是由本机信任的机构签发，可能是网络中的代理或防火墙替换了证书，请联系管理员`;
  if (OUT_OF_DATE.has(code)) return `${what}的证书已过期或尚未生效（${code}）：请检查本机的日期和时间`;
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID')
    return `${what}的证书与其地址不符（${code}）：请检查更新地址的设置`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return `找不到${what}（${code}）：请检查网络和更新地址的设置`;
  if (code === 'ECONNREFUSED') return `${what}拒绝连接（${code}）：服务可能未启动，请稍后重试`;
  if (code === 'ECONNRESET') return `与${what}的连接被中断（${code}）：请稍后重试`;
  if (TIMED_OUT.has(code)) return `连接${what}超时（${code}）：请检查网络后重试`;
  return `无法连接${what}（${code}${message ? `: ${message}` : ''}）`;
}
