/*
 * Exercises host routing and the passport's sign-in through Fastify's `inject`, so no port is
 * opened and the test host names need no DNS. The `host` header alone decides which portal
 * answers. Every case builds its own app and context, so scenario changes and issued tickets do
 * not carry over to another case.
 */
import { describe, expect, it } from 'vitest';
import { buildPortalApp, createPortalContext } from './server.js';

const app = () => buildPortalApp(createPortalContext());

describe('host routing', () => {
  // The second row covers the optional port. The last two check that a longer name starting with a
  // known host is refused, and that a path of one portal is not served on another's host.
  it.each([
    ['seller.jd.test', '/login/index.action/jdm', 200, '京麦 - 商家登录'],
    ['seller.jd.test:8790', '/login/index.action/jdm', 200, '京麦 - 商家登录'],
    ['passport.jd.test', '/common/loginPage?from=jdwl_new', 200, 'id="nloginpwd"'],
    ['www.woda.test', '/freesub.htma', 200, 'name="account"'],
    ['freight.jdl.test', '/', 200, '京东快运'],
    ['woda.test.evil.example', '/freesub.htma', 404, ''],
    ['seller.jd.test', '/freesub.htma', 404, ''],
  ])('%s%s answers %d', async (host, url, status, text) => {
    const reply = await app().inject({ url, headers: { host } });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(text);
  });
});

describe('passport', () => {
  const submit = (portal: ReturnType<typeof app>, returnUrl: string) =>
    portal.inject({
      method: 'POST',
      url: '/login/submit',
      headers: { host: 'passport.jd.test' },
      payload: { account: 'a', password: 'p', returnUrl },
    });

  it('sets the marketplace cookies only after the slider ticket, and never leaves for a foreign address', async () => {
    // Both requests must use this one app: another `app()` call would start with a new context,
    // without the first request's ticket.
    const portal = app();
    const first = (await submit(portal, 'https://elsewhere.example/')).json();
    expect(first).toMatchObject({ ok: true, slider: true });
    const verify = await portal.inject({
      method: 'POST',
      url: '/login/verify',
      headers: { host: 'passport.jd.test' },
      payload: { ticket: first.ticket },
    });
    expect(verify.json().returnUrl).toBe('http://seller.jd.test/');
    // The header may be absent, one string or an array; `concat` turns each form into a flat list.
    const cookies = ([] as string[]).concat(verify.headers['set-cookie'] ?? []);
    // The comparison is ordered, so reordering the keys in `marketplaceCookiesFor` fails here.
    expect(cookies.map((line) => line.split('=')[0])).toEqual([
      'thor',
      'Flash',
      'pin',
      'pinId',
      'sellerId',
      'sdtoken',
    ]);
    expect(cookies.every((line) => line.includes('Domain=jd.test'))).toBe(true);
  });

  it('refuses a wrong password without a ticket', async () => {
    const ctx = createPortalContext();
    ctx.scenario.password = 'right';
    const reply = await buildPortalApp(ctx).inject({
      method: 'POST',
      url: '/login/submit',
      headers: { host: 'passport.jd.test' },
      payload: { account: 'a', password: 'wrong' },
    });
    // `toEqual` demands the whole body, so an added `ticket` field would fail the test.
    expect(reply.json()).toEqual({ ok: false, message: '账户名与密码不匹配，请重新输入' });
  });
});
