/*
 * Covers the adapters for outside shipping and printing services without any network. The
 * simulated twins must give repeatable answers, keep a record of their calls and fail on demand,
 * since other tests rely on that. The rest checks how failures become one set of error kinds,
 * which of them are retried, how address book entries of differing shapes are read, and how the
 * Woda web client treats replies from a fetch function handed to it.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError, withRetries } from '../../src/integrations/channelError';
import { simulatedChuanmei } from '../../src/integrations/chuanmei/simulated';
import { addressBookEntry } from '../../src/integrations/jdLogistics/addressBook';
import { simulatedJdLogistics } from '../../src/integrations/jdLogistics/simulated';
import { simulatedWoda } from '../../src/integrations/woda/simulated';
import { wodaWebApi } from '../../src/integrations/woda/webApi';

const receiver = {
  name: '王五',
  mobile: '13700000000',
  province: '北京',
  city: '北京市',
  district: '朝阳区',
  address: '1 号',
};
const WODA = 'woda_token=wt_1';

describe('the simulated twins', () => {
  it('answer the same waybill and delivery for the same order, and record what they received', async () => {
    const woda = simulatedWoda();
    const order = { orderId: 'O-1', templateId: 'WT-1001', senderId: 'WS-1', receiver };
    const first = await woda.createWaybill(WODA, order);
    // Asking again for the same order gives the same waybill, so a repeated request does not
    // produce a second number. Another order id must give another one.
    expect(await woda.createWaybill(WODA, order)).toEqual(first);
    expect((await woda.createWaybill(WODA, { ...order, orderId: 'O-2' })).trackingNo).not.toBe(
      first.trackingNo,
    );
    expect(
      (await woda.cloudPrint(WODA, { trackingNo: first.trackingNo, templateId: 'WT-1001' })).taskId,
    ).toMatch(/^WP-/);
    // The repeated call is recorded as well: three waybill calls, then the print.
    expect(woda.faults.received.map((r) => r.op)).toEqual([
      'createWaybill',
      'createWaybill',
      'createWaybill',
      'cloudPrint',
    ]);
    expect(woda.faults.received[0].args).toEqual(order);

    const freight = simulatedJdLogistics();
    const booking = { orderId: 'O-1', sender: receiver, receiver, packages: 1, weightKg: 1.5 };
    const delivery = await freight.bookDelivery('jdl_sso=S1', booking);
    expect(await freight.bookDelivery('jdl_sso=S1', booking)).toEqual(delivery);
    // A cookie without the jdl_sso part counts as signed out, and this is reported as an expired
    // cookie.
    await expect(freight.bookDelivery('other=1', booking)).rejects.toMatchObject({ kind: 'cookie_expired' });

    const chuanmei = simulatedChuanmei();
    const { token } = await chuanmei.authorize('pin=a; thor=T9');
    // The token follows from the thor part alone: leaving out pin gives the same one.
    expect((await chuanmei.authorize('thor=T9')).token).toBe(token);
    expect((await chuanmei.createWaybill(token, order)).trackingNo).toMatch(/^CM\d+/);
    chuanmei.expireAuthorizations();
    // The token was valid until the line above; expiring withdraws those already handed out.
    expect(await chuanmei.checkAuthorization(token)).toBe(false);
  });

  it('fail on request: a fault for one operation leaves the others alone, for as many calls as told', async () => {
    const woda = simulatedWoda();
    // Two failures are set for senders only. The templates call in between succeeds and uses none
    // of them up, the next two senders calls fail, and the third works again.
    woda.faults.failNext('transient', 2, 'senders');
    await expect(woda.templates(WODA)).resolves.toHaveLength(3);
    await expect(woda.senders(WODA)).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(woda.senders(WODA)).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(woda.senders(WODA)).resolves.toHaveLength(2);
    // With no count and no operation given, the fault hits the next call, whichever it is, and is
    // then spent.
    woda.faults.failNext('rate_limit');
    await expect(woda.checkCookie(WODA)).rejects.toMatchObject({ kind: 'rate_limited' });
    woda.faults.failNext('expired_cookie');
    await expect(woda.templates(WODA)).rejects.toMatchObject({ kind: 'cookie_expired' });
  });

  it('retries only transient failures', async () => {
    let calls = 0;
    // Fails the first calls up to the given number and then answers 'ok'. The counter lives
    // outside, so it also shows how often the function was called and must be set back between
    // uses.
    const flaky = (kind: ChannelError['kind'], failures: number) => async () => {
      calls += 1;
      if (calls <= failures) throw new ChannelError(kind, 'x');
      return 'ok';
    };
    // Two failures and then an answer: the third attempt succeeds within the retries allowed.
    await expect(withRetries(flaky('unavailable', 2))).resolves.toBe('ok');
    calls = 0;
    await expect(withRetries(flaky('rate_limited', 1))).rejects.toMatchObject({ kind: 'rate_limited' });
    // A second call would have answered 'ok', so a count of 1 proves that being rate limited was
    // passed on at once.
    expect(calls).toBe(1);
  });
});

describe('the freight address book entries', () => {
  it.each([
    [
      'camel-case region ids and names',
      {
        id: 7,
        contactName: '林*',
        phone: '138****1',
        provinceName: '广东省',
        provinceId: '19',
        cityId: 3,
        address: 'A',
      },
      {
        id: 7,
        contact: '林*',
        mobile: '138****1',
        province: '广东省',
        province_id: 19,
        city_id: 3,
        county_id: 0,
      },
    ],
    [
      'snake-case region ids',
      { id: 'A8', contact: '陈**', mobile: '139', province: '江苏省', province_id: 12, town_id: 'x' },
      { id: 'A8', province_id: 12, town_id: 0, town: '' },
    ],
  ])('reads %s', (_name, raw, expected) => {
    // Only the listed fields are compared. Field names come in several spellings (contactName or
    // contact, phone or mobile), an id sent as the text '19' becomes the number 19, and a region
    // id that is absent or not a number, such as 'x', becomes 0.
    expect(addressBookEntry(raw)).toMatchObject(expected);
  });

  it('drops entries without an id', () => {
    // Without an id there is nothing to refer to the entry by, so it gives null, as does a value
    // that is not an object.
    expect(addressBookEntry({ contact: 'x' })).toBeNull();
    expect(addressBookEntry(null)).toBeNull();
  });
});

describe("Woda's web interface", () => {
  // Stands in for fetch and gives the same reply to any request. A new Response is made per call
  // because a body can be read only once.
  const answering = (status: number, body: unknown) =>
    (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

  // The kind comes from the HTTP status first. The last row shows why the body counts too: the
  // status is 200, and only the code inside tells of the refusal.
  it.each([
    ['HTTP 401', 401, {}, 'cookie_expired'],
    ['a redirect to the sign-in page', 302, {}, 'cookie_expired'],
    ['HTTP 429', 429, {}, 'rate_limited'],
    ['HTTP 502', 502, {}, 'unavailable'],
    ['a refusal in the body', 200, { code: 500, msg: '模板不存在' }, 'refused'],
  ])('turns %s into %s', async (_name, status, body, kind) => {
    const api = wodaWebApi({ baseUrl: 'https://woda.test', fetch: answering(status, body) });
    await expect(api.templates(WODA)).rejects.toMatchObject({ kind });
  });

  it('reads a list under data.list and sends the cookie', async () => {
    const seen: Request[] = [];
    const api = wodaWebApi({
      baseUrl: 'https://woda.test/',
      fetch: (async (url: string, init: RequestInit) => {
        // Building a Request from what the client passed lets the test read the final address and
        // headers in a uniform way.
        seen.push(new Request(url, init));
        // The list holds one proper entry and a bare text; the text must be dropped rather than
        // break the whole list.
        return new Response(JSON.stringify({ code: 0, data: { list: [{ id: 1, name: 'A' }, 'junk'] } }));
      }) as unknown as typeof fetch,
    });
    expect(await api.templates(WODA)).toEqual([{ id: 1, name: 'A' }]);
    // The base address ends in a slash here, and the joined path must still have only one.
    expect(seen[0].url).toBe('https://woda.test/api/template/list');
    expect(seen[0].headers.get('cookie')).toBe(WODA);
  });

  it('answers a signed-out session as not signed in rather than a failure', async () => {
    // The same 401 makes templates fail with cookie_expired above. For checkCookie it is the
    // answer to the question, so it resolves to false.
    const api = wodaWebApi({ baseUrl: 'https://woda.test', fetch: answering(401, {}) });
    await expect(api.checkCookie(WODA)).resolves.toBe(false);
  });
});
