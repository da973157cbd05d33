/*
 * Registers a sign-in form and the application page it leads to, with behaviour taken from the
 * shared context on each request. A posted form is recorded in `ctx.received` and checked; it is
 * answered with the form again, or with cookies and a redirect to `/lbs.htm`. That page sets
 * cookies of its own and doesn't check the sign-in ones.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, originOf, sendPage, setCookies } from './http.js';
import type { PortalContext } from './scenario.js';

const DEFAULT_SIGN_IN_COOKIES = { woda_token: 'wt_9f3b7a61c2d84e05', woda_uid: '300127' };
const DEFAULT_APP_COOKIES = { woda_sid: 'ws_51ab0e77' };

function signInPage(reply: FastifyReply, message = ''): FastifyReply {
  return sendPage(
    reply,
    'Woda - 账号登录',
    `<form method="post" action="/freesub.htma" style="width:320px;margin:60px auto;font:14px sans-serif">
  <h2>账号登录</h2>
  <input name="account" type="text" placeholder="请输入账号/手机号" style="display:block;width:100%;margin:8px 0;padding:8px">
  <input name="password" type="password" placeholder="请输入密码" style="display:block;width:100%;margin:8px 0;padding:8px">
  <button type="submit" class="login-btn">登录</button>
  <p class="msg">${escapeHtml(message)}</p>
</form>`,
  );
}

/** Woda: the account sign-in page "/freesub.htma" with its own form, and the main application. */
export function wodaSignIn(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/freesub.htma', (_request, reply) => signInPage(reply));
  app.post('/freesub.htma', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const account = typeof body.account === 'string' ? body.account : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Recorded before the check, so rejected attempts show up too.
    ctx.received.push({ portal: 'woda', account, password });
    const expected = ctx.scenario.password;
    // Without an expected password in the scenario, any non-empty account and password pass.
    if (!account || !password || (expected !== undefined && password !== expected))
      return signInPage(reply, '账号或密码错误');
    setCookies(reply, ctx.scenario.wodaCookies ?? DEFAULT_SIGN_IN_COOKIES, ctx.hosts.wodaDomain);
    // Comes after `setCookies`, so this answer carries the sign-in cookies although the browser
    // stays on the form.
    if (ctx.scenario.wodaStaysOnSignIn) return signInPage(reply, '请完成安全验证');
    return reply.redirect(`${originOf(ctx.hosts.wodaApp)}/lbs.htm?m=index`);
  });
}

export function wodaApp(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/lbs.htm', (_request, reply) => {
    setCookies(reply, ctx.scenario.wodaAppCookies ?? DEFAULT_APP_COOKIES, ctx.hosts.wodaDomain);
    return sendPage(reply, 'Woda 打单', '<div id="app">Woda 打单工作台</div>');
  });
}
