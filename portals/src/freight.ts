import type { FastifyInstance } from 'fastify';
import { originOf, scriptValue, sendPage, setCookies } from './http.js';
import type { PortalContext } from './scenario.js';

const DEFAULT_FREIGHT_COOKIES = { jdl_sso: 'S7d1c0a9e44b2f6', 'wl.lang': 'zh_CN' };
const DEFAULT_CENTER_COOKIES = { lc_session: 'L5e8f0a2b7c3d91', lc_site: '1' };

/**
 * The freight portal: its sign-in runs through the passport's common sign-in page, which comes
 * back through "/sso/callback" with a ticket; then the portal's home and the logistics center page.
 */
export function freightPortal(app: FastifyInstance, ctx: PortalContext): void {
  const { hosts } = ctx;
  const signInPage = () =>
    `${originOf(hosts.passport)}/common/loginPage?${new URLSearchParams({ from: 'jdwl_new', ReturnUrl: `${originOf(hosts.freight)}/` })}`;

  app.get('/sso/callback', (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const ticket = query.ticket ? ctx.tickets.get(query.ticket) : undefined;
    if (!ticket) return reply.redirect(signInPage());
    ctx.tickets.delete(query.ticket as string);
    setCookies(reply, ctx.scenario.freightCookies ?? DEFAULT_FREIGHT_COOKIES, hosts.logisticsDomain);
    return reply.redirect('/');
  });

  app.get('/', (_request, reply) => {
    let detour = '';
    if (ctx.scenario.freightDetour && !ctx.flags.has('freight-detour')) {
      ctx.flags.add('freight-detour');
      detour = `<script>setTimeout(function () { location.href = ${scriptValue(signInPage())}; }, ${Number(ctx.scenario.freightDetourAfterMs) || 0});</script>`;
    }
    return sendPage(reply, '京东快运', `<div id="app">京东快运 · 工作台</div>${detour}`);
  });
}

/** The logistics center's single-delivery page, which sets the cookies the freight API needs. */
export function logisticsCenter(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/singleExpress/singleDelivery', (_request, reply) => {
    setCookies(
      reply,
      ctx.scenario.logisticsCenterCookies ?? DEFAULT_CENTER_COOKIES,
      ctx.hosts.logisticsDomain,
    );
    return sendPage(reply, '物流中心 - 单票发货', '<div id="app">单票发货</div>');
  });
}
