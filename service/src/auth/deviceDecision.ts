/**
 * Device binding: every role except `super_admin` signs in only from an approved device, and an
 * employee holds at most one approved device. Pure: the caller loads the records and carries
 * out the answer.
 */
export interface DeviceIdentity {
  device_token: string;
  machine_guid: string;
  hostname: string;
}

export interface KnownDevice {
  id: number;
  user_id: number;
  machine_guid: string;
  hostname: string;
  status: string;
}

/** The GUID the shell answers when it cannot read the machine's. */
const UNKNOWN_GUID = 'unknown';

/**
 * A super administrator's approved record of the same computer under another device token (a
 * fresh browser profile makes a new token): the same machine GUID when one is sent and known;
 * without a GUID (a plain browser), a record without one and with the same host name text.
 */
function sameComputer(own: readonly KnownDevice[], identity: DeviceIdentity): KnownDevice | undefined {
  const guid = identity.machine_guid;
  const approved = own.filter((d) => d.status === 'approved');
  if (guid) return guid === UNKNOWN_GUID ? undefined : approved.find((d) => d.machine_guid === guid);
  if (!identity.hostname) return undefined;
  return approved.find((d) => !d.machine_guid && d.hostname === identity.hostname);
}

export type DeviceDecision =
  /** approved (or a super administrator): go on, noting activity on `deviceId` or recording a new one */
  | { kind: 'allow'; deviceId: number | null }
  /** unknown to this user: record as pending and refuse with 1001 */
  | { kind: 'record_pending' }
  /** known and waiting (or unbound and now waiting again): refuse with 1001 */
  | { kind: 'pending'; deviceId: number; reopen: boolean }
  /** the user has another approved device: 1003 */
  | { kind: 'limit' }
  /** the token was seen with another machine GUID: 1004 */
  | { kind: 'mismatch' }
  /** an administrator rejected this device */
  | { kind: 'rejected' }
  /** no device token and no machine GUID: nothing to approve */
  | { kind: 'unidentified' };

/** The key a device is recorded under: its token, or its machine GUID when the client has no token. */
export function deviceKey(identity: DeviceIdentity): string {
  if (identity.device_token) return identity.device_token;
  return identity.machine_guid ? `guid:${identity.machine_guid}` : '';
}

export function decideDevice(input: {
  userId: number;
  role: string;
  identity: DeviceIdentity;
  /** every record under this device key, of any user */
  sameKey: readonly KnownDevice[];
  /** every device record of this user */
  own: readonly KnownDevice[];
}): DeviceDecision {
  const { identity } = input;
  const mine = input.sameKey.find((d) => d.user_id === input.userId);
  // The super administrator is never kept out by device rules: someone must be able to approve.
  // A new browser profile on the same computer reuses his record instead of adding one.
  if (input.role === 'super_admin')
    return { kind: 'allow', deviceId: (mine ?? sameComputer(input.own, identity))?.id ?? null };
  const guid = identity.machine_guid;
  if (guid && input.sameKey.some((d) => d.machine_guid && d.machine_guid !== guid))
    return { kind: 'mismatch' };
  if (!deviceKey(identity)) return { kind: 'unidentified' };
  if (mine?.status === 'approved') return { kind: 'allow', deviceId: mine.id };
  if (mine?.status === 'rejected') return { kind: 'rejected' };
  if (input.own.some((d) => d.status === 'approved' && d.id !== mine?.id)) return { kind: 'limit' };
  if (mine) return { kind: 'pending', deviceId: mine.id, reopen: mine.status !== 'pending' };
  return { kind: 'record_pending' };
}
