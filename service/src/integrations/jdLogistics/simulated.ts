import { createHash } from 'node:crypto';
import { ChannelError, TwinFaults } from '../channelError';
import { addressBookEntry } from './addressBook';
import type { JdLogisticsAdapter } from './types';

/** The account's address book as the portal shows it: contacts and phones masked, ids in both spellings. */
export const SIMULATED_ADDRESS_BOOK = [
  {
    id: 5101,
    contact: '林*',
    mobile: '138****6601',
    province: '广东省',
    provinceId: 19,
    city: '深圳市',
    cityId: 1607,
    county: '宝安区',
    countyId: 3155,
    town: '福永街道',
    townId: 36012,
    address: '凤凰第一工业区 A 栋',
  },
  {
    id: 5102,
    contact: '陈**',
    mobile: '139****6602',
    province_id: 12,
    province: '江苏省',
    city_id: 988,
    city: '苏州市',
    county_id: 4301,
    county: '昆山市',
    town: '',
    address: '花桥镇商务大道 18 号',
  },
];

/** The cookie of a signed-in freight session carries this name (the stand-in portal's sign-in sets it). */
export const FREIGHT_SESSION_COOKIE = 'jdl_sso';

export interface SimulatedJdLogistics extends JdLogisticsAdapter {
  faults: TwinFaults;
  expireSessions(): void;
  reset(): void;
}

export function simulatedJdLogistics(): SimulatedJdLogistics {
  const faults = new TwinFaults('京东快运');
  let expired = false;
  const signedIn = (cookie: string) =>
    !expired && new RegExp(`(?:^|;\\s*)${FREIGHT_SESSION_COOKIE}=[^;\\s]+`).test(cookie);
  const need = (cookie: string) => {
    if (!signedIn(cookie)) throw new ChannelError('cookie_expired', '京东快运登录已失效');
  };
  return {
    faults,
    expireSessions: () => void (expired = true),
    reset: () => {
      expired = false;
      faults.reset();
    },
    async signInState(cookie) {
      faults.enter('signInState', cookie);
      return { logged_in: signedIn(cookie) };
    },
    async addressBook(cookie) {
      faults.enter('addressBook', cookie);
      need(cookie);
      return SIMULATED_ADDRESS_BOOK.map(addressBookEntry).filter((e) => e !== null);
    },
    async bookDelivery(cookie, booking) {
      faults.enter('bookDelivery', cookie, booking);
      need(cookie);
      const n = createHash('sha256').update(`jdl:${booking.orderId}`).digest().readUInt32BE(0);
      return { deliveryId: `JDV${String(n).padStart(10, '0')}` };
    },
  };
}

/** The twin the service uses when `NORVAKE_JD_LOGISTICS=simulated`; tests reach it here. */
export const jdLogisticsTwin = simulatedJdLogistics();
