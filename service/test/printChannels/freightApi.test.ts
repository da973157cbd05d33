/*
 * Exercises sign-in, address book, booking and outage handling over real TLS on the loopback
 * address. One local server and one adapter are built before the tests and shared by all of them.
 * Each test calls the adapter, then checks its answer and often what the server recorded. The
 * expiry flag and the request log are reset between tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  makeTestCertificates,
  startFreightApi,
  type FreightApi,
  type TestCertificates,
} from '../../../portals/src/freight-api/index';
import { freightApi } from '../../src/integrations/jdLogistics/freightApi';

// The service's freight adapter against the HTTPS stand-in of the freight API.

const COOKIE = 'jdl_sso=S7d1c0a9e44b2f6; wl.lang=zh_CN';
const party = {
  name: '周仓',
  mobile: '13600002201',
  province: '浙江省',
  city: '杭州市',
  district: '余杭区',
  address: '1 号',
};

let dir: string;
let certs: TestCertificates;
let stand: FreightApi;
let adapter: ReturnType<typeof freightApi>;

// The order matters: the certificate files go into the fresh directory, the server needs the key
// pair, and the adapter needs the server's origin and the CA file.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'norvake-freight-'));
  certs = makeTestCertificates(['*.jdl.test'], dir);
  stand = await startFreightApi({ key: certs.key, cert: certs.cert });
  adapter = freightApi({ baseUrl: stand.apiOrigin, caFile: certs.caFile, hostAddress: '127.0.0.1' });
});
// If setup failed before the server started, the optional call still lets the directory be
// removed.
afterAll(async () => {
  await stand?.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  stand.setSessionsExpired(false);
  // Emptied in place, so the server keeps writing to the same array and index 0 is the current
  // test's first request.
  stand.requests.length = 0;
});

describe('the freight API adapter', () => {
  it('reads the sign-in state from the stored cookie, and a signed-out session as not signed in', async () => {
    expect(await adapter.signInState(COOKIE)).toEqual({ logged_in: true });
    expect(stand.requests[0]).toMatchObject({ host: 'lop-api.jdl.test', url: '/logistics/user/loginInfo' });
    expect(stand.requests[0].headers.cookie).toBe(COOKIE);
    expect(await adapter.signInState('wl.lang=zh_CN')).toEqual({ logged_in: false });
    stand.setSessionsExpired(true);
    expect(await adapter.signInState(COOKIE)).toEqual({ logged_in: false });
  });

  it('answers the masked address book in our field names, whichever spelling the ids came in', async () => {
    const book = await adapter.addressBook(COOKIE);
    expect(book).toEqual([
      {
        id: 880101,
        contact: '周*',
        mobile: '136****2201',
        province: '浙江省',
        city: '杭州市',
        county: '余杭区',
        town: '仓前街道',
        address: '良睦路 1399 号',
        province_id: 15,
        city_id: 1213,
        county_id: 3411,
        town_id: 52318,
      },
      expect.objectContaining({
        id: 880102,
        province_id: 19,
        city_id: 1655,
        county_id: 4133,
        town: '',
        town_id: 0,
      }),
    ]);
    stand.setSessionsExpired(true);
    // Unlike signInState, which answers false for an expired session, the address book rejects.
    await expect(adapter.addressBook(COOKIE)).rejects.toMatchObject({ kind: 'cookie_expired' });
  });

  it('books one delivery per order, so that a repeated booking finds the first one', async () => {
    const booking = { orderId: 'JD-778899', sender: party, receiver: party, packages: 1, weightKg: 2 };
    const first = await adapter.bookDelivery(COOKIE, booking);
    expect(first.deliveryId).toMatch(/^JDV\d+$/);
    // The same orderId must give an equal result, while the changed orderId below must give
    // another deliveryId.
    expect(await adapter.bookDelivery(COOKIE, booking)).toEqual(first);
    expect((await adapter.bookDelivery(COOKIE, { ...booking, orderId: 'JD-1' })).deliveryId).not.toBe(
      first.deliveryId,
    );
    expect(stand.bookings.get('JD-778899')?.body).toMatchObject({ orderId: 'JD-778899', packages: 1 });
  });

  it('counts an unreachable freight API as unavailable', async () => {
    // Only the port differs from a working setup in kind: the CA file and loopback address stay
    // the same, so the failure comes from the connection.
    const nowhere = freightApi({
      baseUrl: 'https://lop-api.jdl.test:1',
      caFile: certs.caFile,
      hostAddress: '127.0.0.1',
    });
    await expect(nowhere.signInState(COOKIE)).rejects.toMatchObject({ kind: 'unavailable' });
  });
});
