/*
 * Manages the freight account, meaning its credentials and sign-in cookie, and the local sender
 * addresses. The factory closes over its dependencies and returns the methods; secrets are sealed
 * before storing, and the cookie is opened again for each call to the freight API. Writes run in a
 * transaction together with their audit row. Failures of the freight channel are turned into
 * refusals with a readable reason, while unexpected errors pass through unchanged.
 */
import { Codes } from '@norvake/contract/api/codes';
import type {
  AddressBookEntry,
  FreightStatus,
  LocalSender,
  LocalSenderBody,
} from '@norvake/contract/api/freightAccount';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db, DbOrTx } from '../../db/schema';
import { ServiceError, notFound } from '../../errors';
import { ChannelError, bounded, withRetries } from '../../integrations/channelError';
import type { JdLogisticsAdapter } from '../../integrations/jdLogistics/index';
import { isUniqueViolation } from '../../db/uniqueViolation';
import { audit, type AuditActor } from '../../audit';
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
/**
 * Has its own code so that callers can tell a missing or expired sign-in from other refusals.
 */
const signedOut = (message: string) => refused(message, Codes.FREIGHT_NOT_SIGNED_IN);

/**
 * Returns the refusal for a channel error but rethrows anything else itself, so callers write
 * "throw freightRefusal(...)" and a programming error never looks like a freight problem.
 */
function freightRefusal(err: unknown, what: string): ServiceError {
  if (!(err instanceof ChannelError)) throw err;
  if (err.kind === 'cookie_expired') return signedOut('京东快运登录已失效，请重新登录');
  if (err.kind === 'rate_limited') return refused(`${what}失败：调用过于频繁，请稍后再试`);
  return refused(`${what}失败：${err.message}`);
}

export function freightAccountService(deps: FreightAccountDeps) {
  const { db } = deps;
  // Takes the time at the moment of the write and pairs it with the user id for the repository.
  const who = (actor: AuditActor): repo.Who => ({ userId: actor.id, now: deps.now().toISOString() });
  /** One change and its audit row, stored together or not at all. */
  const change = (
    actor: AuditActor,
    action: string,
    detail: string,
    work: (trx: DbOrTx, w: repo.Who) => Promise<void>,
  ) =>
    db.transaction().execute(async (trx) => {
      // The work goes first, so if it throws no audit row is attempted and the transaction rolls
      // back.
      await work(trx, who(actor));
      await audit(trx, actor, action, detail, deps.now());
    });
  // Returns the row along with the cookie, because status shows the username even when nobody is
  // signed in.
  const storedCookie = async () => {
    const row = await repo.accountRow(db);
    return { row, cookie: row?.cookie_sealed ? deps.box().open(row.cookie_sealed, COOKIE_CONTEXT) : '' };
  };

  /** The one active address per partner, as a refusal when another one holds that place. */
  const ownerTaken = (owner: string) =>
    refused(`店铺所有人「${owner}」已有启用的真实发件地址，请先停用原地址`, Codes.EXISTS);

  // Runs the sender rules before a transaction is opened and returns the sender they produced;
  // callers store that one and not the raw body.
  const checked = (body: LocalSenderBody) => {
    const result = checkSender(body);
    if (!result.ok) throw refused(result.message);
    return result.sender;
  };

  return {
    /** The stored freight session's cookie text (empty when nobody signed in). */
    async sessionCookie(): Promise<string> {
      return (await storedCookie()).cookie;
    },

    async status(): Promise<FreightStatus> {
      const { row, cookie } = await storedCookie();
      const username = row?.username ?? '';
      // Without a cookie the answer is already known, so the freight API isn't asked.
      if (!cookie) return { logged_in: false, username };
      try {
        // Limited by checkTimeoutMs, unlike the cookie check and the address book, which go
        // through withRetries. A failed check is thrown and not reported as signed out.
        const state = await bounded(deps.freight.signInState(cookie), deps.checkTimeoutMs, '京东快运');
        return { logged_in: state.logged_in, username };
      } catch (err) {
        throw freightRefusal(err, '京东快运登录状态检查');
      }
    },

    async saveCreds(username: string, password: string, actor: AuditActor) {
      const name = username.trim();
      // The username is trimmed, but the password is taken exactly as typed, since spaces may
      // belong to it.
      if (!name || !password) throw refused('请输入账号和密码');
      const sealed = deps.box().seal(password, PASSWORD_CONTEXT);
      // Touches only the username and password; a stored cookie stays as it is.
      await change(actor, 'freight_creds_saved', `account ${name}`, (trx, w) =>
        repo.updateAccount(trx, { username: name, password_sealed: sealed }, w),
      );
    },

    /** Stores the cookie of a freight sign-in once the freight API takes it as signed in. */
    async saveCookie(cookieText: string, actor: AuditActor) {
      const cookie = cookieText.trim();
      if (!cookie) throw refused('Cookie为空');
      let state: { logged_in: boolean };
      try {
        // Checked before anything is written, so a refused cookie or a failed call leaves the
        // earlier sign-in in place.
        state = await withRetries(() => deps.freight.signInState(cookie));
      } catch (err) {
        throw freightRefusal(err, '京东快运 Cookie 校验');
      }
      if (!state.logged_in) throw refused('京东快运 Cookie 无效或已过期，请重新登录');
      const sealed = deps.box().seal(cookie, COOKIE_CONTEXT);
      await change(actor, 'freight_cookie_saved', 'freight sign-in', (trx, w) =>
        repo.updateAccount(trx, { cookie_sealed: sealed, cookie_saved_at: w.now }, w),
      );
    },

    async addressBook(): Promise<AddressBookEntry[]> {
      const { cookie } = await storedCookie();
      // Refused here with the not-signed-in code, the same one an expired cookie gets from
      // freightRefusal.
      if (!cookie) throw signedOut('京东快运未登录，请先登录');
      try {
        return await withRetries(() => deps.freight.addressBook(cookie));
      } catch (err) {
        throw freightRefusal(err, '获取京东地址簿');
      }
    },

    listSenders: () => repo.listSenders(db),

    async createSender(body: LocalSenderBody, actor: AuditActor): Promise<LocalSender> {
      const sender = checked(body);
      try {
        const id = await db.transaction().execute(async (trx) => {
          // Only an active sender competes for its owner's place, so inactive ones may be saved
          // freely. The match is on owner_key, while the message shows shop_owner. Null means
          // there's no own row to leave out yet.
          if (sender.is_active === 1 && (await repo.otherActiveOwner(trx, sender.owner_key, null)))
            throw ownerTaken(sender.shop_owner);
          const id = await repo.insertSender(trx, sender, who(actor));
          await audit(
            trx,
            actor,
            'freight_sender_created',
            `sender ${id} owner ${sender.shop_owner}`,
            deps.now(),
          );
          return id;
        });
        // Read back after the commit, so the caller gets the row as stored.
        return (await repo.findSender(db, id))!;
      } catch (err) {
        // Two requests can both pass the check above before either commits. The database then
        // rejects one of them, and that is answered with the same refusal as the check.
        if (isUniqueViolation(err)) throw ownerTaken(sender.shop_owner);
        throw err;
      }
    },

    async updateSender(id: number, body: LocalSenderBody, actor: AuditActor): Promise<LocalSender> {
      const sender = checked(body);
      try {
        await db.transaction().execute(async (trx) => {
          // Checked first, so an unknown id is answered as not found and not as a clash over the
          // owner.
          if (!(await repo.findSender(trx, id))) throw notFound('真实发件地址不存在');
          // Passes its own id so that an active sender can be saved again without clashing with
          // itself.
          if (sender.is_active === 1 && (await repo.otherActiveOwner(trx, sender.owner_key, id)))
            throw ownerTaken(sender.shop_owner);
          await repo.updateSender(trx, id, sender, who(actor));
          await audit(
            trx,
            actor,
            'freight_sender_updated',
            `sender ${id} owner ${sender.shop_owner}`,
            deps.now(),
          );
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw ownerTaken(sender.shop_owner);
        throw err;
      }
      return (await repo.findSender(db, id))!;
    },

    async deleteSender(id: number, actor: AuditActor): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const existing = await repo.findSender(trx, id);
        // The row is read first because the audit text needs its owner. A delete that removes
        // nothing counts as not found too, and the throw keeps the audit row from being written.
        if (!existing || !(await repo.deleteSender(trx, id))) throw notFound('真实发件地址不存在');
        await audit(
          trx,
          actor,
          'freight_sender_deleted',
          `sender ${id} owner ${existing.shop_owner}`,
          deps.now(),
        );
      });
    },
  };
}
