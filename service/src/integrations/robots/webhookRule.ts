import type { RobotChannel } from './types';

/** Each robot's documented send path and the query key that carries its token. */
const SHAPES: Record<RobotChannel, { path: string; tokenKey: string }> = {
  dingtalk: { path: '/robot/send', tokenKey: 'access_token' },
  wecom: { path: '/cgi-bin/webhook/send', tokenKey: 'key' },
};

/** The token text a robot address may carry. */
const TOKEN = /^[A-Za-z0-9_-]{8,200}$/;

/**
 * Why a robot send address is refused, or null when it is usable: HTTPS only, on one of the
 * channel's configured hosts (`host` or `host:port`), no user info, the robot's own path and a token.
 * So the service can never be pointed at another host through this setting.
 */
export function webhookRefusal(
  channel: RobotChannel,
  text: string,
  allowedHosts: readonly string[],
): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'Webhook 地址格式不正确';
  }
  if (url.protocol !== 'https:') return 'Webhook 地址必须以 https:// 开头';
  if (url.username || url.password) return 'Webhook 地址不能包含用户名或密码';
  if (!allowedHosts.includes(url.host.toLowerCase())) {
    return `Webhook 地址的主机必须是 ${allowedHosts.join('、')}`;
  }
  const shape = SHAPES[channel];
  if (url.pathname !== shape.path) return `Webhook 地址的路径必须是 ${shape.path}`;
  const token = url.searchParams.get(shape.tokenKey) ?? '';
  if (!TOKEN.test(token)) return `Webhook 地址缺少有效的 ${shape.tokenKey}`;
  return null;
}

/** The address as a list may show it: host and path, the token cut to its last four characters. */
export function maskWebhook(channel: RobotChannel, text: string): string {
  try {
    const url = new URL(text);
    const key = SHAPES[channel].tokenKey;
    const token = url.searchParams.get(key) ?? '';
    return `${url.origin}${url.pathname}?${key}=••••${token.slice(-4)}`;
  } catch {
    return '••••••••';
  }
}
