import { JztError, attributionOf, type JztAdapter, type JztFigures } from './types';

export interface ReportApiOptions {
  /** the ad platform's API host, e.g. "https://api.platform.example" */
  baseUrl: string;
  /** the ad platform's own address, sent as Referer as its pages do */
  platformUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export const REPORT_PATH = '/gw/report/account/summary';

/** Whole cents of an amount the platform gives as a number or a decimal text; 0 when absent. */
function centsOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.replace(/,/g, '')) : Number(value ?? 0);
  if (!Number.isFinite(n)) throw new JztError('unavailable', '京准通返回的金额无效');
  return Math.round(n * 100);
}

function countOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value.replace(/,/g, '')) : Number(value ?? 0);
  if (!Number.isFinite(n) || n < 0) throw new JztError('unavailable', '京准通返回的数据无效');
  return Math.round(n);
}

/**
 * The account report of the ad platform's API, read with the account's login cookies: one call per
 * account, dimension and days. A refused session (HTTP 401/403, a redirect to the sign-in, or
 * reply code 401) counts as expired cookies.
 */
export function reportApiJzt(options: ReportApiOptions): JztAdapter {
  const doFetch = options.fetch ?? fetch;
  return {
    async fetchFigures({ cookies, cycle, startDate, endDate }) {
      if (!cookies.thor) throw new JztError('cookie_rejected', '京准通Cookie为空');
      const { basis, days } = attributionOf(cycle);
      const query = new URLSearchParams({
        startDay: startDate,
        endDay: endDate,
        clickOrOrderDay: String(days),
        orderStatusCategory: basis === 'deal' ? '1' : '0',
      });
      const cookie = [`thor=${cookies.thor}`, ...(cookies.flash ? [`flash=${cookies.flash}`] : [])].join(
        '; ',
      );
      let response: Response;
      try {
        response = await doFetch(`${options.baseUrl.replace(/\/+$/, '')}${REPORT_PATH}?${query}`, {
          method: 'GET',
          headers: {
            accept: 'application/json',
            cookie,
            ...(options.platformUrl ? { referer: `${options.platformUrl.replace(/\/+$/, '')}/` } : {}),
          },
          redirect: 'manual',
          signal: AbortSignal.timeout(options.timeoutMs ?? 20_000),
        });
      } catch (err) {
        if (err instanceof Error && err.name === 'TimeoutError')
          throw new JztError('timeout', '京准通接口响应超时');
        throw new JztError('unavailable', '京准通接口无法连接');
      }
      if (
        response.status === 401 ||
        response.status === 403 ||
        (response.status >= 300 && response.status < 400)
      )
        throw new JztError('cookie_rejected', '京准通登录已过期');
      if (!response.ok) throw new JztError('unavailable', `京准通接口返回 HTTP ${response.status}`);
      const body = (await response.json().catch(() => null)) as {
        code?: unknown;
        msg?: unknown;
        data?: Record<string, unknown> | null;
      } | null;
      if (!body) throw new JztError('unavailable', '京准通接口返回的内容无法读取');
      if (Number(body.code) === 401) throw new JztError('cookie_rejected', '京准通登录已过期');
      if (Number(body.code) !== 200 || !body.data || typeof body.data !== 'object')
        throw new JztError(
          'unavailable',
          `京准通接口返回错误：${String(body.msg ?? body.code ?? '')}`.slice(0, 200),
        );
      const d = body.data;
      const figures: JztFigures = {
        cost_cents: centsOf(d.cost),
        impressions: countOf(d.impressions),
        clicks: countOf(d.clicks),
        orders: countOf(d.totalOrderCnt),
        cart_cnt: countOf(d.totalCartCnt),
        order_amount_cents: centsOf(d.totalOrderSum),
        balance_cents: centsOf(d.balance),
      };
      return figures;
    },
  };
}
