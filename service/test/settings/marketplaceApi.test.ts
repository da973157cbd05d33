/*
 * Runs the shipping API client against a real HTTP server on the loopback address, which picks its
 * answer from the order id in the posted body: 'down' gives HTTP 502, 'done' gives code 3001,
 * anything else gives code 0. The server pushes each request to `received` before it answers, so a
 * test can look at the last entry as soon as updateTracking settles.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shippingApiMarketplace } from '../../src/integrations/marketplace/shippingApi';
import { MarketplaceError } from '../../src/integrations/marketplace/types';

let server: Server;
let base: string;
const received: unknown[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const update = JSON.parse(body) as { order_id: string };
      received.push({ method: req.method, url: req.url, update });
      res.setHeader('content-type', 'application/json');
      if (update.order_id === 'down') {
        res.statusCode = 502;
        res.end('{}');
      } else if (update.order_id === 'done') res.end(JSON.stringify({ code: 3001, message: '订单已完成' }));
      else res.end(JSON.stringify({ code: 0, message: 'ok' }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can only be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('the marketplace shipping API', () => {
  const line = (order_id: string) => ({
    order_id,
    tracking_no: 'SF1',
    shop_name: '店',
    express_name: '顺丰',
  });

  it('posts the update as JSON and takes code 0 as done', async () => {
    await shippingApiMarketplace({ baseUrl: base }).updateTracking(line('A1'));
    expect(received.at(-1)).toEqual({ method: 'POST', url: '/api/orders/tracking', update: line('A1') });
  });

  it.each([
    ['a refusal with its message', 'done', 'rejected', '订单已完成'],
    ['an HTTP failure', 'down', 'unavailable', 'HTTP 502'],
  ])('answers %s as a MarketplaceError', async (_name, order, kind, message) => {
    // The one promise is checked three times, so a single request is sent and every matcher sees
    // the same rejection.
    const call = shippingApiMarketplace({ baseUrl: base }).updateTracking(line(order));
    await expect(call).rejects.toBeInstanceOf(MarketplaceError);
    await expect(call).rejects.toMatchObject({ kind });
    await expect(call).rejects.toThrow(message);
  });
});
