/*
 * Puts two groups of routes on the app it is given: pages that lead a browser through a framed
 * sign-in to the plan list, and JSON endpoints that answer with scenario data. Both groups look
 * for the thor cookie in the request, and neither sets it. The handlers read the scenario on each
 * request, so a changed scenario shows in the next answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { allowCallers, originOf, readCookies, sendPage } from './http.js';
import type { PortalContext } from './scenario.js';
import { lateFrame, signedInListener } from './sign-in-form.js';

/**
 * Browsers don't send what follows "#", so a visit to this address reaches the server as plain
 * "/msa/".
 */
const PLAN_LIST = '/msa/#/list/tab/plan?objective=overview';

/** The ad platform: the sign-in gateway "/gw/index" (form two frames deep) and the plan list. */
export function jztPortal(app: FastifyInstance, ctx: PortalContext): void {
  const { hosts } = ctx;
  const origin = originOf(hosts.jzt);

  app.get('/gw/index', (request, reply) => {
    const given = (request.query as Record<string, unknown>).ReturnUrl;
    // A missing or repeated ReturnUrl falls back to the plan list. A relative one is resolved
    // against the ad platform, because the passport's isOwnAddress parses addresses without a base
    // and would reject it.
    const returnUrl = new URL(typeof given === 'string' ? given : PLAN_LIST, `${origin}/`).href;
    const frame = `${originOf(hosts.passport)}/frame/wrap?${new URLSearchParams({ ReturnUrl: returnUrl })}`;
    return sendPage(
      reply,
      '京准通 - 登录',
      `<h2 style="font:20px sans-serif;margin:24px">京准通</h2>${lateFrame(frame, ctx.scenario.signInFrameDelayMs)}`,
      signedInListener(originOf(hosts.passport)),
    );
  });

  app.get('/msa/', (request, reply) => {
    // URLSearchParams encodes the "#" as "%23", which keeps the plan list's fragment inside
    // ReturnUrl instead of ending the query there.
    if (!readCookies(request).thor)
      return reply.redirect(`/gw/index?${new URLSearchParams({ ReturnUrl: `${origin}${PLAN_LIST}` })}`);
    return sendPage(reply, '京准通 - 推广管理', '<div id="app">推广计划</div>');
  });

  app.get('/', (_request, reply) => reply.redirect(`/msa/${PLAN_LIST.slice('/msa/'.length)}`));
}

const REPORT_DAYS = ['1', '7', '15', '30'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The ad platform's API: login info and company info, for callers on the ad platform's pages, and
 * the account report read with the account's cookies.
 */
export function jztApi(app: FastifyInstance, ctx: PortalContext): void {
  const origin = () => originOf(ctx.hosts.jzt);
  const fromPlatform = (request: FastifyRequest) =>
    (request.headers.referer ?? '').startsWith(`${origin()}/`);

  app.options('/*', (request, reply) => {
    allowCallers(request, reply, [origin()]);
    return reply.code(204).send();
  });

  app.get('/gw/campaign/common/logininfo', (request, reply) => {
    allowCallers(request, reply, [origin()]);
    if (!readCookies(request).thor) return { code: 401, msg: '未登录' };
    if (!fromPlatform(request)) return { code: 403, msg: '非法来源' };
    const info = ctx.scenario.jztLoginInfo;
    // The refusals above answer HTTP 200 with the code in the body; an unset jztLoginInfo gives a
    // real HTTP 500.
    if (!info) return reply.code(500).send({ code: 500, msg: '系统繁忙' });
    return { code: 200, msg: 'success', data: { pinId: info.pinId, pin: info.pin, userType: 1 } };
  });

  app.get('/gw/report/account/summary', (request) => {
    const query = request.query as Record<string, string | undefined>;
    // jztSessionExpired affects this report alone; the two info endpoints keep answering.
    if (!readCookies(request).thor || ctx.scenario.jztSessionExpired) return { code: 401, msg: '登录已过期' };
    const { startDay = '', endDay = '', clickOrOrderDay = '', orderStatusCategory = '' } = query;
    // Fixed-width year-month-day strings sort in date order, so comparing text is enough. Equal
    // days pass as a one-day range.
    if (!DAY.test(startDay) || !DAY.test(endDay) || startDay > endDay) return { code: 400, msg: '日期错误' };
    if (!REPORT_DAYS.includes(clickOrOrderDay) || !['0', '1'].includes(orderStatusCategory))
      return { code: 400, msg: '归因参数错误' };
    // Leaves a trace of each accepted query, such as "jzt-report:0:15:2024-05-01:2024-05-07",
    // until a reset clears the flags.
    ctx.flags.add(`jzt-report:${orderStatusCategory}:${clickOrOrderDay}:${startDay}:${endDay}`);
    return { code: 200, msg: 'success', data: { ...ctx.scenario.jztReport } };
  });

  app.post('/dl/company/info/get', (request, reply) => {
    allowCallers(request, reply, [origin()]);
    if (!readCookies(request).thor) return { code: 401, msg: '未登录' };
    if ((request.query as Record<string, unknown>).requestFrom !== '0' || !fromPlatform(request))
      return { code: 403, msg: '非法请求' };
    return {
      code: 1,
      msg: '成功',
      data: { shopName: ctx.scenario.jztCompanyShopName, companyName: '示例商贸有限公司' },
    };
  });
}
