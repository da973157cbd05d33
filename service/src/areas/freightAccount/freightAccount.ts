import { Codes } from '@norvake/contract/api/codes';
import type {
  AddressBookEntry,
  FreightStatus,
  LocalSender,
  LocalSenderBody,
} from '@norvake/contract/api/freightAccount';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db } from '../../db/schema';
import { ServiceError, notFound } from '../../errors';
import { ChannelError, bounded, withRetries } from '../../integrations/channelError';
import type { JdLogisticsAdapter } from '../../integrations/jdLogistics/index';
import { isUniqueViolation } from '../../repositories/shops';
import * as repo from './repository';
import { checkSender } from './senderRules';

export interface FreightAccountDeps {
  db: Db;
  box: () => SecretBox;
  freight: JdLogisticsAdapter;
  now: () => Date;
  checkTimeoutMs: number;
}

const PASSWORD_CONTEXT = 'freight.password';
const COOKIE_CONTEXT = 'freight.cookie';

const refused = (message: string, code: number = Codes.BAD_REQUEST) => new ServiceError(code, message, 200);
const signedOut = (message: string) => refused(message, Codes.FREIGHT_NOT_SIGNED_IN);

function freightRefusal(err: unknown, what: string): ServiceError {
  if (!(err instanceof ChannelError)) throw err;
  if (err.kind === 'cookie_expired') return signedOut('京东快运登录已失效，请重新登录');
  if (err.kind === 'rate_limited') return refused(`${what}失败：调用过于频繁，请稍后再试`);
  return refused(`${what}失败：${err.message}`);
}

export function freightAccountService(deps: FreightAccountDeps) {
  const { db } = deps;
  const who = (userId: number) => ({ userId, now: deps.now().toISOString() });
  const storedCookie = async () => {
    const row = await repo.accountRow(db);
    return { row, cookie: row?.cookie_sealed ? deps.box().open(row.cookie_sealed, COOKIE_CONTEXT) : '' };
  };

  /** The one active address per partner, as a refusal when another one holds that place. */
  const ownerTaken = (owner: string) =>
    refused(`店铺所有人「${owner}」已有启用的真实发件地址，请先停用原地址`, Codes.EXISTS);

  const checked = (body: LocalSenderBody) => {
    const result = checkSender(body);
    if (!result.ok) throw refused(result.message);
    return result.sender;
  };

  return {
    async status(): Promise<FreightStatus> {
      const { row, cookie } = await storedCookie();
      const username = row?.username ?? '';
      if (!cookie) return { logged_in: false, username };
      try {
        const state = await bounded(deps.freight.signInState(cookie), deps.checkTimeoutMs, '京东快运');
        return { logged_in: state.logged_in, username };
      } catch (err) {
        throw freightRefusal(err, '京东快运登录状态检查');
      }
    },

    async saveCreds(username: string, password: string, userId: number) {
      const name = username.trim();
      if (!name || !password) throw refused('请输入账号和密码');
      await repo.updateAccount(
        db,
        { username: name, password_sealed: deps.box().seal(password, PASSWORD_CONTEXT) },
        who(userId),
      );
    },

    /** Stores the cookie of a freight sign-in once the freight API takes it as signed in. */
    async saveCookie(cookieText: string, userId: number) {
      const cookie = cookieText.trim();
      if (!cookie) throw refused('Cookie为空');
      let state: { logged_in: boolean };
      try {
        state = await withRetries(() => deps.freight.signInState(cookie));
      } catch (err) {
        throw freightRefusal(err, '京东快运 Cookie 校验');
      }
      if (!state.logged_in) throw refused('京东快运 Cookie 无效或已过期，请重新登录');
      await repo.updateAccount(
        db,
        { cookie_sealed: deps.box().seal(cookie, COOKIE_CONTEXT), cookie_saved_at: deps.now().toISOString() },
        who(userId),
      );
    },

    async addressBook(): Promise<AddressBookEntry[]> {
      const { cookie } = await storedCookie();
      if (!cookie) throw signedOut('京东快运未登录，请先登录');
      try {
        return await withRetries(() => deps.freight.addressBook(cookie));
      } catch (err) {
        throw freightRefusal(err, '获取京东地址簿');
      }
    },

    listSenders: () => repo.listSenders(db),

    async createSender(body: LocalSenderBody, userId: number): Promise<LocalSender> {
      const sender = checked(body);
      try {
        const id = await db.transaction().execute(async (trx) => {
          if (sender.is_active === 1 && (await repo.otherActiveOwner(trx, sender.owner_key, null)))
            throw ownerTaken(sender.shop_owner);
          return repo.insertSender(trx, sender, who(userId));
        });
        return (await repo.findSender(db, id))!;
      } catch (err) {
        if (isUniqueViolation(err)) throw ownerTaken(sender.shop_owner);
        throw err;
      }
    },

    async updateSender(id: number, body: LocalSenderBody, userId: number): Promise<LocalSender> {
      const sender = checked(body);
      try {
        await db.transaction().execute(async (trx) => {
          if (!(await repo.findSender(trx, id))) throw notFound('真实发件地址不存在');
          if (sender.is_active === 1 && (await repo.otherActiveOwner(trx, sender.owner_key, id)))
            throw ownerTaken(sender.shop_owner);
          await repo.updateSender(trx, id, sender, who(userId));
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw ownerTaken(sender.shop_owner);
        throw err;
      }
      return (await repo.findSender(db, id))!;
    },

    async deleteSender(id: number): Promise<LocalSender> {
      const existing = await repo.findSender(db, id);
      if (!existing || !(await repo.deleteSender(db, id))) throw notFound('真实发件地址不存在');
      return existing;
    },
  };
}
