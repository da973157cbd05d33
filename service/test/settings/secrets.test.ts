/*
 * Stores known secrets through the settings routes and then searches for them in every reply and
 * in three database tables. `send` keeps the raw text of each reply, and the app reports its
 * routes while it is being built, so a new GET route without path parameters under these prefixes
 * is covered with no change here.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness';

/**
 * The ending (\/|$) stops the match at a whole path segment: /api/v1/settings/bot matches,
 * /api/v1/settingsx does not.
 */
const SETTINGS_PATHS = /^\/api\/v1\/(settings|audit|kick-monitor|tracking|image-sync|printer)(\/|$)/;
const SENSITIVE_KEYS = ['dingtalk_webhook_url', 'marketplace.app_secret', 'woda.password', 'smtp.pass'];
/**
 * Gives each key its own recognisable value without dots or underscores: smtp.pass becomes
 * S3cr3t-smtppass-7f9c2d.
 */
const secretOf = (key: string) => `S3cr3t-${key.replace(/[._]/g, '')}-7f9c2d`;
const DING_TOKEN = 'dtTOKENa8f3c1e2b7d9';
const DING_SECRET = 'SECdingtalkSigningSecret00112233';
const WECOM_KEY = 'wecomKEY-4b1d-9e2a-77c3';
const EVERY_SECRET = [...SENSITIVE_KEYS.map(secretOf), DING_TOKEN, DING_SECRET, WECOM_KEY];

let t: TestApp;
let headers: Record<string, string>;
const routes: RouteOptions[] = [];
const replies: string[] = [];

beforeAll(async () => {
  t = await createTestApp({ config: { robots: 'simulated' }, onRoute: (r) => void routes.push(r) });
  headers = await t.headersFor(await t.createUser({ role: 'super_admin' }));
}, 60_000);
afterAll(() => t?.close());

async function send(method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  const reply = await t.app.inject({ method, url, payload, headers });
  // Only replies that pass through here are searched, so a request made with t.app.inject directly
  // would escape the check.
  replies.push(reply.body);
  return reply.json();
}

describe('secrets of the settings', () => {
  it('never appear in any reply of the settings routes, nor in the database in the clear', async () => {
    for (const key of SENSITIVE_KEYS) {
      expect(
        await send('POST', '/api/v1/settings', {
          setting_key: key,
          setting_value: secretOf(key),
          is_sensitive: true,
        }),
      ).toMatchObject({ code: 0 });
    }
    // Changes a value without repeating is_sensitive. The comparison of sensitive keys below then
    // shows that the setting kept its mark.
    await send('PUT', `/api/v1/settings/${SENSITIVE_KEYS[0]}`, {
      setting_value: secretOf(SENSITIVE_KEYS[0]),
    });
    expect(
      await send('PUT', '/api/v1/settings/bot/config', {
        dingtalk_webhook: `https://oapi.dingtalk.com/robot/send?access_token=${DING_TOKEN}`,
        dingtalk_secret: DING_SECRET,
        wecom_webhook: `https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=${WECOM_KEY}`,
      }),
    ).toMatchObject({ code: 0 });
    await send('POST', '/api/v1/settings/bot/test?channel=dingtalk');
    await send('POST', '/api/v1/settings/bot/test?channel=wecom');

    // every GET route of the area, whatever it is
    const gets = routes
      .filter((r) => SETTINGS_PATHS.test(r.url) && [r.method].flat().includes('GET') && !r.url.includes(':'))
      .map((r) => r.url);
    // Guards against a filter that finds nothing, with which the loop below would pass without
    // calling a route. Addresses with a ":" were left out because they need a real parameter
    // value.
    expect(gets).toEqual(
      expect.arrayContaining(['/api/v1/settings', '/api/v1/settings/bot/config', '/api/v1/audit']),
    );
    for (const url of gets) await send('GET', url);
    await send('GET', '/api/v1/settings?page=1&page_size=500');

    const sensitive = (await send('GET', '/api/v1/settings?page_size=500')).data.items.filter(
      (s: { is_sensitive: boolean }) => s.is_sensitive,
    );
    // The sensitive settings must really be listed; otherwise their secrets would be missing from
    // the replies for the wrong reason.
    expect(sensitive.map((s: { setting_key: string }) => s.setting_key).sort()).toEqual(
      [...SENSITIVE_KEYS].sort(),
    );
    for (const body of replies) for (const secret of EVERY_SECRET) expect(body).not.toContain(secret);

    // The audit log is included because an entry describing a change could carry the new value
    // with it.
    const stored = JSON.stringify([
      await t.db.selectFrom('settings').selectAll().execute(),
      await t.db.selectFrom('bot_config').selectAll().execute(),
      await t.db.selectFrom('audit_log').selectAll().execute(),
    ]);
    for (const secret of EVERY_SECRET) expect(stored).not.toContain(secret);
  });
});
