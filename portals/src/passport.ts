/*
 * Signs an account in in two steps and sends the browser on to where it came from. A submit checks
 * the credentials and parks the account and return address under a one-time ticket; the verify
 * call spends that ticket, sets the marketplace cookies and answers with the next address. Tickets
 * for logistics addresses are a separate kind, kept in the shared context, where the freight
 * portal's callback looks them up and deletes them.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isOwnAddress } from './hosts.js';
import { originOf, readCookies, scriptValue, sendPage, setCookies } from './http.js';
import { marketplaceCookiesFor, type PortalContext } from './scenario.js';
import { signInForm } from './sign-in-form.js';

/**
 * The marketplace's passport: the framed sign-in form of the seller portal and the ad platform,
 * the common sign-in page the freight portal sends people to, and the slider check that ends in
 * the marketplace cookies.
 */
export function passportPortal(app: FastifyInstance, ctx: PortalContext): void {
  const { hosts } = ctx;
  const fallback = `${originOf(hosts.seller)}/`;
  const returnOf = (request: FastifyRequest): string => {
    const given = (request.query as Record<string, unknown>).ReturnUrl;
    // A missing, repeated or foreign ReturnUrl becomes the seller portal's home, so later code can
    // parse the result without a check.
    return typeof given === 'string' && isOwnAddress(given, hosts) ? given : fallback;
  };
  const newTicket = (account: string): string => {
    const ticket = randomBytes(12).toString('hex');
    ctx.tickets.set(ticket, { account });
    return ticket;
  };
  /** Logistics addresses get a ticket through the freight portal's sign-in callback. */
  const nextAddress = (returnUrl: string, account: string): string => {
    const url = new URL(returnUrl);
    const host = url.hostname;
    if (host === hosts.logisticsDomain || host.endsWith(`.${hosts.logisticsDomain}`)) {
      const query = new URLSearchParams({ ticket: newTicket(account), ReturnUrl: returnUrl });
      return `${url.origin}/sso/callback?${query}`;
    }
    return returnUrl;
  };
  const signedIn = (request: FastifyRequest) => {
    const cookies = readCookies(request);
    return Boolean(cookies.thor || cookies.pin);
  };
  // Sign-ins between submit and verify. The map belongs to this app, not to ctx, so resetting the
  // context leaves it alone.
  const pending = new Map<string, { account: string; returnUrl: string }>();

  app.get('/frame/login', (request, reply) =>
    sendPage(reply, '京东-欢迎登录', signInForm(returnOf(request))),
  );

  app.get('/frame/wrap', (request, reply) => {
    // The address is relative, so the inner frame loads from the same host as this page.
    const src = `/frame/login?${new URLSearchParams({ ReturnUrl: returnOf(request) })}`;
    return sendPage(
      reply,
      '登录',
      `<iframe id="inner-login" src="${src}" style="width:400px;height:440px;border:0"></iframe>`,
    );
  });

  app.get('/common/loginPage', (request, reply: FastifyReply) => {
    const returnUrl = returnOf(request);
    if (signedIn(request)) {
      // already signed in: a short hop page, as the real passport shows, then back
      const next = nextAddress(returnUrl, readCookies(request).pin ?? '');
      return sendPage(
        reply,
        '京东-欢迎登录',
        `<p>正在登录...</p><script>setTimeout(function () { location.replace(${scriptValue(next)}); }, 300);</script>`,
      );
    }
    return sendPage(reply, '京东-欢迎登录', signInForm(returnUrl));
  });

  app.post('/login/submit', (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const account = typeof body.account === 'string' ? body.account : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // Recorded before the check, so refused and empty attempts are listed too.
    ctx.received.push({ portal: 'passport', account, password });
    const expected = ctx.scenario.password;
    // With no password in the scenario, any non-empty one is accepted.
    if (!account || !password || (expected !== undefined && password !== expected)) {
      return { ok: false, message: '账户名与密码不匹配，请重新输入' };
    }
    // The address comes back from the client, so it is checked again here.
    const returnUrl =
      typeof body.returnUrl === 'string' && isOwnAddress(body.returnUrl, hosts) ? body.returnUrl : fallback;
    // This ticket goes into pending only; the freight callback would not find it. No cookie is set
    // until verify.
    const ticket = randomBytes(12).toString('hex');
    pending.set(ticket, { account, returnUrl });
    return { ok: true, ticket, slider: ctx.scenario.slider, sliderDelayMs: ctx.scenario.sliderDelayMs };
  });

  app.post('/login/verify', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const entry = typeof body.ticket === 'string' ? pending.get(body.ticket) : undefined;
    if (!entry) return { ok: false, message: '验证已失效，请重新登录' };
    // Each ticket works once: a second verify with it gets the message to sign in again.
    pending.delete(body.ticket as string);
    setCookies(reply, marketplaceCookiesFor(ctx.scenario, entry.account), hosts.marketplaceDomain);
    return { ok: true, returnUrl: nextAddress(entry.returnUrl, entry.account) };
  });
}
