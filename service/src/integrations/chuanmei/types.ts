import type { ChuanmeiSender, ChuanmeiTemplate } from '@norvake/contract/api/printChannels';
import type { WaybillParty } from '../woda/types';

export interface ChuanmeiAuthorization {
  /** Chuanmei's session for the shop, used on every later call */
  token: string;
}

export interface ChuanmeiWaybillRequest {
  orderId: string;
  templateId: string;
  senderId: string;
  receiver: WaybillParty;
}

/** Chuanmei, which works through the marketplace authorisation of one of the company's shops. */
export interface ChuanmeiAdapter {
  /** a fresh authorisation from the master shop's seller-portal cookie (its `Cookie` header text) */
  authorize(sellerCookie: string): Promise<ChuanmeiAuthorization>;
  /** whether the authorisation still holds */
  checkAuthorization(token: string): Promise<boolean>;
  templates(token: string): Promise<ChuanmeiTemplate[]>;
  senders(token: string): Promise<ChuanmeiSender[]>;
  createWaybill(token: string, request: ChuanmeiWaybillRequest): Promise<{ trackingNo: string }>;
}
