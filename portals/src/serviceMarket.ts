import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, originOf, readCookies, scriptValue, sendPage, setCookies } from './http.js';
import type { PortalContext } from './scenario.js';

/** The marketplace cookie the service market looks for before it lets a shop use a service. */
export const MARKET_SESSION_COOKIE = 'thor';

const DEFAULT_SITE_COOKIES = { ms_session: 'mss_7d41c09e2b', ms_shop: 'shop_10086321' };

/** The `serviceInfo` text the market expects for a service code, fields in this order. */
export function expectedServiceInfo(serviceCode: string): string {
  return JSON.stringify({
    serviceCode,
    itemCode: '',
    params: { p: 'pcshopdbzyw', t: 'goodservice' },
    protocolId: '',
    keplerAppId: '',
    isZeroPurchase: false,
  });
}

function serviceCodeOf(serviceInfo: string): string | null {
  try {
    const parsed = JSON.parse(serviceInfo) as { serviceCode?: unknown };
    if (typeof parsed.serviceCode !== 'string' || !parsed.serviceCode) return null;
    return serviceInfo === expectedServiceInfo(parsed.serviceCode) ? parsed.serviceCode : null;
  } catch {
    return null;
  }
}

function signInPage(reply: FastifyReply): FastifyReply {
  return sendPage(reply, '京东服务市场 - 请登录', '<div id="login-box">请先登录京东账号</div>');
}

/**
 * The service market: "/ser/usingNew.action" checks the service information and the shop's
 * marketplace session, then sends the window to the service's site — by redirect, by a script,
 * or (in-page) to the site's start page, which reaches its authorised page by `history.pushState`.
 */
export function serviceMarket(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/ser/usingNew.action', (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const cookies = readCookies(request);
    const serviceInfo = query.serviceInfo ?? '';
    ctx.marketVisits.push({ serviceInfo, cookies, p: query.p ?? '', t: query.t ?? '' });
    const scenario = ctx.scenario;
    const serviceCode = serviceCodeOf(serviceInfo);
    if (!serviceCode || query.p !== 'pcshopdbzyw' || query.t !== 'goodservice')
      return reply.code(400).type('text/plain').send('bad serviceInfo');
    if (scenario.serviceMarketSignIn || !cookies[MARKET_SESSION_COOKIE]) return signInPage(reply);

    const site = originOf(ctx.hosts.orderService);
    const callback = `${site}/auth/callback?code=${encodeURIComponent(`ac_${serviceCode}`)}`;
    switch (scenario.serviceMarketRoute) {
      case 'script':
        return sendPage(
          reply,
          '正在跳转',
          '<p>正在进入服务…</p>',
          `<script>setTimeout(() => { location.href = ${scriptValue(callback)}; }, 50);</script>`,
        );
      case 'in-page':
        return reply.redirect(`${site}/start`);
      case 'twice':
        return reply.redirect(`${site}/auth/callback?code=first&again=1`);
      default:
        return reply.redirect(callback);
    }
  });
}

/** The order-management service's site: its callback sets the site's cookies. */
export function orderServiceSite(app: FastifyInstance, ctx: PortalContext): void {
  const setSiteCookies = (reply: FastifyReply) => {
    if (ctx.scenario.serviceSiteSetsCookies)
      setCookies(
        reply,
        ctx.scenario.serviceSiteCookies ?? DEFAULT_SITE_COOKIES,
        ctx.hosts.orderServiceDomain,
      );
  };
  app.get('/auth/callback', (request, reply) => {
    ctx.siteVisits += 1;
    setSiteCookies(reply);
    const again = (request.query as Record<string, string | undefined>).again === '1';
    // the second variant leaves the site once and comes back, so the site is reached twice
    const head = again
      ? `<script>setTimeout(() => { location.href = ${scriptValue(`${originOf(ctx.hosts.orderService)}/auth/callback?code=second`)}; }, 30);</script>`
      : '';
    return sendPage(reply, '订单管理', `<div id="app">${escapeHtml('授权完成')}</div>`, head);
  });
  app.get('/start', (_request, reply) => {
    ctx.siteVisits += 1;
    return sendPage(
      reply,
      '订单管理',
      '<div id="app">加载中</div>',
      `<script>setTimeout(() => { fetch('/auth/session', { method: 'POST' }).then(() => history.pushState({}, '', '/#/authorized')); }, 50);</script>`,
    );
  });
  app.post('/auth/session', (_request, reply) => {
    setSiteCookies(reply);
    return reply.send({ ok: true });
  });
}
