import { createHash } from 'node:crypto';
import type { WodaSender, WodaTemplate } from '@norvake/contract/api/printChannels';
import { ChannelError, TwinFaults } from '../channelError';
import type { WodaAdapter } from './types';

/** The templates in the field shapes Woda answers with: `templateId`/`templateName`, `id`/`name`, `fullName`. */
export const SIMULATED_WODA_TEMPLATES: WodaTemplate[] = [
  { templateId: 'WT-1001', templateName: '京东快递 76*130 一联单' },
  { id: 2002, name: '顺丰标准 76*130' },
  { id: 'WT-3003', fullName: '中通电子面单（热敏）' },
];

export const SIMULATED_WODA_SENDERS: WodaSender[] = [
  {
    id: 'WS-1',
    contact: '周仓',
    phone: '13800000001',
    state: '浙江省',
    city: '杭州市',
    district: '余杭区',
    address: '仓前街道良睦路 1 号',
  },
  {
    id: 77,
    name: '吴发',
    mobile: '13900000002',
    state: '广东省',
    city: '深圳市',
    address: '宝安区福永 2 号',
  },
];

/** The cookie of a signed-in session carries this name (the stand-in portal's sign-in sets it). */
export const WODA_SESSION_COOKIE = 'woda_token';

const hasSession = (cookie: string) =>
  cookie.split(';').some((piece) => {
    const [name, value] = piece.split('=');
    return name?.trim() === WODA_SESSION_COOKIE && Boolean(value?.trim());
  });

const digits = (text: string) =>
  String(createHash('sha256').update(text).digest().readUInt32BE(0)).padStart(10, '0');

export interface SimulatedWoda extends WodaAdapter {
  faults: TwinFaults;
  /** every signed-in session counts as signed out from now on (until `reset`) */
  expireSessions(): void;
  reset(): void;
}

/**
 * Woda of our own: a session is signed in while its cookie carries `woda_token`; the lists are
 * fixed; a waybill number follows from the order id, so the same order always gets the same one.
 */
export function simulatedWoda(): SimulatedWoda {
  const faults = new TwinFaults('Woda ');
  let expired = false;
  const signedIn = (cookie: string) => !expired && hasSession(cookie);
  const need = (cookie: string) => {
    if (!signedIn(cookie)) throw new ChannelError('cookie_expired', 'Woda 登录已失效');
  };
  return {
    faults,
    expireSessions: () => void (expired = true),
    reset: () => {
      expired = false;
      faults.reset();
    },
    async checkCookie(cookie) {
      faults.enter('checkCookie', cookie);
      return signedIn(cookie);
    },
    async templates(cookie) {
      faults.enter('templates', cookie);
      need(cookie);
      return structuredClone(SIMULATED_WODA_TEMPLATES);
    },
    async senders(cookie) {
      faults.enter('senders', cookie);
      need(cookie);
      return structuredClone(SIMULATED_WODA_SENDERS);
    },
    async createWaybill(cookie, request) {
      faults.enter('createWaybill', cookie, request);
      need(cookie);
      return { trackingNo: `JDW${digits(`woda:${request.orderId}`)}` };
    },
    async cloudPrint(cookie, request) {
      faults.enter('cloudPrint', cookie, request);
      need(cookie);
      return { taskId: `WP-${digits(`print:${request.trackingNo}`)}` };
    },
  };
}

/** The twin the service uses when `NORVAKE_WODA=simulated`; tests reach it here. */
export const wodaTwin = simulatedWoda();
