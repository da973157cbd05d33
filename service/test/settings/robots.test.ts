/*
 * Tests the robot settings from their rules up to the routes. The first blocks call the address
 * rule, the masking, the send time check and the signature directly; the last drives one app whose
 * pushes end in a shared simulated sender. That sender is reset before each test but the database
 * is not, so saved settings carry over from test to test, and the check of the defaults has to
 * come first.
 */
import { isSendTime } from '@norvake/contract/api/settings';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dingtalkSignature, signedDingtalkUrl } from '../../src/integrations/robots/dingtalkSign';
import { sharedSimulatedRobots } from '../../src/integrations/robots/simulated';
import { maskWebhook, webhookRefusal } from '../../src/integrations/robots/webhookRule';
import { pushToRobots } from '../../src/areas/settings/robotSettings';
import { secretBoxFor } from '../../src/crypto/secretBox';
import { createTestApp, type TestApp } from '../harness';

const DING = 'https://oapi.dingtalk.com/robot/send?access_token=aaaabbbbccccdddd1111';
const DING_OTHER = 'https://oapi.dingtalk.com/robot/send?access_token=zzzzyyyyxxxx2222';
const WECOM = 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=693a91f6-7xxx-4bc4-97a0';
const SECRET = 'SEC0123456789abcdef0123456789abcdef';

describe('robot address rule', () => {
  const hosts = ['oapi.dingtalk.com'];
  // The refused rows each aim at one part of the address. The look-alike host begins with the
  // allowed name, so a prefix comparison would let it through. In the user info row the real host
  // after the "@" is the allowed one, so the host check alone would not catch it.
  it.each([
    ['the robot address', DING, null],
    ['plain HTTP', DING.replace('https', 'http'), 'Webhook 地址必须以 https:// 开头'],
    ['another host', 'https://evil.example/robot/send?access_token=aaaabbbbccccdddd', '主机必须是'],
    [
      'a look-alike host',
      'https://oapi.dingtalk.com.evil.example/robot/send?access_token=aaaabbbbcccc',
      '主机必须是',
    ],
    ['user info', 'https://x:y@oapi.dingtalk.com/robot/send?access_token=aaaabbbbcccc', '用户名或密码'],
    ['another path', 'https://oapi.dingtalk.com/other?access_token=aaaabbbbcccc', '路径必须是'],
    ['no token', 'https://oapi.dingtalk.com/robot/send', 'access_token'],
    ['not an address', 'oapi.dingtalk.com/robot/send', '格式不正确'],
  ])('%s', (_name, url, refusal) => {
    // Null means the address is accepted. Otherwise the answer is the refusal text, of which the
    // table holds only a fragment.
    const answer = webhookRefusal('dingtalk', url, hosts);
    if (refusal === null) expect(answer).toBeNull();
    else expect(answer).toContain(refusal);
  });

  it('masks the token down to its last four characters', () => {
    // The 20-character token becomes four dots and its last four characters, so the mask does not
    // give away its length.
    expect(maskWebhook('dingtalk', DING)).toBe('https://oapi.dingtalk.com/robot/send?access_token=••••1111');
    expect(maskWebhook('wecom', WECOM)).not.toContain('693a91f6');
  });
});

describe('send time', () => {
  // Two digits are required on both sides of the colon, from 00:00 to 23:59. 24:00 fails on the
  // hour and 12:60 on the minute.
  it.each([
    ['7:30', false],
    ['07:30', true],
    ['23:59', true],
    ['00:00', true],
    ['24:00', false],
    ['12:60', false],
    ['0730', false],
  ])('%s → %s', (text, accepted) => {
    expect(isSendTime(text)).toBe(accepted);
  });
});

describe('DingTalk signature', () => {
  it('is the base64 HMAC-SHA256 of "timestamp\\nsecret", URL-encoded in the address', () => {
    // The value computed independently: printf '1700000000000\nSECtest' | openssl dgst -sha256 -hmac SECtest -binary | base64
    expect(dingtalkSignature('SECtest', 1_700_000_000_000)).toBe(
      'aZLLrriXgn05YbwaGR7knYsLeJADjr9NwLaNNKpxh4g=',
    );
    const url = new URL(signedDingtalkUrl(DING, 'SECtest', 1_700_000_000_000));
    expect(url.searchParams.get('timestamp')).toBe('1700000000000');
    // searchParams decodes the value, so this compares the plain base64 text.
    expect(url.searchParams.get('sign')).toBe('aZLLrriXgn05YbwaGR7knYsLeJADjr9NwLaNNKpxh4g=');
    // url.search keeps the raw text, where the closing "=" must appear as %3D. The encoding
    // matters because base64 may also contain "+", which a query string reads as a space.
    expect(url.search).toContain('sign=aZLLrriXgn05YbwaGR7knYsLeJADjr9NwLaNNKpxh4g%3D');
  });
});

describe('robot configuration', () => {
  let t: TestApp;
  let headers: Record<string, string>;
  // The app built with robots: 'simulated' uses this same object, which is how a test can see in
  // robots.sent what a route has pushed.
  const robots = sharedSimulatedRobots();
  beforeAll(async () => {
    t = await createTestApp({ config: { robots: 'simulated' } });
    headers = await t.headersFor(await t.createUser({ role: 'super_admin' }));
  }, 60_000);
  afterAll(() => t?.close());
  beforeEach(() => robots.reset());
  const json = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    (await t.app.inject({ method, url: `/api/v1/settings/bot${url}`, payload, headers })).json();

  it('starts with the defaults: both robots on, the pickup list off, never run', async () => {
    expect((await json('GET', '/config')).data).toEqual({
      dingtalk: { webhook_masked: '', has_webhook: false, has_secret: false, enabled: true },
      wecom: { webhook_masked: '', has_webhook: false, enabled: true },
      pickup_list: {
        enabled: false,
        send_time: '',
        last_run_at: null,
        last_run_date: null,
        last_result: null,
      },
    });
    // With no address stored, the test push is answered as a failure although the robot is
    // enabled.
    expect(await json('POST', '/test?channel=dingtalk')).toMatchObject({ code: 40000 });
  });

  it('saves sealed, answers masked, and a blank address or secret keeps the stored one', async () => {
    const saved = await json('PUT', '/config', {
      dingtalk_webhook: DING,
      dingtalk_secret: SECRET,
      dingtalk_enabled: true,
      wecom_webhook: WECOM,
      wecom_enabled: false,
      pickup_list_enabled: true,
      pickup_list_send_time: '07:30',
    });
    expect(saved.data).toMatchObject({
      dingtalk: { has_webhook: true, has_secret: true, webhook_masked: maskWebhook('dingtalk', DING) },
      wecom: { has_webhook: true, enabled: false },
      pickup_list: { enabled: true, send_time: '07:30' },
    });
    // An empty string means "unchanged", so a form that cannot show the stored secret can be saved
    // without wiping it. Removing a value takes the `clear` list, tested further down.
    await json('PUT', '/config', { dingtalk_webhook: '', dingtalk_secret: '', wecom_webhook: '' });
    expect((await json('GET', '/config')).data.dingtalk).toMatchObject({
      has_webhook: true,
      has_secret: true,
    });
    // Reads the row straight from the table, past the masking of the routes. The pattern holds the
    // start of each token and of the secret, none of which may be readable in what is stored.
    const row = await t.db.selectFrom('bot_config').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toMatch(/aaaabbbbcccc|SEC0123|693a91f6/);
  });

  // The last row is a proper WeCom address, refused because each channel has its own host list.
  it.each([
    ['a one-digit hour', { pickup_list_send_time: '7:30' }, '请输入 HH:mm 格式'],
    [
      'a webhook on another host',
      { dingtalk_webhook: 'https://collector.example/robot/send?access_token=aaaabbbbcccc' },
      '主机必须是',
    ],
    ['a WeCom address given as DingTalk', { dingtalk_webhook: WECOM }, '主机必须是'],
  ])('refuses %s and keeps what was saved', async (_name, body, message) => {
    const before = (await json('GET', '/config')).data;
    const reply = await json('PUT', '/config', body);
    expect(reply.code).toBe(40000);
    expect(reply.message).toContain(message);
    // The whole configuration is compared with its state before the call, so a refused request
    // must not have changed any field that the route shows.
    expect((await json('GET', '/config')).data).toEqual(before);
  });

  it('test push sends the saved robot, not values of an unsaved form', async () => {
    await json('PUT', '/config', { dingtalk_webhook: DING, dingtalk_secret: SECRET });
    // a form value that never got saved: refused, so the saved robot stays
    await json('PUT', '/config', { dingtalk_webhook: 'https://collector.example/robot/send?access_token=x' });
    // The address in this body has the allowed host and path, so it is kept out by the route
    // ignoring the body, not by the address rule.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/settings/bot/test?channel=dingtalk',
      payload: { dingtalk_webhook: DING_OTHER, dingtalk_secret: 'SECform' },
      headers,
    });
    expect(reply.json()).toMatchObject({ code: 0 });
    expect(robots.sent).toHaveLength(1);
    // The sender receives the full address and secret, so both were unsealed on the way from the
    // database to the push.
    expect(robots.sent[0].target).toEqual({ channel: 'dingtalk', webhook: DING, secret: SECRET });
  });

  it('clears a stored address on request', async () => {
    await json('PUT', '/config', { wecom_webhook: WECOM });
    await json('PUT', '/config', { clear: ['wecom_webhook'] });
    expect((await json('GET', '/config')).data.wecom).toMatchObject({
      has_webhook: false,
      webhook_masked: '',
    });
  });

  it('answers a robot refusal as a failure, audited', async () => {
    // The test before cleared this address. Without saving it again, the push would fail for lack
    // of an address and 93000 would never show up.
    await json('PUT', '/config', { wecom_webhook: WECOM });
    robots.failWith(93000);
    const reply = await json('POST', '/test?channel=wecom');
    expect(reply.code).toBe(40000);
    // Earlier tests have written bot_test rows too, so the one with the highest id is taken.
    const row = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'bot_test')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ target: 'robot wecom' });
    expect(row.detail).toContain('93000');
  });

  it('pushes a service notice to every enabled robot with an address, one result each', async () => {
    // DingTalk has an address but is switched off. It yields no result at all, not a failed one,
    // so the list below has a single entry.
    await json('PUT', '/config', {
      dingtalk_webhook: DING,
      dingtalk_enabled: false,
      wecom_webhook: WECOM,
      wecom_enabled: true,
    });
    // Made from the app's own key and data folder, since pushToRobots is called directly here and
    // has to open what the routes sealed.
    const box = secretBoxFor({ secretKey: t.config.secretKey, dataDir: t.config.dataDir });
    const results = await pushToRobots({ db: t.db, box, robots }, { title: '待揽收清单', text: '3 件' });
    expect(results).toEqual([{ channel: 'wecom', success: true, message: '企微推送成功' }]);
    expect(robots.sent.map((s) => s.target.channel)).toEqual(['wecom']);
  });
});
