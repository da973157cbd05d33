import { createHash } from 'node:crypto';
import type { ChuanmeiSender, ChuanmeiTemplate } from '@norvake/contract/api/printChannels';
import { ChannelError, TwinFaults } from '../channelError';
import type { ChuanmeiAdapter } from './types';

/** Templates in Chuanmei's three id shapes: `id`, `templateId`, `template_id`. */
export const SIMULATED_CHUANMEI_TEMPLATES: ChuanmeiTemplate[] = [
  { id: 'CMT-1', name: '京东无界 76*130' },
  { templateId: 'CMT-2', templateName: '中通标准一联' },
  { template_id: 'CMT-3', fullName: '圆通热敏 100*180' },
];

/** Senders in Chuanmei's field variants. */
export const SIMULATED_CHUANMEI_SENDERS: ChuanmeiSender[] = [
  {
    id: 'CMS-1',
    contactName: '郑仓',
    mobilePhone: '13700000003',
    province: '江苏省',
    city: '苏州市',
    country: '吴中区',
    addr: '木渎镇金枫路 8 号',
  },
  {
    senderId: 'CMS-2',
    contact: '孙发',
    mobile: '13600000004',
    state: '上海',
    city: '上海市',
    district: '青浦区',
    address: '华新镇 9 号',
  },
  { sender_id: 'CMS-3', name: '钱收', phone: '13500000005', province: '福建省', city: '厦门市' },
];

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

export interface SimulatedChuanmei extends ChuanmeiAdapter {
  faults: TwinFaults;
  /** every authorisation given so far stops holding */
  expireAuthorizations(): void;
  reset(): void;
}

/**
 * Chuanmei of our own: it authorises a shop whose seller cookie carries `thor`, with a token that
 * follows from that cookie; the token holds until the twin is told otherwise.
 */
export function simulatedChuanmei(): SimulatedChuanmei {
  const faults = new TwinFaults('传美');
  let valid = new Set<string>();
  const need = (token: string) => {
    if (!valid.has(token)) throw new ChannelError('cookie_expired', '传美授权已失效');
  };
  return {
    faults,
    expireAuthorizations: () => void (valid = new Set()),
    reset: () => {
      valid = new Set();
      faults.reset();
    },
    async authorize(sellerCookie) {
      faults.enter('authorize', sellerCookie);
      const thor = /(?:^|;\s*)thor=([^;]+)/.exec(sellerCookie)?.[1]?.trim();
      if (!thor) throw new ChannelError('cookie_expired', '主店铺的商家后台 Cookie 已失效');
      const token = `cm_${digest(`chuanmei:${thor}`).slice(0, 24)}`;
      valid.add(token);
      return { token };
    },
    async checkAuthorization(token) {
      faults.enter('checkAuthorization', token);
      return valid.has(token);
    },
    async templates(token) {
      faults.enter('templates', token);
      need(token);
      return structuredClone(SIMULATED_CHUANMEI_TEMPLATES);
    },
    async senders(token) {
      faults.enter('senders', token);
      need(token);
      return structuredClone(SIMULATED_CHUANMEI_SENDERS);
    },
    async createWaybill(token, request) {
      faults.enter('createWaybill', token, request);
      need(token);
      return { trackingNo: `CM${digest(`cm:${request.orderId}`).replace(/\D/g, '').slice(0, 12)}` };
    },
  };
}

/** The twin the service uses when `NORVAKE_CHUANMEI=simulated`; tests reach it here. */
export const chuanmeiTwin = simulatedChuanmei();
