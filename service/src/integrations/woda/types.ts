import type { WodaSender, WodaTemplate } from '@norvake/contract/api/printChannels';

/** A parcel's receiver and sender for a new waybill. */
export interface WaybillParty {
  name: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

export interface WodaWaybillRequest {
  /** the order the waybill belongs to; the same order never gets a second waybill */
  orderId: string;
  templateId: string;
  senderId: string;
  receiver: WaybillParty;
}

/** Woda, reached with the cookie of a signed-in Woda session. */
export interface WodaAdapter {
  /** whether the cookie is still a signed-in session */
  checkCookie(cookie: string): Promise<boolean>;
  templates(cookie: string): Promise<WodaTemplate[]>;
  senders(cookie: string): Promise<WodaSender[]>;
  createWaybill(cookie: string, request: WodaWaybillRequest): Promise<{ trackingNo: string }>;
  /** Woda's own cloud printing of a waybill it created */
  cloudPrint(
    cookie: string,
    request: { trackingNo: string; templateId: string },
  ): Promise<{ taskId: string }>;
}
