/*
 * Serves the seller portal's pages and the JSON gateway behind them, as two route modules sharing
 * one context. The `thor` cookie gates both: without it `/` and the home page redirect to sign-in,
 * while the gateway answers code 401. After sign-in the home page's script posts once per
 * configured card body to the gateway. Handlers read `ctx.scenario` on each request, so a test may
 * change it after the app is built.
 */
import type { FastifyInstance } from 'fastify';
import { allowCallers, escapeHtml, originOf, readCookies, scriptValue, sendPage } from './http.js';
import type { PortalContext } from './scenario.js';
import { lateFrame, signedInListener } from './sign-in-form.js';

export const ACCOUNT_INFO_API = 'dsm.shop.pageframe.navigation.accountFacade.findAccountInfo';
const CARD_API = 'dsm.shop.realtime.homeCards';
const APP_ID = /^[A-Z0-9]{20}$/;

/** The seller portal: its sign-in page (form in a passport frame) and the home page "/jdm/home". */
export function sellerPortal(app: FastifyInstance, ctx: PortalContext): void {
  const { hosts } = ctx;
  // Worked out once at registration, so a later change of `hosts.seller` does not reach this
  // address or `loginPath`.
  const root = `${originOf(hosts.seller)}/`;
  const loginPath = `/login/index.action/jdm?${new URLSearchParams({ ReturnUrl: root })}`;

  app.get('/login/index.action/jdm', (request, reply) => {
    const given = (request.query as Record<string, unknown>).ReturnUrl;
    // A repeated `ReturnUrl` is parsed as an array, so it falls back to the portal root just like
    // a missing one.
    const returnUrl = typeof given === 'string' ? given : root;
    const frame = `${originOf(hosts.passport)}/frame/login?${new URLSearchParams({ ReturnUrl: returnUrl })}`;
    return sendPage(
      reply,
      '京麦 - 商家登录',
      `<h2 style="font:20px sans-serif;margin:24px">京麦商家后台</h2>${lateFrame(frame, ctx.scenario.signInFrameDelayMs)}`,
      signedInListener(originOf(hosts.passport)),
    );
  });

  // The default return address leads here, so a fresh sign-in passes through this route and on to
  // the home page.
  app.get('/', (request, reply) => reply.redirect(readCookies(request).thor ? '/jdm/home' : loginPath));

  app.get('/jdm/home', (request, reply) => {
    if (!readCookies(request).thor) return reply.redirect(loginPath);
    const { shopName, gatewayBodies } = ctx.scenario;
    const header = shopName ? `<span class="shop-name">${escapeHtml(shopName)}</span>` : '';
    // The script fetches indexes 0 to count - 1 one after another, and its catch lets the loop go
    // on after a failed call. A card such as 访客数 becomes "访客数: 1,208人"; a body without
    // `cardInfoList` adds nothing.
    const gateway = `${originOf(hosts.sellerGateway)}/api`;
    return sendPage(
      reply,
      '京麦工作台',
      `<header class="jdm-header">${header}</header><main id="cards"></main>
<script>
(async function () {
  var count = ${scriptValue(gatewayBodies.length)};
  for (var i = 0; i < count; i++) {
    var query = new URLSearchParams({ v: '1.0', appId: 'HOMEPAGE000000000000', api: ${scriptValue(CARD_API)}, index: String(i) });
    try {
      var r = await fetch(${scriptValue(gateway)} + '?' + query, {
        method: 'POST', credentials: 'include',
        headers: { 'Content-Type': 'application/json', 'dsm-platform': 'pc' }, body: '{}'
      });
      var body = await r.json();
      var list = body && body.data && body.data.cardInfoList;
      if (list) list.forEach(function (c) {
        var p = document.createElement('p'); p.textContent = (c.name || c.title) + ': ' + (c.value || c.number) + (c.unit || '');
        document.getElementById('cards').appendChild(p);
      });
    } catch (e) { /* the page shows what it got */ }
  }
})();
</script>`,
    );
  });
}

/** The seller portal's data gateway: POST "/api" answers card bodies and the account information. */
export function sellerGateway(app: FastifyInstance, ctx: PortalContext): void {
  const callers = () => [originOf(ctx.hosts.seller)];
  // The page's JSON content type and `dsm-platform` header make the browser send a preflight
  // before a cross-origin POST; unanswered, the POST would not follow.
  app.options('/api', (request, reply) => {
    allowCallers(request, reply, callers());
    return reply.code(204).send();
  });
  app.post('/api', async (request, reply) => {
    allowCallers(request, reply, callers());
    const query = request.query as Record<string, string | undefined>;
    // Refusals here keep HTTP status 200 and carry the error in `code`, so callers must look at
    // the body.
    if (!readCookies(request).thor) return { code: 401, message: '未登录' };
    if (query.v !== '1.0' || !APP_ID.test(query.appId ?? '')) return { code: 400, message: '参数错误' };
    if (query.api === ACCOUNT_INFO_API) {
      if (request.headers['dsm-platform'] !== 'pc') return { code: 400, message: '平台错误' };
      const { accountInfo: info, accountInfoDelayMs } = ctx.scenario;
      // The wait comes before success and failure alike, and uses the values read above, even if
      // the scenario is replaced meanwhile.
      if (accountInfoDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, accountInfoDelayMs));
      return info
        ? { code: 200, data: { ...info, accountType: 1 } }
        : reply.code(500).send({ code: 500, message: '服务繁忙' });
    }
    if (query.api === CARD_API) {
      // With the two default bodies, index 2 gives undefined and so code 404; a missing index
      // becomes NaN and ends the same way.
      const body = ctx.scenario.gatewayBodies[Number(query.index)];
      return body ?? { code: 404, message: '无数据' };
    }
    return { code: 404, message: '未知接口' };
  });
}
