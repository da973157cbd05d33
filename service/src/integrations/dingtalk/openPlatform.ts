/*
 * Reads a whole DingTalk organisation in one pass through a shared request helper that turns
 * transport, HTTP and API failures into DingtalkError. The token must come first because it is
 * part of the address of the later calls. Departments are then walked breadth first from the root,
 * and the resulting list decides whose members are fetched, one request at a time. Any failed call
 * rejects the whole fetch, so a caller gets no partial organisation.
 */
import {
  DingtalkError,
  type DingtalkCredentials,
  type DingtalkMember,
  type DingtalkOrganisation,
  type DingtalkSource,
} from './types';

const ROOT = '1';
/** Guards against a malformed reply that would never end the walk. */
const MAX_DEPARTMENTS = 5000;
const PAGE_SIZE = 100;

interface OpenPlatformOptions {
  /** the open platform's address, a setting */
  baseUrl: string;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

interface Reply {
  errcode?: number;
  errmsg?: string;
  [k: string]: unknown;
}

/**
 * Reads departments and members from DingTalk's open platform with an enterprise application's
 * AppKey and AppSecret: an access token, then the department tree from the root, then each
 * department's members page by page. The credentials travel only in the token request.
 */
export function openPlatformSource(options: OpenPlatformOptions): DingtalkSource {
  const base = options.baseUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 15_000;
  const doFetch = options.fetchImpl ?? fetch;

  async function call(path: string, init?: { body: unknown }): Promise<Reply> {
    let res: Response;
    try {
      res = await doFetch(`${base}${path}`, {
        method: init ? 'POST' : 'GET',
        headers: init ? { 'content-type': 'application/json' } : undefined,
        body: init ? JSON.stringify(init.body) : undefined,
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      // The caught error is dropped for a fixed text, since the address of the token request holds
      // the credentials. A time-out before the reply starts ends here too; one while the body is
      // being read ends in the JSON catch below.
      throw new DingtalkError('无法连接钉钉开放平台');
    }
    if (!res.ok) throw new DingtalkError(`钉钉开放平台返回 HTTP ${res.status}`);
    let body: Reply;
    try {
      body = (await res.json()) as Reply;
    } catch {
      throw new DingtalkError('钉钉开放平台返回了无法识别的内容');
    }
    // A reply can carry HTTP 200 and still be a refusal, told by a non-zero errcode. A reply
    // without errcode passes.
    if (body.errcode !== undefined && body.errcode !== 0) {
      throw new DingtalkError(`钉钉接口错误：${String(body.errmsg ?? body.errcode).slice(0, 200)}`);
    }
    return body;
  }

  return {
    async fetchOrganisation({ appKey, appSecret }: DingtalkCredentials): Promise<DingtalkOrganisation> {
      const q = new URLSearchParams({ appkey: appKey, appsecret: appSecret });
      const tokenReply = await call(`/gettoken?${q}`);
      const token = typeof tokenReply.access_token === 'string' ? tokenReply.access_token : '';
      if (!token) throw new DingtalkError('钉钉未返回访问令牌，请检查 AppKey 和 AppSecret');
      const auth = `access_token=${encodeURIComponent(token)}`;

      const departments: DingtalkOrganisation['departments'] = [];
      const queue = [ROOT];
      // Seeding the set with the root keeps it out of the department list. A department met twice
      // keeps its first parent and is queried once, so a cycle ends.
      const seen = new Set(queue);
      while (queue.length > 0) {
        const parent = queue.shift()!;
        const reply = await call(`/topapi/v2/department/listsub?${auth}`, {
          body: { dept_id: Number(parent) },
        });
        const list = Array.isArray(reply.result) ? (reply.result as Record<string, unknown>[]) : [];
        for (const d of list) {
          const id = String(d.dept_id ?? '');
          if (!id || seen.has(id)) continue;
          // The set counts the root too, so 4999 departments fit and the next new one throws.
          if (seen.size >= MAX_DEPARTMENTS) throw new DingtalkError('钉钉组织的部门数量超出上限');
          seen.add(id);
          departments.push({
            deptId: id,
            name: String(d.name ?? id),
            parentId: parent === ROOT ? ROOT : parent,
          });
          queue.push(id);
        }
      }

      const members = new Map<string, DingtalkMember>();
      // The root is asked as well, or people placed directly under it would be missing.
      for (const deptId of [ROOT, ...departments.map((d) => d.deptId)]) {
        let cursor = 0;
        for (;;) {
          const reply = await call(`/topapi/v2/user/list?${auth}`, {
            body: { dept_id: Number(deptId), cursor, size: PAGE_SIZE },
          });
          const result = (reply.result ?? {}) as {
            list?: Record<string, unknown>[];
            has_more?: boolean;
            next_cursor?: number;
          };
          for (const u of result.list ?? []) {
            const userId = String(u.userid ?? '');
            if (!userId) continue;
            // Someone listed under 101 and later under 103 stays one member with deptIds 101 and
            // 103; the name comes from the first listing.
            const m = members.get(userId) ?? {
              userId,
              name: String(u.name ?? userId),
              deptIds: [],
              leaderOf: [],
            };
            if (!m.deptIds.includes(deptId)) m.deptIds.push(deptId);
            if (u.leader === true && !m.leaderOf.includes(deptId)) m.leaderOf.push(deptId);
            members.set(userId, m);
          }
          // Another page is read only when the cursor moves forward, so a repeated cursor cannot
          // loop forever.
          if (!result.has_more || typeof result.next_cursor !== 'number' || result.next_cursor <= cursor)
            break;
          cursor = result.next_cursor;
        }
      }
      return { rootDeptId: ROOT, departments, members: [...members.values()] };
    },
  };
}
