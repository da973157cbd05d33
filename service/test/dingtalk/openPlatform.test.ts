/*
 * Runs the open-platform adapter against a fetch function held in memory, so no request leaves the
 * process. `fakePlatform` returns the adapter together with the list of requests it made, which
 * fills up while the adapter works. The tests call `fetchOrganisation` and check either the
 * assembled organisation or the error, and in both cases where the app secret ended up.
 */
import { describe, expect, it } from 'vitest';
import { DingtalkError } from '../../src/integrations/dingtalk/types';
import { openPlatformSource } from '../../src/integrations/dingtalk/openPlatform';

const SECRET = 'the-enterprise-app-secret';
const credentials = { appKey: 'dingkey123', appSecret: SECRET };

interface Seen {
  path: string;
  query: URLSearchParams;
  /**
   * Null when the request carried no body.
   */
  body: Record<string, unknown> | null;
}

/** A small open platform: root 1 with departments 10 and 11, 11 with 12; department 10 answers in two pages. */
function fakePlatform(overrides: { token?: () => Response } = {}) {
  const seen: Seen[] = [];
  const json = (v: unknown) =>
    new Response(JSON.stringify(v), { status: 200, headers: { 'content-type': 'application/json' } });
  // Departments 10 and 12 have no entry and are answered with an empty list, which ends the walk
  // on that branch.
  const subs: Record<number, { dept_id: number; name: string }[]> = {
    1: [
      { dept_id: 10, name: '运营部' },
      { dept_id: 11, name: '仓储部' },
    ],
    11: [{ dept_id: 12, name: '夜班' }],
  };
  // Keyed by department and cursor. Department 10 answers cursor 0 with has_more and next_cursor
  // 1, so its second member is found only by asking again for `10:1`. A pair that is not listed
  // gives a reply without a result.
  const pages: Record<string, unknown> = {
    '1:0': { list: [{ userid: 'boss', name: '老王', leader: false }], has_more: false },
    '10:0': { list: [{ userid: 'a', name: '甲', leader: true }], has_more: true, next_cursor: 1 },
    '10:1': { list: [{ userid: 'b', name: '乙', leader: false }], has_more: false },
    '11:0': { list: [{ userid: 'b', name: '乙', leader: true }], has_more: false },
    '12:0': { list: [], has_more: false },
  };
  const fetchImpl = (async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : null;
    // Noted before any answer is chosen, so requests that get refused are in the list too.
    seen.push({ path: url.pathname, query: url.searchParams, body });
    // The override is a function because the body of a Response can be read only once; each token
    // request gets a new one.
    if (url.pathname === '/gettoken') return overrides.token?.() ?? json({ errcode: 0, access_token: 'tkn' });
    // Refusals come with HTTP 200 and a non-zero errcode, so the adapter has to look into the body
    // and not only at the status.
    if (url.searchParams.get('access_token') !== 'tkn') return json({ errcode: 88, errmsg: 'bad token' });
    if (url.pathname === '/topapi/v2/department/listsub')
      return json({ errcode: 0, result: subs[Number(body?.dept_id)] ?? [] });
    if (url.pathname === '/topapi/v2/user/list')
      return json({ errcode: 0, result: pages[`${body?.dept_id}:${body?.cursor}`] });
    return new Response('not found', { status: 404 });
  }) as typeof fetch;
  // The base address ends in a slash on purpose of the path comparison: joined carelessly it would
  // give `//gettoken`, which matches none of the paths above and ends in the 404.
  return { seen, source: openPlatformSource({ baseUrl: 'http://open.test/', fetchImpl }) };
}

describe('the DingTalk open-platform adapter', () => {
  it('walks the department tree and every member page, noting whom each department has as head', async () => {
    const { seen, source } = fakePlatform();
    const org = await source.fetchOrganisation(credentials);
    // The platform's numeric ids come out as text. Root 1 is not listed as a department, though
    // its own member is read.
    expect(org.departments).toEqual([
      { deptId: '10', name: '运营部', parentId: '1' },
      { deptId: '11', name: '仓储部', parentId: '1' },
      { deptId: '12', name: '夜班', parentId: '11' },
    ]);
    // 乙 is met twice, on the second page of department 10 and in department 11, and becomes one
    // member with both departments. Being head is kept per department, so leaderOf holds only 11.
    expect(org.members).toEqual([
      { userId: 'boss', name: '老王', deptIds: ['1'], leaderOf: [] },
      { userId: 'a', name: '甲', deptIds: ['10'], leaderOf: ['10'] },
      { userId: 'b', name: '乙', deptIds: ['10', '11'], leaderOf: ['11'] },
    ]);
    // The credentials go only into the token request.
    expect(
      seen.filter((s) => JSON.stringify([s.path, [...s.query], s.body]).includes(SECRET)).map((s) => s.path),
    ).toEqual(['/gettoken']);
  });

  // Three of the four replies have status 200 and differ only in their body; just the second can
  // be recognised by its status.
  it.each([
    [
      'a refusal of the credentials',
      () => new Response(JSON.stringify({ errcode: 40089, errmsg: 'invalid appkey or appsecret' })),
      /钉钉接口错误：invalid appkey/,
    ],
    ['an HTTP failure', () => new Response('oops', { status: 502 }), /HTTP 502/],
    ['a reply without a token', () => new Response(JSON.stringify({ errcode: 0 })), /未返回访问令牌/],
    ['a reply that is not JSON', () => new Response('<html>'), /无法识别/],
  ])('answers %s as a DingtalkError that does not carry the secret', async (_name, token, message) => {
    const { source } = fakePlatform({ token });
    // Turns the rejection into a value. If the call succeeded, the organisation would land here
    // and fail the instance check.
    const err = await source.fetchOrganisation(credentials).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DingtalkError);
    expect((err as Error).message).toMatch(message);
    expect((err as Error).message).not.toContain(SECRET);
  });

  it('answers an unreachable platform as a DingtalkError', async () => {
    const source = openPlatformSource({
      baseUrl: 'http://open.test',
      fetchImpl: (async () => {
        // The thrown text contains the secret, as a failed request may quote its own address.
        // Comparing the whole message below shows that none of this text is passed on.
        throw new TypeError(`fetch failed for http://open.test/gettoken?appsecret=${SECRET}`);
      }) as typeof fetch,
    });
    const err = await source.fetchOrganisation(credentials).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DingtalkError);
    expect((err as Error).message).toBe('无法连接钉钉开放平台');
  });
});
