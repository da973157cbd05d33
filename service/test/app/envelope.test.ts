/*
 * Checks what a client sees whatever the outcome: the code, message and data envelope on success,
 * refusal and crash, the timing header, the role guard, the built client pages and the content of
 * the log. The first groups share one app, extended with three small test routes that crash,
 * require a role or validate a body. The client pages and the log use apps of their own, because
 * they need different settings. Each app is closed by the group or test that made it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Codes } from '@norvake/contract/api/codes';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../../src/plugins/envelope';
import { createTestApp, type TestApp } from '../harness';

let t: TestApp;
beforeAll(async () => {
  // The test routes are mounted under /api/v1 and, like real ones, must declare roles or public,
  // or the app would refuse to start.
  t = await createTestApp({
    routes: (app) => {
      app.get('/test/crash', { config: { public: true } }, async () => {
        // The message holds a recognisable word and a path, so the crash test can tell whether any
        // of it reaches the reply.
        throw new Error('database exploded at /secret/path');
      });
      app.get('/test/super', { config: { roles: ['super_admin'] } }, async () => ok('fine'));
      app.post(
        '/test/echo',
        { config: { public: true }, schema: { body: Type.Object({ n: Type.Integer({ minimum: 1 }) }) } },
        async (request) => ok(request.body),
      );
    },
  });
});
afterAll(() => t.close());

describe('the envelope on every reply', () => {
  it('answers GET /health without sign-in', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(reply.json()).toMatchObject({
      code: 0,
      message: 'success',
      data: { status: 'ok', database: t.dialect },
    });
  });

  it('tells how long the service took, and its check of the caller on a signed-in call', async () => {
    const open = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    // A public route has no caller to check, so the header holds the app part alone; the anchors
    // in the pattern make an auth part fail.
    expect(open.headers['server-timing']).toMatch(/^app;dur=\d+\.\d\d$/);
    const headers = await t.headersFor(await t.createUser({ role: 'super_admin' }));
    const signedIn = await t.app.inject({ method: 'GET', url: '/api/v1/test/super', headers });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.headers['server-timing']).toMatch(/^auth;dur=\d+\.\d\d, app;dur=\d+\.\d\d$/);
    // a refused caller's reply says so too
    const refused = await t.app.inject({ method: 'GET', url: '/api/v1/test/super' });
    expect(refused.statusCode).toBe(401);
    // The check also takes time when it ends in a refusal, so both parts are expected on a 401.
    expect(refused.headers['server-timing']).toMatch(/^auth;dur=[\d.]+, app;dur=[\d.]+$/);
  });

  // The last case uses a path that exists, with a method it does not have: that is answered with
  // 404 as well, not 405.
  it.each([
    ['GET', '/api/v1/no-such-call'],
    ['POST', '/api/v1/auth/no-such-call'],
    ['DELETE', '/api/v1/health'],
  ])('answers %s %s with a 404 envelope', async (method, url) => {
    const reply = await t.app.inject({ method: method as 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.json()).toEqual({ code: Codes.NOT_FOUND, message: '接口不存在', data: null });
  });

  // The cases fail at different stages: parsing the JSON, matching the schema (0 is below the
  // minimum of 1) and finding a parser for the content type. Fastify's JSON parsing refuses a
  // __proto__ key by default, although n is valid there.
  it.each([
    ['malformed JSON', '{"n": ', 'application/json'],
    ['a missing field', '{}', 'application/json'],
    ['a value of the wrong type', '{"n": "many"}', 'application/json'],
    ['a value out of range', '{"n": 0}', 'application/json'],
    ['an unsupported content type', 'n=1', 'application/x-www-form-urlencoded'],
    ['a prototype-poisoning body', '{"n": 1, "__proto__": {"admin": true}}', 'application/json'],
  ])('answers %s with a 4xx envelope', async (_, payload, type) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/test/echo',
      payload,
      headers: { 'content-type': type },
    });
    // The HTTP status may differ with the stage that refuses, so a range is checked; the code in
    // the envelope is the same for all of them.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    const body = reply.json();
    expect(body.code).toBe(Codes.BAD_REQUEST);
    expect(body.data).toBeNull();
    expect(typeof body.message).toBe('string');
  });

  it('answers a body above the limit with 413', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/test/echo',
      payload: JSON.stringify({ n: 1, pad: 'x'.repeat(t.config.bodyLimit) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().code).toBe(Codes.PAYLOAD_TOO_LARGE);
  });

  it('answers a crash with a 500 envelope that tells nothing of the cause', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/test/crash' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: Codes.INTERNAL, message: '服务器内部错误', data: null });
    expect(reply.body).not.toContain('exploded');
    // Stack trace lines start with "at ", so this catches a leaked stack even without the error's
    // message.
    expect(reply.body).not.toContain('at ');
  });
});

describe('role guard', () => {
  // 401 means that the caller is unknown, 403 that the caller is known but has the wrong role. The
  // manager row shows that the guard matches the listed roles and does not rank them.
  it.each([
    ['no token', null, 401, Codes.UNAUTHORIZED],
    ['an employee', 'employee', 403, Codes.FORBIDDEN],
    ['a manager', 'manager', 403, Codes.FORBIDDEN],
    ['the super administrator', 'super_admin', 200, 0],
  ] as const)('answers %s on a super_admin route with HTTP %i', async (_, role, status, code) => {
    const headers = role ? await t.headersFor(await t.createUser({ role })) : {};
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/test/super', headers });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().code).toBe(code);
  });

  // The check happens while the app is built, so creation itself rejects and a forgotten
  // declaration can not reach a running service.
  it('refuses to start with a route that declares neither roles nor public', async () => {
    await expect(
      createTestApp({ routes: (app) => void app.get('/test/open', async () => ok(1)) }),
    ).rejects.toThrow(/declare config.roles or config.public/);
  });
});

describe('the client UI at "/"', () => {
  let ui: TestApp;
  // Created while the tests are being collected, before any hook runs; beforeAll fills it and then
  // starts the app on it.
  const dir = mkdtempSync(join(tmpdir(), 'norvake-ui-'));
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Norvake·Tarsel</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    ui = await createTestApp({ config: { clientDir: dir } });
  });
  afterAll(async () => {
    // The app is closed before its directory is deleted, so nothing is still serving from it.
    await ui.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // None of these paths is a file in the directory. They belong to the client's own router, so a
  // reload on such a page must give index.html.
  it.each(['/', '/transfers', '/users/devices'])('serves index.html for the page path %s', async (url) => {
    const reply = await ui.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).toContain('Norvake·Tarsel');
  });

  it('serves built files as they are', async () => {
    const reply = await ui.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(reply.body).toBe('console.log(1)');
  });

  // The fallback to index.html must stop short of /api, or a client calling a wrong URL would get
  // a web page with status 200.
  it('still answers unknown /api paths with the 404 envelope', async () => {
    const reply = await ui.app.inject({ method: 'GET', url: '/api/v1/nothing' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().code).toBe(Codes.NOT_FOUND);
  });
});

describe('the log', () => {
  it('holds no password, token, cookie or device token, even at level trace', async () => {
    const lines: string[] = [];
    // A separate app whose log lines go into the array, so that the whole text can be searched
    // afterwards.
    const logged = await createTestApp({ logLines: lines });
    try {
      const user = await logged.createUser({ role: 'employee', password: 'pass-in-log-1' });
      const session = (await logged.signIn(user)).data;
      // Signing in has already sent the password. This request carries the other secrets in the
      // places a logger might copy from: the body, the authorization and cookie headers and the
      // device header.
      await logged.app.inject({
        method: 'POST',
        url: '/api/v1/auth/refresh',
        payload: { refresh_token: session.refresh_token },
        headers: {
          authorization: `Bearer ${session.access_token}`,
          cookie: 'sid=cookie-value-1',
          'x-device-token': user.device.device_token,
        },
      });
      const log = lines.join('\n');
      // Shows that the request was logged at all; with an empty log the checks below would pass
      // without proving anything.
      expect(log).toContain('/api/v1/auth/refresh');
      for (const secret of [
        'pass-in-log-1',
        session.access_token,
        session.refresh_token,
        'cookie-value-1',
        user.device.device_token,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});
