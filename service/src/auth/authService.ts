/*
 * Signs users in, keeps their sessions alive and recognises them on later requests. A sign-in
 * passes the lockout, the password, the account state and the device rules in that order, and then
 * gets a session with a short signed access token and a refresh token stored as a hash. Refresh
 * and restore both go through checkRefreshToken and then rotate, which swaps the refresh token for
 * a new one; restore repeats the device check in between. Refused sign-ins are audited outside any
 * transaction, so the record survives the error. Times are compared as ISO strings.
 */
import { Codes } from '@norvake/contract/api/codes';
import type {
  ChangePasswordBody,
  LoginBody,
  RestoreBody,
  SessionData,
  TokenPair,
} from '@norvake/contract/api/auth';
import { effectivePermissions } from '@norvake/contract/permissions';
import { isRole, type Role } from '@norvake/contract/roles';
import type { Db, DbOrTx } from '../db/schema';
import { ServiceError } from '../errors';
import { recordAudit } from '../audit';
import {
  findDevicesByToken,
  insertDevice,
  listUserDevices,
  setDeviceStatus,
  touchDevice,
} from '../areas/devices/repository';
import { clearLockout, countAttempt, findLockout, lockAccount } from './lockouts';
import * as sessions from './sessions';
import {
  findUserById,
  findUserByUsername,
  parsePermissions,
  setPassword,
  usernameKey,
  type UserRow,
} from '../areas/users/repository';
import { signAccessToken, verifyAccessToken } from './accessToken';
import { decideDevice, deviceKey, type DeviceIdentity } from './deviceDecision';
import { hashPassword, unknownAccountHash, verifyPassword } from './password';
import { hashRefreshToken, newRefreshToken, newSessionId } from './refreshToken';

/**
 * Passed to the functions here in place of globals, so the clock, the key and the lifetimes can be
 * set from outside.
 */
export interface AuthContext {
  db: Db;
  now: () => Date;
  tokenKey: Buffer;
  /** seconds */
  accessTokenTtl: number;
  /** seconds */
  refreshTokenTtl: number;
  /** seconds a replaced refresh token is still accepted once more (concurrent restores) */
  refreshReuseGrace: number;
}

/** The caller of a request, as routes see it in `request.user`. */
export interface RequestUser {
  id: number;
  username: string;
  real_name: string;
  role: Role;
  permissions: string[];
  sessionId: string;
  /** the account still works with a password an administrator set (or a generated one) */
  mustChangePassword: boolean;
}

/**
 * The fifth wrong password within the counting window sets the lock. The minutes below serve as
 * both the length of that window and the length of the lock.
 */
export const MAX_FAILED_SIGN_INS = 5;
export const LOCKOUT_MINUTES = 15;

/**
 * Shown to the user as they stand. A wrong password and an unknown username share badCredentials,
 * so the answer does not tell which names exist.
 */
export const Messages = {
  badCredentials: '用户名或密码错误',
  locked: `登录失败次数过多，请${LOCKOUT_MINUTES}分钟后再试`,
  accountPending: '账号待审批，请联系管理员',
  accountRejected: '账号审批未通过，请联系管理员',
  accountDisabled: '账号已禁用，请联系管理员',
  devicePending: '设备待审批，请联系管理员审批后重试',
  deviceLimit: '每员工限一台设备，请联系管理员解绑旧设备',
  deviceMismatch: '设备指纹异常，请联系管理员',
  deviceRejected: '该设备已被拒绝，请联系管理员',
  deviceUnidentified: '无法识别此设备，请使用桌面客户端登录',
  sessionInvalid: '登录已失效，请重新登录',
  wrongOldPassword: '当前密码错误',
} as const;

/**
 * toISOString gives UTC in a fixed width, so comparing two of these strings with < or > compares
 * the times. Stored times must keep this format.
 */
const iso = (d: Date) => d.toISOString();
const plusSeconds = (d: Date, s: number) => new Date(d.getTime() + s * 1000);

/**
 * Absent fields become empty strings and spaces are cut, so the device rules never meet undefined.
 */
function identityOf(body: Partial<DeviceIdentity>): DeviceIdentity {
  return {
    device_token: (body.device_token ?? '').trim(),
    machine_guid: (body.machine_guid ?? '').trim(),
    hostname: (body.hostname ?? '').trim(),
  };
}

/**
 * Asks only for the columns it needs, so it accepts both a full user row and the row authenticate
 * gets with the session. Permissions are worked out from the role and the stored list on each
 * call.
 */
function sessionUser(user: Pick<UserRow, 'id' | 'username' | 'real_name' | 'role' | 'permissions'>) {
  return {
    id: user.id,
    username: user.username,
    real_name: user.real_name,
    role: user.role,
    permissions: effectivePermissions(user.role, parsePermissions(user.permissions)),
  };
}

/** Why an account may not sign in whatever its password, or null. */
function accountRefusal(user: Pick<UserRow, 'approval_status' | 'is_active' | 'role'>): string | null {
  // The order picks the message: an account that is both pending and inactive is told it is
  // pending. A role the contract does not know counts as disabled.
  if (user.approval_status === 'pending') return Messages.accountPending;
  if (user.approval_status === 'rejected') return Messages.accountRejected;
  if (!user.is_active || !isRole(user.role)) return Messages.accountDisabled;
  return null;
}

/**
 * JWT times are whole seconds. With a lifetime of 900, a token issued at second 1000 has exp 1900
 * and is already refused at second 1900, because verifyAccessToken tests exp <= now.
 */
function accessTokenFor(ctx: AuthContext, userId: number, sessionId: string): string {
  const iat = Math.floor(ctx.now().getTime() / 1000);
  return signAccessToken({ sub: userId, sid: sessionId, iat, exp: iat + ctx.accessTokenTtl }, ctx.tokenKey);
}

/** Applies the device rules for `user`; answers the device id to bind the session to, or throws the refusal. */
async function checkDevice(
  ctx: AuthContext,
  user: UserRow,
  identity: DeviceIdentity,
  ip: string,
): Promise<number | null> {
  // An identity without a key skips the lookup by key; decideDevice then has only the user's own
  // devices to go by.
  const key = deviceKey(identity);
  const now = iso(ctx.now());
  const sameKey = key ? await findDevicesByToken(ctx.db, key) : [];
  const own = await listUserDevices(ctx.db, user.id);
  const decision = decideDevice({ userId: user.id, role: user.role, identity, sameKey, own });
  // Writes the audit row and returns the error instead of throwing it, so each case reads "throw
  // await refuse" and the compiler sees that the branch ends there.
  const refuse = async (code: number, message: string, detail: string) => {
    await recordAudit(
      ctx.db,
      { user_id: user.id, username: user.username, action: 'login_refused', ip, detail },
      now,
    );
    return new ServiceError(code, message);
  };
  switch (decision.kind) {
    case 'allow': {
      if (decision.deviceId !== null) {
        // decideDevice must name a device from one of the two lists it was given; the assertion
        // rests on that.
        const device = [...sameKey, ...own].find((d) => d.id === decision.deviceId)!;
        await touchDevice(ctx.db, device, identity, now);
        return device.id;
      }
      // Allowed without any identification: the session is then bound to no device.
      if (!key) return null;
      // A super administrator's devices are recorded as approved.
      return insertDevice(
        ctx.db,
        { user_id: user.id, ...identity, device_token: key, status: 'approved' },
        now,
      );
    }
    // The insert runs on ctx.db, not in a transaction, so the pending device stays recorded for an
    // administrator although this sign-in is refused.
    case 'record_pending':
      await insertDevice(
        ctx.db,
        { user_id: user.id, ...identity, device_token: key, status: 'pending' },
        now,
      );
      throw await refuse(Codes.DEVICE_PENDING, Messages.devicePending, 'device_pending');
    case 'pending':
      // With reopen set, the device is put back to pending before the refusal, so it waits for
      // approval again.
      if (decision.reopen) await setDeviceStatus(ctx.db, decision.deviceId, 'pending', now);
      throw await refuse(Codes.DEVICE_PENDING, Messages.devicePending, 'device_pending');
    case 'limit':
      throw await refuse(Codes.DEVICE_LIMIT, Messages.deviceLimit, 'device_limit');
    case 'mismatch':
      throw await refuse(Codes.DEVICE_MISMATCH, Messages.deviceMismatch, 'device_mismatch');
    case 'rejected':
      throw await refuse(Codes.DEVICE_REJECTED, Messages.deviceRejected, 'device_rejected');
    case 'unidentified':
      throw await refuse(Codes.BAD_REQUEST, Messages.deviceUnidentified, 'device_unidentified');
  }
}

/**
 * The plain token exists only in the returned value; the database gets its hash, so a lost token
 * cannot be read back. Pass the transaction that creates or renews the session.
 */
async function issueRefreshToken(db: DbOrTx, sessionId: string, now: string): Promise<string> {
  const token = newRefreshToken();
  await sessions.insertRefreshToken(db, hashRefreshToken(token), sessionId, now);
  return token;
}

export async function signIn(ctx: AuthContext, body: LoginBody, ip: string): Promise<SessionData> {
  const now = ctx.now();
  // Lockouts are kept per username key, not per user id, so attempts on names that do not exist
  // are counted as well.
  const key = usernameKey(body.username);
  const audit = (action: string, detail: string | null, userId: number | null = null) =>
    recordAudit(ctx.db, { user_id: userId, username: body.username, action, ip, detail }, iso(now));

  const lock = await findLockout(ctx.db, key);
  // While the lock holds, the attempt is neither counted nor is the password looked at, so further
  // tries do not extend it.
  if (lock?.locked_until && lock.locked_until > iso(now)) {
    await audit('login_failed', 'locked');
    throw new ServiceError(Codes.TOO_MANY_ATTEMPTS, Messages.locked);
  }
  // Counted before the password is checked: parallel guesses beyond the limit are refused unchecked.
  const attempt = await countAttempt(ctx.db, key, {
    now: iso(now),
    windowStart: iso(plusSeconds(now, -LOCKOUT_MINUTES * 60)),
  });
  // Catches parallel requests: with four failures counted and three requests arriving at once,
  // they get 5, 6 and 7, and only the one with 5 goes on to the password.
  if (attempt > MAX_FAILED_SIGN_INS) {
    await audit('login_failed', 'locked');
    throw new ServiceError(Codes.TOO_MANY_ATTEMPTS, Messages.locked);
  }

  const user = await findUserByUsername(ctx.db, body.username);
  // An unknown name is checked against a substitute hash, so it costs about as much time as a
  // wrong password and the delay does not reveal which names exist.
  const passwordOk = await verifyPassword(body.password, user?.password_hash ?? (await unknownAccountHash()));
  if (!user || !passwordOk) {
    await audit('login_failed', user ? 'wrong_password' : 'unknown_user', user?.id ?? null);
    // Equality is enough, since higher counts were turned away above. The last permitted attempt
    // still succeeds if its password is right.
    if (attempt === MAX_FAILED_SIGN_INS) {
      await lockAccount(ctx.db, key, {
        now: iso(now),
        lockUntil: iso(plusSeconds(now, LOCKOUT_MINUTES * 60)),
      });
      await audit('login_locked', `${MAX_FAILED_SIGN_INS} failures`, user?.id ?? null);
      throw new ServiceError(Codes.TOO_MANY_ATTEMPTS, Messages.locked);
    }
    throw new ServiceError(Codes.SIGN_IN_FAILED, Messages.badCredentials);
  }
  // The right password clears the count even if the account or the device is refused below; those
  // refusals are not failed guesses.
  await clearLockout(ctx.db, key);

  const refusal = accountRefusal(user);
  if (refusal) {
    await audit('login_refused', 'account_unavailable', user.id);
    throw new ServiceError(Codes.ACCOUNT_UNAVAILABLE, refusal);
  }

  // Must stay before the session is created and outside its transaction: a refusal throws, and a
  // rollback would take the pending device and the audit row with it.
  const deviceId = await checkDevice(ctx, user, identityOf(body), ip);
  const sessionId = newSessionId();
  // Session, first refresh token and login_success row are stored together. The access token is
  // signed only after the commit, so none is issued for a session that was rolled back.
  const refreshToken = await ctx.db.transaction().execute(async (trx) => {
    await sessions.insertSession(
      trx,
      { id: sessionId, user_id: user.id, device_id: deviceId },
      iso(now),
      iso(plusSeconds(now, ctx.refreshTokenTtl)),
    );
    const token = await issueRefreshToken(trx, sessionId, iso(now));
    await recordAudit(
      trx,
      { user_id: user.id, username: body.username, action: 'login_success', ip, detail: null },
      iso(now),
    );
    return token;
  });
  return {
    access_token: accessTokenFor(ctx, user.id, sessionId),
    refresh_token: refreshToken,
    must_change_password: Boolean(user.must_change_password),
    user: sessionUser(user),
  };
}

/**
 * Checks a presented refresh token. A token that was already exchanged means it leaked (or was
 * replayed) and the whole session ends, with one exception: two tabs restoring at once, or a
 * reload while a restore is in flight, present the same token twice within moments, so a token
 * replaced less than `refreshReuseGrace` seconds ago is accepted once more. Throws SESSION_INVALID
 * with `httpStatus`.
 */
async function checkRefreshToken(ctx: AuthContext, token: string, ip: string, httpStatus: number) {
  // refresh passes 401 and gets UNAUTHORIZED; restore passes 200 and gets SESSION_INVALID. The
  // message is the same for each reason, so the client cannot tell them apart.
  const invalid = () =>
    new ServiceError(
      httpStatus === 401 ? Codes.UNAUTHORIZED : Codes.SESSION_INVALID,
      Messages.sessionInvalid,
      httpStatus,
    );
  const now = iso(ctx.now());
  if (!token) throw invalid();
  const row = await sessions.findRefreshToken(ctx.db, hashRefreshToken(token));
  if (!row || row.revoked_at || row.expires_at <= now) throw invalid();
  const user = await findUserById(ctx.db, row.user_id);
  if (!user) throw invalid();
  // Reads the clock again because rotate may call it later, after its own attempt has failed.
  const revokeForReuse = async () => {
    await sessions.revokeSession(ctx.db, row.session_id, 'refresh_reuse', iso(ctx.now()));
    await recordAudit(
      ctx.db,
      { user_id: user.id, username: user.username, action: 'refresh_reuse', ip, detail: null },
      iso(ctx.now()),
    );
    return invalid();
  };
  // With a grace of 10 seconds, a token replaced at 12:00:00 passes at 12:00:09 (limit 11:59:59)
  // and ends the session at 12:00:10 (limit 12:00:00). One that was already granted again is
  // refused whatever its age.
  if (row.replaced_at && (row.regranted_at || row.replaced_at <= graceStart(ctx))) {
    throw await revokeForReuse();
  }
  // An account disabled after sign-in loses its session at the next refresh or restore.
  if (accountRefusal(user)) {
    await sessions.revokeSession(ctx.db, row.session_id, 'account_unavailable', now);
    throw invalid();
  }
  // The row is a snapshot; rotate decides again inside its transaction and needs revokeForReuse in
  // case that goes the other way.
  return { row, user, invalid, revokeForReuse };
}

/** A token replaced after this time may still be accepted once more. */
const graceStart = (ctx: AuthContext) => iso(plusSeconds(ctx.now(), -ctx.refreshReuseGrace));

/**
 * Exchanges the refresh token for a new pair of the same session. A token is exchanged once; a
 * token replaced within the grace period once more (also when a concurrent request replaced it
 * between our check and now); any other use ends the session.
 */
async function rotate(
  ctx: AuthContext,
  checked: Awaited<ReturnType<typeof checkRefreshToken>>,
  deviceId?: number | null,
) {
  const now = ctx.now();
  const { row } = checked;
  const fresh = await ctx.db.transaction().execute(async (trx) => {
    // The order matters: markRegranted is tried only when markReplaced did not succeed. Of three
    // requests with one token inside the grace period, the first replaces it, the second is
    // granted again, and the third gets neither.
    const accepted =
      (await sessions.markReplaced(trx, row.token_hash, iso(now))) ||
      (await sessions.markRegranted(trx, row.token_hash, graceStart(ctx), iso(now)));
    // Returns null instead of throwing, so that the revocation happens after this transaction has
    // ended. Revoking inside it and then throwing would roll the revocation back.
    if (!accepted) return null;
    // Each exchange moves the session's expiry a full refresh lifetime ahead, so a session in
    // regular use does not run out.
    await sessions.touchSession(
      trx,
      row.session_id,
      iso(now),
      iso(plusSeconds(now, ctx.refreshTokenTtl)),
      deviceId,
    );
    return issueRefreshToken(trx, row.session_id, iso(now));
  });
  if (!fresh) throw await checked.revokeForReuse();
  return { access_token: accessTokenFor(ctx, row.user_id, row.session_id), refresh_token: fresh };
}

/** POST /auth/refresh: failures are HTTP 401 (the client then signs out). */
export async function refresh(ctx: AuthContext, token: string, ip: string): Promise<TokenPair> {
  // Passes no device id, so touchSession gets undefined here, unlike restore, which hands over the
  // id or null from checkDevice.
  return rotate(ctx, await checkRefreshToken(ctx, token, ip, 401));
}

/** POST /auth/restore: like sign-in without the password; failures are ordinary envelopes (HTTP 200). */
export async function restore(ctx: AuthContext, body: RestoreBody, ip: string): Promise<SessionData> {
  // Checked first, since the device rules need the user behind the token. The token is not
  // exchanged yet at this point.
  const checked = await checkRefreshToken(ctx, body.refresh_token, ip, 200);
  let deviceId: number | null;
  try {
    deviceId = await checkDevice(ctx, checked.user, identityOf(body), ip);
  } catch (err) {
    // Whatever checkDevice throws ends the session, so the same refresh token cannot be tried
    // again from that device. The original error still reaches the client.
    await sessions.revokeSession(ctx.db, checked.row.session_id, 'device_refused', iso(ctx.now()));
    throw err;
  }
  const pair = await rotate(ctx, checked, deviceId);
  return {
    ...pair,
    must_change_password: Boolean(checked.user.must_change_password),
    user: sessionUser(checked.user),
  };
}

/** Ends the session named by the access token or the refresh token. Always succeeds. */
export async function logout(
  ctx: AuthContext,
  given: { authorization?: string; refresh_token?: string },
  ip: string,
): Promise<void> {
  const now = iso(ctx.now());
  let sessionId: string | null = null;
  let userId: number | null = null;
  // An expired access token is good enough for signing out, but its signature must hold. When it
  // does, the refresh token is not looked at; when it does not, the refresh token is used instead.
  const claims = given.authorization ? readBearer(ctx, given.authorization, true) : null;
  if (claims) {
    sessionId = claims.sid;
    userId = claims.sub;
  } else if (given.refresh_token) {
    const row = await sessions.findRefreshToken(ctx.db, hashRefreshToken(given.refresh_token));
    if (row) {
      sessionId = row.session_id;
      userId = row.user_id;
    }
  }
  // Nothing recognisable was given: return quietly, as a client that signs out cannot act on an
  // error.
  if (!sessionId || userId === null) return;
  await sessions.revokeSession(ctx.db, sessionId, 'logout', now);
  const user = await findUserById(ctx.db, userId);
  if (user)
    await recordAudit(
      ctx.db,
      { user_id: user.id, username: user.username, action: 'logout', ip, detail: null },
      now,
    );
}

export async function changePassword(
  ctx: AuthContext,
  caller: RequestUser,
  body: ChangePasswordBody,
  ip: string,
): Promise<void> {
  const user = await findUserById(ctx.db, caller.id);
  // The caller is signed in, yet must prove the old password again, so an open session alone is
  // not enough to change it.
  if (!user || !(await verifyPassword(body.old_password, user.password_hash))) {
    throw new ServiceError(Codes.BAD_REQUEST, Messages.wrongOldPassword);
  }
  const now = iso(ctx.now());
  // Hashing is slow on purpose, so it is done before the transaction opens. The new password, the
  // session revocation and the audit row are then stored together.
  const hash = await hashPassword(body.new_password);
  await ctx.db.transaction().execute(async (trx) => {
    await setPassword(trx, user.id, hash, false, now);
    await sessions.revokeUserSessions(trx, user.id, caller.sessionId, 'password_changed', now);
    await recordAudit(
      trx,
      { user_id: user.id, username: user.username, action: 'password_changed', ip, detail: null },
      now,
    );
  });
}

/** The claims of "Bearer <token>" when it is valid (and, unless `allowExpired`, unexpired). */
function readBearer(ctx: AuthContext, header: string, allowExpired = false) {
  // Accepts the scheme in any letter case and exactly one token without spaces: "bearer abc" gives
  // abc, "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!match) return null;
  // With the clock set to 0, the test exp <= now fails for any real expiry time, which switches
  // off only that test; format, signature and claims are still checked.
  const nowSeconds = allowExpired ? 0 : Math.floor(ctx.now().getTime() / 1000);
  return verifyAccessToken(match[1], ctx.tokenKey, nowSeconds);
}

/** The caller behind an Authorization header, or null: the token must be valid and its session live. */
export async function authenticate(
  ctx: AuthContext,
  header: string | undefined,
): Promise<RequestUser | null> {
  if (!header) return null;
  const claims = readBearer(ctx, header);
  if (!claims) return null;
  // The database is asked on each request, so a revoked session or a disabled account stops
  // working at once, although the access token itself has not expired.
  const row = await sessions.findSessionUser(ctx.db, claims.sid, claims.sub, iso(ctx.now()));
  // accountRefusal already covers unknown roles; isRole is repeated so that TypeScript narrows
  // row.role to Role for the result below.
  if (!row || accountRefusal(row) || !isRole(row.role)) return null;
  return {
    ...sessionUser(row),
    role: row.role,
    sessionId: claims.sid,
    mustChangePassword: Boolean(row.must_change_password),
  };
}

/** Signs in a user directly (first start, tests): a session without device checks. */
export async function openSession(
  ctx: AuthContext,
  userId: number,
  deviceId: number | null = null,
): Promise<TokenPair> {
  // Checks no password or account state and writes no audit row; the caller vouches for userId.
  // The access token still goes through authenticate, so it works only while the account is
  // usable.
  const now = ctx.now();
  const sessionId = newSessionId();
  await sessions.insertSession(
    ctx.db,
    { id: sessionId, user_id: userId, device_id: deviceId },
    iso(now),
    iso(plusSeconds(now, ctx.refreshTokenTtl)),
  );
  const refreshToken = await issueRefreshToken(ctx.db, sessionId, iso(now));
  return { access_token: accessTokenFor(ctx, userId, sessionId), refresh_token: refreshToken };
}
