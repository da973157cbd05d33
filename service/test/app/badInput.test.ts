/*
 * Sends requests the service must refuse at its edge and checks the error envelope: ids and page
 * numbers out of range, the NUL character in text, malformed paths. The last group covers the
 * opposite, an absent body that must be accepted. The id and page cases are generated from the
 * routes recorded while the app was built, so that step has to come before the tables are
 * computed. One app and one administrator serve the whole run.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { HTTPMethods, RouteOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';

// Every route the service registers, as it registers them: routes added later are covered too.
const routes: RouteOptions[] = [];
/**
 * The collector is handed over at creation because Fastify reports a route at the moment it is
 * registered; one added afterwards would miss them.
 */
const t = await createTestApp({ onRoute: (route) => void routes.push(route) });
afterAll(() => t.close());
const admin = await t.createUser({ role: 'super_admin' });
const headers = await t.headersFor(admin);

type Schema = { properties?: Record<string, unknown> } | undefined;
/**
 * Looks for the name among the schema's declared properties; a route without a schema counts as
 * not taking it.
 */
const takes = (schema: unknown, name: string) => Boolean((schema as Schema)?.properties?.[name]);
/**
 * route.method may be one string or an array; wrapping and flattening handles both. HEAD and
 * OPTIONS are dropped, leaving the methods the cases call.
 */
const methodsOf = (route: RouteOptions) =>
  [route.method].flat().filter((m): m is HTTPMethods => m !== 'HEAD' && m !== 'OPTIONS');
/**
 * The payload travels as the given string, so a test controls the exact bytes. An empty string is
 * still a payload, while undefined leaves the key out; extra comes last and can replace a default
 * header.
 */
const api = (method: string, url: string, payload?: unknown, extra: Record<string, string> = {}) =>
  t.app.inject({
    method: method as HTTPMethods,
    url: `/api/v1${url}`,
    headers: { ...headers, ...extra },
    ...(payload === undefined ? {} : { payload: payload as string }),
  });

/** The validation envelope, naming the part of the request that was refused. */
function expectRefused(reply: Awaited<ReturnType<typeof api>>, part: RegExp) {
  expect(reply.statusCode).toBe(400);
  const body = reply.json();
  expect(body).toMatchObject({ code: Codes.BAD_REQUEST, data: null });
  expect(body.message).toMatch(part);
}

/**
 * A real shop, so the cookie cases below are aimed at an existing id and the NUL character is what
 * is wrong with them.
 */
const shopId = (await api('POST', '/shops', { shop_name: 'nul-probe shop' })).json().data.id as number;

/** Each path once with its methods (a route under a prefix is registered with and without "/"). */
function routesTaking(part: 'params' | 'querystring', name: string) {
  // Keyed by the URL without its trailing slash: /api/v1/users and /api/v1/users/ become one entry
  // whose method list has no duplicates.
  const seen = new Map<string, { url: string; methods: HTTPMethods[] }>();
  for (const r of routes) {
    if (!takes(r.schema?.[part], name)) continue;
    const url = r.url.replace(/\/$/, '');
    const entry = seen.get(url) ?? { url, methods: [] };
    for (const m of methodsOf(r)) if (!entry.methods.includes(m)) entry.methods.push(m);
    seen.set(url, entry);
  }
  // Drops paths left with no method after the HEAD and OPTIONS filter.
  return [...seen.values()].filter((r) => r.methods.length > 0);
}
const idRoutes = routesTaking('params', 'id');
const pagedLists = routesTaking('querystring', 'page');

describe('ids outside the id column', () => {
  // Guards the generated tables: if the collector found nothing, they would be empty and the cases
  // below would vanish without a failure.
  it('finds the routes that take an id or a page', () => {
    expect(idRoutes.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/v1/users/:id', '/api/v1/transfers/:id', '/api/v1/shops/:id']),
    );
    expect(pagedLists.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/v1/users', '/api/v1/transfers', '/api/v1/notifications']),
    );
  });

  // 2147483648 is 2^31, one more than a signed 32-bit integer holds. 9007199254740993 is 2^53 + 1,
  // which a JavaScript number can not represent exactly, and 1e400 overflows to Infinity.
  const BAD_IDS = ['2147483648', '9007199254740993', 'Infinity', '1e400'];
  it.each(idRoutes.flatMap((r) => r.methods.flatMap((m) => BAD_IDS.map((id) => [m, r.url, id] as const))))(
    '%s %s with id %s answers the validation envelope',
    async (method, url, id) => {
      // Recorded URLs carry the prefix that api adds again, so it is cut first: /api/v1/users/:id
      // becomes /users/2147483648.
      expectRefused(await api(method, url.replace('/api/v1', '').replace(':id', id)), /params\/id/);
    },
  );

  // Bodies are written as JSON text so that the numbers reach the parser as spelled; as a
  // JavaScript literal, 9007199254740993 would already be rounded to 9007199254740992.
  it.each([
    ['POST', '/users/batch-approve', '{"user_ids":[1e300]}'],
    ['POST', '/users/batch-approve', '{"user_ids":[2147483648]}'],
    ['POST', '/users', '{"username":"x1","password":"secret1","role":"employee","department_id":2147483648}'],
    ['PUT', '/users/1/shops', '{"shop_ids":[9007199254740993]}'],
    ['PUT', '/departments/1/shops', '{"shop_ids":[1e300]}'],
    ['POST', '/notifications', '{"user_id":2147483648,"title":"t"}'],
    ['POST', '/shops/1/cookie', '{"cookie_data":"a=b","visitors":1e12}'],
  ])('%s %s %s answers the validation envelope', async (method, url, payload) => {
    expectRefused(await api(method, url, payload, { 'content-type': 'application/json' }), /body\//);
  });
});

describe('pages beyond any list', () => {
  // Both values are far above 2^53, and the second also tries exponent notation in a query string.
  it.each(pagedLists.flatMap((r) => ['99999999999999999999', '1e30'].map((page) => [r.url, page] as const)))(
    'GET %s?page=%s answers the validation envelope',
    async (url, page) => {
      expectRefused(await api('GET', `${url.replace('/api/v1', '')}?page=${page}`), /querystring\/page/);
    },
  );
});

describe('the NUL character in text', () => {
  const json = { 'content-type': 'application/json' };
  // Wrapped in Number because database drivers differ in the type they return for a count; some
  // give a string.
  const count = async (table: 'users' | 'departments' | 'shops' | 'transfers') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // PostgreSQL text can not hold U+0000, so such input has to be stopped before a query. The cases
  // put it in body fields, nested keys, nested values and, as %00, in query strings.
  it.each([
    ['login name', 'POST', '/auth/login', { username: 'ad\u0000min', password: 'secret' }],
    ['login password', 'POST', '/auth/login', { username: admin.username, password: '\u0000' }],
    ['a new user', 'POST', '/users', { username: 'nul\u0000', password: 'secret1', role: 'employee' }],
    ['a new department', 'POST', '/departments', { name: '仓储\u0000部' }],
    ['a new shop', 'POST', '/shops', { shop_name: '店\u0000' }],
    ['a new transfer', 'POST', '/transfers', { order_id: 'O-\u0000' }],
    ['an arrival scan', 'POST', '/transfers/scan-arrive', { scan_code: 'W\u00001' }],
    ['a pickup scan', 'POST', '/transfers/scan-pickup', { scan_code: '\u0000' }],
    [
      'a nested key',
      'POST',
      `/shops/${shopId}/cookie`,
      { cookie_data: 'a=b', cookie_info: { 'p\u0000': 'x' } },
    ],
    [
      'a nested value',
      'POST',
      `/shops/${shopId}/cookie`,
      { cookie_data: 'a=b', cookies_full: [{ v: '\u0000' }] },
    ],
    ['a work-list filter', 'GET', '/transfers?product_name=%00', undefined],
    ['the work-list keyword', 'GET', '/transfers?keyword=a%00', undefined],
    ['the shop keyword', 'GET', '/shops?keyword=%00', undefined],
    ['the user keyword', 'GET', '/users?keyword=%00', undefined],
    ['a task-run filter', 'GET', '/task-runs?task_type=%00', undefined],
  ] as const)('is refused in %s and nothing is stored', async (_, method, url, body) => {
    // All four tables are counted for each case, so a row written as a side effect in another
    // table shows up too.
    const before = await Promise.all([
      count('users'),
      count('departments'),
      count('shops'),
      count('transfers'),
    ]);
    // JSON.stringify writes the character as an escape, so the JSON itself is valid and the
    // character appears only once it is parsed.
    const reply = await api(method, url, body === undefined ? undefined : JSON.stringify(body), json);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: Codes.BAD_REQUEST, data: null });
    expect(reply.json().message).toContain('U+0000');
    const after = await Promise.all([
      count('users'),
      count('departments'),
      count('shops'),
      count('transfers'),
    ]);
    expect(after).toEqual(before);
  });
});

describe('malformed paths', () => {
  // Fastify's router limits a path parameter to 100 characters by default: the text of 101 is just
  // over it, the id of 120 digits well over. %zz is not valid percent encoding.
  it.each([
    ['an id over the router limit', `/users/${'9'.repeat(120)}`, 414],
    ['a text over the router limit', `/shops/${'x'.repeat(101)}/refresh`, 414],
    ['a broken percent escape', '/users/%zz', 400],
  ])('answers %s with an envelope that does not echo the path', async (_, url, status) => {
    const reply = await api('GET', url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toContain('application/json');
    const body = reply.json();
    expect(body).toMatchObject({ code: Codes.BAD_REQUEST, data: null });
    // The third piece of the split is the offending segment: for /users/%zz the pieces are an
    // empty string, "users" and "%zz".
    expect(reply.body).not.toContain(url.split('/')[2]);
  });
});

describe('an optional body', () => {
  // Fastify's stock JSON parser rejects an empty body sent as application/json, so a client that
  // sets the header without a payload is a case of its own.
  it.each([
    ['pickup', 'no body at all', undefined, {}],
    ['pickup', 'an empty JSON body', '', { 'content-type': 'application/json' }],
    ['outbound', 'no body at all', undefined, {}],
    ['outbound', 'an empty JSON body', '', { 'content-type': 'application/json' }],
  ] as const)('%s accepts %s as none', async (action, _, payload, extra) => {
    // Each action runs twice, so the random part keeps the order ids apart; a fresh transfer also
    // means that no case depends on what another did to it.
    const created = await api(
      'POST',
      '/transfers',
      { order_id: `EB-${action}-${Math.random()}` },
      {
        'content-type': 'application/json',
      },
    );
    const id = created.json().data.id as number;
    const reply = await api('POST', `/transfers/${id}/${action}`, payload, extra);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().code).toBe(0);
  });
});
