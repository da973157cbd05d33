/*
 * Sends robot messages over HTTPS to a local robot that checks the signature and records each
 * delivery. The setup is a chain: the certificates come first, the robot needs them to start, and
 * the app needs the robot's port for its host lists and the CA file to accept its certificate. The
 * tests share one app and one robot and depend on their order, since the first saves the webhooks
 * that a later test push uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificates } from '../../../portals/src/freight-api/certs';
import { startRobotStandIn, type RobotStandIn } from '../../../portals/src/robot/index';
import { webhookRobots } from '../../src/integrations/robots/webhookRobots';
import { RobotError } from '../../src/integrations/robots/types';
import { createTestApp, type TestApp } from '../harness';

const DING_TOKEN = 'dt0123456789abcdef';
const SECRET = 'SECa1b2c3d4e5f60718293a4b5c6d7e8f9';
const WECOM_KEY = '5f2b7c1e-9a3d-4e60-8b1f';

let robot: RobotStandIn;
let caFile: string;
let t: TestApp;
let headers: Record<string, string>;
beforeAll(async () => {
  const certs = makeTestCertificates(['localhost']);
  caFile = certs.caFile;
  robot = await startRobotStandIn({
    key: certs.key,
    cert: certs.cert,
    dingtalkSecrets: { [DING_TOKEN]: SECRET },
  });
  // The host lists are given the port as well, because the robot does not listen on a fixed one.
  const host = `localhost:${robot.port}`;
  t = await createTestApp({
    config: { robots: 'webhook', robotHosts: { dingtalk: [host], wecom: [host] }, robotCaFile: caFile },
  });
  headers = await t.headersFor(await t.createUser({ role: 'super_admin' }));
}, 60_000);
afterAll(async () => {
  await t?.close();
  await robot?.close();
});

const api = async (method: 'POST' | 'PUT', url: string, payload?: object) =>
  (await t.app.inject({ method, url: `/api/v1/settings/bot${url}`, payload, headers })).json();

describe('robots through their webhooks', () => {
  it('the stand-in robot receives a correctly signed DingTalk message and a WeCom message', async () => {
    expect(
      await api('PUT', '/config', {
        dingtalk_webhook: `${robot.origin}/robot/send?access_token=${DING_TOKEN}`,
        dingtalk_secret: SECRET,
        wecom_webhook: `${robot.origin}/cgi-bin/webhook/send?key=${WECOM_KEY}`,
      }),
    ).toMatchObject({ code: 0 });
    expect(await api('POST', '/test?channel=dingtalk')).toMatchObject({ code: 0 });
    expect(await api('POST', '/test?channel=wecom')).toMatchObject({ code: 0 });
    // The whole list is compared, so there must be exactly these two deliveries in this order. A
    // test placed earlier that also reached the robot would break this.
    expect(robot.deliveries).toEqual([
      expect.objectContaining({
        channel: 'dingtalk',
        token: DING_TOKEN,
        signature: 'valid',
        errcode: 0,
        body: expect.objectContaining({
          msgtype: 'markdown',
          markdown: expect.objectContaining({ title: '测试推送' }),
        }),
      }),
      expect.objectContaining({
        channel: 'wecom',
        token: WECOM_KEY,
        errcode: 0,
        body: expect.objectContaining({ msgtype: 'markdown' }),
      }),
    ]);
  });

  it('a push with the wrong secret is refused by the robot and reported as a failure', async () => {
    // Builds its own client instead of using the route, because the app has the right secret
    // stored. The robot knows SECRET for this token, so a signature made with another secret does
    // not match.
    const robots = webhookRobots({ hosts: { dingtalk: [`localhost:${robot.port}`], wecom: [] }, caFile });
    const sending = robots.send(
      {
        channel: 'dingtalk',
        webhook: `${robot.origin}/robot/send?access_token=${DING_TOKEN}`,
        secret: 'SECwrong',
      },
      { title: 't', text: 'x' },
    );
    await expect(sending).rejects.toThrow(RobotError);
    await expect(sending).rejects.toMatchObject({ errcode: 310000 });
    // The robot records a refused message too, which shows that the request did arrive and failed
    // on its signature.
    expect(robot.deliveries.at(-1)).toMatchObject({ signature: 'invalid', errcode: 310000 });
  });

  it('a non-zero errcode on request fails the test push', async () => {
    // The forced answer stays in place until it is set back to null, hence the finally block:
    // without it, a failed check here would leak the error into later tests.
    robot.answerWith(45009, 'api freq out of limit');
    try {
      const reply = await api('POST', '/test?channel=wecom');
      expect(reply.code).toBe(40000);
      expect(reply.message).toContain('45009');
    } finally {
      robot.answerWith(null);
    }
  });

  it('never sends to a host outside the list, whatever the caller passes', async () => {
    // The robot is running and the CA file is right, so the host list is the only thing in the
    // way. The unchanged delivery count shows that the refusal comes before any request reaches
    // the robot.
    const robots = webhookRobots({ hosts: { dingtalk: ['oapi.dingtalk.com'], wecom: [] }, caFile });
    const before = robot.deliveries.length;
    await expect(
      robots.send(
        { channel: 'dingtalk', webhook: `${robot.origin}/robot/send?access_token=${DING_TOKEN}` },
        { title: 't', text: 'x' },
      ),
    ).rejects.toThrow('主机必须是');
    expect(robot.deliveries.length).toBe(before);
  });
});
