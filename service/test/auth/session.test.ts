/*
 * Follows sessions from sign-in through renewal, restore, logout and password change, and checks
 * after each step which tokens still work. signedIn opens a session, post presents its tokens to
 * the auth routes, and probe shows whether an access token is accepted. The tests share one app
 * whose clock only moves forward, so each test that needs a live token signs in anew. Tests that
 * need other settings or a second instance start their own apps and close them in a finally block.
 */
import { Codes } from '@norvake/contract/api/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
beforeAll(async () => {
  // Sixty seconds is longer than the 31 seconds by which the reuse tests move the clock. A 401 in
  // those tests therefore comes from the ended session and not from an expired token; a lifetime
  // below that would make them pass or fail for the wrong reason.
  t = await createTestApp({ config: { accessTokenTtl: 60 } });
});
afterAll(() => t.close());

const post = (url: string, payload?: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload, headers });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/** A call that needs sign-in, to see whether an access token still works. */
const probe = (token: string) =>
  t.app.inject({ method: 'GET', url: '/api/v1/notifications', headers: bearer(token) });

/** the default of NORVAKE_REFRESH_REUSE_GRACE */
const GRACE_MS = 30_000;
/** the session an access token belongs to */
const sessionOf = (access: string) =>
  JSON.parse(Buffer.from(access.split('.')[1], 'base64url').toString()).sid as string;

/**
 * Opens a new session, for the given user or for a new employee. Calling it twice with one user
 * gives two separate sessions on the same device. The check of the code makes a refused sign-in
 * fail here and not later as a missing token.
 */
async function signedIn(user?: TestUser) {
  const u = user ?? (await t.createUser({ role: 'employee' }));
  const reply = await t.signIn(u);
  expect(reply.code).toBe(0);
  return { user: u, access: reply.data.access_token as string, refresh: reply.data.refresh_token as string };
}

describe('access tokens', () => {
  it('answers HTTP 401 with an envelope once the token has expired (setting NORVAKE_ACCESS_TOKEN_TTL)', async () => {
    const { access } = await signedIn();
    expect((await probe(access)).statusCode).toBe(200);
    t.clock.advance(61_000);
    const reply = await probe(access);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ code: Codes.UNAUTHORIZED, message: '登录已失效，请重新登录', data: null });
  });

  it.each([
    ['no header', undefined],
    ['a non-bearer header', 'Basic abc'],
    ['a token with a forged signature', 'forged'],
    ['a token with other claims', 'claims'],
  ])('refuses %s with HTTP 401', async (_, kind) => {
    const { access } = await signedIn();
    const [h, c, s] = access.split('.');
    // These claims are well formed and expire far in the future, so age is no ground for refusal.
    // They are sent with the signature of the original claims, which does not fit them.
    const other = Buffer.from(JSON.stringify({ sub: 1, sid: 'x', iat: 0, exp: 9e9 })).toString('base64url');
    // kind is either a selector or the header itself: 'forged' and 'claims' pick a token built
    // from the real one, while 'Basic abc' is sent as it stands and undefined sends no header.
    const header =
      kind === 'forged'
        ? `Bearer ${h}.${c}.${s.slice(0, -2)}xx`
        : kind === 'claims'
          ? `Bearer ${h}.${other}.${s}`
          : kind;
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/v1/notifications',
      headers: header ? { authorization: header } : {},
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().code).toBe(Codes.UNAUTHORIZED);
  });

  it('stops working at once for a disabled account', async () => {
    const { user, access } = await signedIn();
    // Only the user row changes; no session is ended and the clock stands still. The refusal must
    // therefore come from looking at the account during the call, not from the token alone.
    await t.db.updateTable('users').set({ is_active: 0 }).where('id', '=', user.id).execute();
    expect((await probe(access)).statusCode).toBe(401);
  });
});

describe('POST /auth/refresh', () => {
  it('replaces both tokens; the new access token works', async () => {
    const { refresh } = await signedIn();
    const reply = await post('refresh', { refresh_token: refresh });
    expect(reply.statusCode).toBe(200);
    const data = reply.json().data;
    expect(Object.keys(data).sort()).toEqual(['access_token', 'refresh_token']);
    expect(data.refresh_token).not.toBe(refresh);
    expect((await probe(data.access_token)).statusCode).toBe(200);
  });

  it('ends the whole session when a replaced refresh token is presented again after the grace period', async () => {
    const { access, refresh } = await signedIn();
    const rotated = (await post('refresh', { refresh_token: refresh })).json().data;
    // 31 seconds: past the 30-second grace, but within the 60-second life of the access tokens
    // probed below.
    t.clock.advance(GRACE_MS + 1000);
    const reuse = await post('refresh', { refresh_token: refresh });
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().code).toBe(Codes.UNAUTHORIZED);
    // every token of that family is dead now: the rotated refresh token and both access tokens
    expect((await post('refresh', { refresh_token: rotated.refresh_token })).statusCode).toBe(401);
    expect((await probe(rotated.access_token)).statusCode).toBe(401);
    // Even the access token from the first sign-in, not yet expired, is refused, so access tokens
    // are checked against the state of their session.
    expect((await probe(access)).statusCode).toBe(401);
  });

  it('does not touch the user’s other sessions when one family is revoked', async () => {
    const user = await t.createUser({ role: 'employee' });
    const one = await signedIn(user);
    const two = await signedIn(user);
    await post('refresh', { refresh_token: one.refresh });
    t.clock.advance(GRACE_MS + 1000);
    // This late reuse is what ends the first session. The second belongs to the same user and
    // device, so ending sessions by user or by device would break the check below.
    expect((await post('refresh', { refresh_token: one.refresh })).statusCode).toBe(401);
    expect((await probe(two.access)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown token', { refresh_token: 'not-a-token' }],
    ['an empty token', { refresh_token: '' }],
  ])('answers HTTP 401 for %s', async (_, body) => {
    const reply = await post('refresh', body);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ code: Codes.UNAUTHORIZED, data: null });
  });

  it('refuses a refresh token past its lifetime', async () => {
    // A separate app keeps the short lifetime of 120 seconds away from the other tests; the clock
    // is then moved one second past it.
    const short = await createTestApp({ config: { refreshTokenTtl: 120 } });
    try {
      const user = await short.createUser({ role: 'employee' });
      const { refresh_token } = (await short.signIn(user)).data;
      short.clock.advance(121_000);
      const reply = await short.app.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refresh_token },
      });
      expect(reply.statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('POST /auth/restore', () => {
  it('answers a whole session with new tokens and consumes the presented refresh token', async () => {
    const { user, refresh } = await signedIn();
    const reply = await post('restore', { refresh_token: refresh, ...user.device });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.code).toBe(0);
    expect(body.data.user).toMatchObject({ id: user.id, username: user.username, role: 'employee' });
    expect(body.data.must_change_password).toBe(false);
    expect(body.data.refresh_token).not.toBe(refresh);
    // The token from restore is accepted by refresh, so both routes hand out and take the same
    // kind of refresh token.
    expect((await post('refresh', { refresh_token: body.data.refresh_token })).statusCode).toBe(200);
  });

  it('answers a plain envelope with a non-zero code (HTTP 200) for a bad token', async () => {
    const reply = await post('restore', { refresh_token: 'garbage' });
    // The routes differ on purpose-relevant status: restore answers a bad token with HTTP 200 and
    // a code in the envelope, whereas refresh answers 401.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      code: Codes.SESSION_INVALID,
      message: '登录已失效，请重新登录',
      data: null,
    });
  });

  it('ends the session of a device that was unbound meanwhile', async () => {
    const { user, access, refresh } = await signedIn();
    await t.db.updateTable('devices').set({ status: 'revoked' }).where('user_id', '=', user.id).execute();
    const reply = await post('restore', { refresh_token: refresh, ...user.device });
    // Restore checks the device again and gives the same code as a sign-in from an unbound device.
    // The refusal also ends the session, so the access token, still within its lifetime, stops
    // working.
    expect(reply.json().code).toBe(Codes.DEVICE_PENDING);
    expect((await probe(access)).statusCode).toBe(401);
  });
});

describe('a refresh token presented twice at once (two tabs, a reload during a restore)', () => {
  // Puts both routes behind one signature so that the same reuse tests can run on each. Restore
  // also sends the device fields; refresh needs only the token.
  const calls = {
    refresh: (app: TestApp, token: string) =>
      app.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: token } }),
    restore: (app: TestApp, token: string, user: TestUser) =>
      app.app.inject({
        method: 'POST',
        url: '/api/v1/auth/restore',
        payload: { refresh_token: token, ...user.device },
      }),
  };
  const use = (kind: keyof typeof calls, app: TestApp, token: string, user: TestUser) =>
    calls[kind](app, token, user);
  // Checks for code 0 before it returns the tokens, so wrapping a call in pairOf is an assertion
  // in itself, also where the result is not used.
  const pairOf = (reply: { json(): unknown }) => {
    const body = reply.json() as { code: number; data: unknown };
    expect(body.code).toBe(0);
    return body.data as { access_token: string; refresh_token: string };
  };

  it.each(['refresh', 'restore'] as const)(
    '%s: the second use within the grace period answers a working pair of the same session',
    async (kind) => {
      const { user, access, refresh } = await signedIn();
      const first = pairOf(await use(kind, t, refresh, user));
      // 29 seconds after the first use, one second inside the grace.
      t.clock.advance(GRACE_MS - 1000);
      const second = pairOf(await use(kind, t, refresh, user));
      expect(second.refresh_token).not.toBe(first.refresh_token);
      // The repeat continues the session of the original sign-in; it does not open another one.
      expect(sessionOf(second.access_token)).toBe(sessionOf(access));
      // Both pairs must stay usable, since each tab keeps the one it received. Each new refresh
      // token is presented here for the first time, so renewing one pair must not end the other.
      for (const pair of [first, second]) {
        expect((await probe(pair.access_token)).statusCode).toBe(200);
        expect(pairOf(await use(kind, t, pair.refresh_token, user)).access_token).toBeTruthy();
      }
    },
  );

  it.each(['refresh', 'restore'] as const)(
    '%s: a third use, even within the grace period, ends the session',
    async (kind) => {
      const { user, refresh } = await signedIn();
      const first = pairOf(await use(kind, t, refresh, user));
      // The one repeat that the grace allows. The clock is not moved between the three uses, so
      // the third is refused for its number and not for its time.
      pairOf(await use(kind, t, refresh, user));
      const third = await use(kind, t, refresh, user);
      // Both routes end the session but report it with their own code. The probe below shows that
      // the pair from the first use dies with it.
      expect(third.json().code).toBe(kind === 'refresh' ? Codes.UNAUTHORIZED : Codes.SESSION_INVALID);
      expect((await probe(first.access_token)).statusCode).toBe(401);
    },
  );

  it('keeps no grace when NORVAKE_REFRESH_REUSE_GRACE is 0', async () => {
    const strict = await createTestApp({ config: { refreshReuseGrace: 0 } });
    try {
      const user = await strict.createUser({ role: 'employee' });
      const { refresh_token } = (await strict.signIn(user)).data;
      pairOf(await use('refresh', strict, refresh_token, user));
      // With a grace of 0 the first repeat is already refused, although the clock was not moved.
      expect((await use('refresh', strict, refresh_token, user)).statusCode).toBe(401);
    } finally {
      await strict.close();
    }
  });

  it('two instances on one database both answer a working pair for restores racing each other', async () => {
    const one = await createTestApp();
    const two = await createTestApp({ sharing: one });
    try {
      const user = await one.createUser({ role: 'employee' });
      const signIn = (await one.signIn(user)).data;
      // Either request may come first. The later one must be treated as the permitted repeat even
      // though the other instance handled the first use, so that knowledge has to live in the
      // shared database.
      const replies = await Promise.all([
        use('restore', one, signIn.refresh_token, user),
        use('restore', two, signIn.refresh_token, user),
      ]);
      const pairs = replies.map(pairOf);
      expect(pairs.map((p) => sessionOf(p.access_token))).toEqual([
        sessionOf(signIn.access_token),
        sessionOf(signIn.access_token),
      ]);
      for (const [i, pair] of pairs.entries()) {
        // Each pair goes to the instance that did not issue it, which fails if an instance accepts
        // only refresh tokens it has handed out itself.
        const app = i === 0 ? two : one;
        pairOf(await use('refresh', app, pair.refresh_token, user));
      }
    } finally {
      // two closes first, as it works on the database that one brought along.
      await two.close();
      await one.close();
    }
  });
});

describe('POST /auth/logout', () => {
  it.each([
    ['the access token', (s: { access: string }) => [undefined, bearer(s.access)] as const],
    ['the refresh token', (s: { refresh: string }) => [{ refresh_token: s.refresh }, {}] as const],
  ])('ends the session named by %s and writes the audit log', async (_, given) => {
    const session = await signedIn();
    // Each row gives a body and headers from the one token it uses. The cast is there because the
    // two functions ask for different fields, and no single argument type suits both for the
    // compiler.
    const [body, headers] = given(session as never);
    const reply = await post('logout', body, headers);
    expect(reply.json()).toEqual({ code: 0, message: 'success', data: null });
    // Whichever token named the session, both must be dead afterwards: the access token here and
    // the refresh token on the next line.
    expect((await probe(session.access)).statusCode).toBe(401);
    expect((await post('refresh', { refresh_token: session.refresh })).statusCode).toBe(401);
    const audit = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('user_id', '=', session.user.id)
      .execute();
    expect(audit.map((a) => a.action)).toContain('logout');
  });

  it('answers success without any token or body', async () => {
    // Announces JSON but sends no body, so the route must cope with an empty one instead of
    // failing while parsing it.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.json().code).toBe(0);
  });
});

describe('PUT /auth/change-password', () => {
  const change = (token: string, payload: object) =>
    t.app.inject({ method: 'PUT', url: '/api/v1/auth/change-password', payload, headers: bearer(token) });

  it('sets the new password, clears the first-login flag and ends only the other sessions', async () => {
    const user = await t.createUser({ role: 'employee', mustChangePassword: true });
    const current = await signedIn(user);
    const other = await signedIn(user);
    // Shows that the flag is set before the change, so that the false at the end of the test means
    // something.
    expect((await t.signIn(user)).data.must_change_password).toBe(true);

    const reply = await change(current.access, { old_password: user.password, new_password: 'brand-new-1' });
    expect(reply.json()).toEqual({ code: 0, message: 'success', data: null });

    // The session that made the change goes on with its old access token, while the other one
    // loses both of its tokens.
    expect((await probe(current.access)).statusCode).toBe(200);
    expect((await probe(other.access)).statusCode).toBe(401);
    expect((await post('refresh', { refresh_token: other.refresh })).statusCode).toBe(401);
    expect((await t.signIn(user)).code).toBe(Codes.SIGN_IN_FAILED);
    const again = await t.signIn({ ...user, password: 'brand-new-1' });
    expect(again.code).toBe(0);
    expect(again.data.must_change_password).toBe(false);
  });

  it('refuses other work until a password an administrator gave is changed', async () => {
    const user = await t.createUser({ role: 'employee', mustChangePassword: true });
    const { access } = await signedIn(user);
    const before = await probe(access);
    // 403 and not 401: the token is valid, but the account may not do other work yet, so signing
    // in again would not help.
    expect(before.statusCode).toBe(403);
    expect(before.json()).toEqual({
      code: Codes.PASSWORD_CHANGE_REQUIRED,
      message: '请先修改初始密码',
      data: null,
    });

    // The change route has to stay open while the flag is set, or the user could never clear it.
    // The same access token works right after, without a new sign-in, so the flag is not fixed in
    // the token.
    await change(access, { old_password: user.password, new_password: 'brand-new-2' });
    expect((await probe(access)).statusCode).toBe(200);
  });

  it('refuses a wrong current password with a code (HTTP 200, not 401)', async () => {
    const { user, access } = await signedIn();
    const reply = await change(access, { old_password: 'not-it', new_password: 'brand-new-1' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: Codes.BAD_REQUEST, message: '当前密码错误', data: null });
    // The old password still signs in, so the refused change has stored nothing.
    expect((await t.signIn(user)).code).toBe(0);
  });

  it('refuses a new password shorter than 6 characters with a 400 envelope', async () => {
    const { user, access } = await signedIn();
    // Five characters, one below the minimum. A malformed request gets HTTP 400, unlike a wrong
    // current password, which gets 200 with the same code.
    const reply = await change(access, { old_password: user.password, new_password: '12345' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().code).toBe(Codes.BAD_REQUEST);
  });

  it('needs sign-in', async () => {
    // The new password has exactly six characters and so meets the length rule; what is lacking is
    // the authorization header.
    const reply = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/auth/change-password',
      payload: { old_password: 'a', new_password: 'bbbbbb' },
    });
    expect(reply.statusCode).toBe(401);
  });
});
