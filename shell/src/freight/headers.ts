import { createHash } from 'node:crypto';
import type { FreightSettings } from './settings';

export const FREIGHT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/134.0.0.0 Safari/537.36';

/** The logistics center's single-delivery page, as its front end names itself in `x-referer`. */
export function singleDeliveryPage(logisticsOrigin: string): string {
  const query = new URLSearchParams({
    showCommonView: 'false',
    sourceType: '1',
    title: '单个寄件',
    loginType: 'passport',
    language: 'zh-CN',
  });
  return `${logisticsOrigin}/singleExpress/singleDelivery?${query.toString()}`;
}

/** The headers the freight portal's web front end sends with every API call. */
export function frontEndHeaders(
  settings: FreightSettings,
  cookie: string,
  body: string,
): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    Cookie: cookie,
    'User-Agent': FREIGHT_USER_AGENT,
    Origin: settings.logisticsOrigin,
    Referer: `${settings.logisticsOrigin}/`,
    'x-referer': singleDeliveryPage(settings.logisticsOrigin),
    'x-requested-with': 'XMLHttpRequest',
    'x-version': '1.243.0',
    'x-source-version': 'prod.a1ce286.1779192267512',
  };
}

/** "YYYY-MM-DD HH:mm:ss" in UTC. */
export function utcTimestamp(now: Date): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The extra headers of the waybill request, signed with the current time. */
export function waybillHeaders(settings: FreightSettings, now: Date): Record<string, string> {
  const timestamp = utcTimestamp(now);
  return {
    timestamp,
    'lop-dn': settings.lopDn,
    appparams: JSON.stringify({ appid: 'c2c_textbook', ticket_type: 'm' }),
    clientinfo: JSON.stringify({ appName: 'eclp_business_nirvana', client: 'pc' }),
    locale: 'zh-CN',
    accept: 'application/json, text/plain, */*',
    a: settings.signingConstant,
    e: md5Hex(timestamp),
  };
}

/** The body of the waybill request for one delivery. */
export function waybillRequestBody(deliveryId: string): string {
  return JSON.stringify([
    {
      printPreview: 0,
      printType: 0,
      printSize: '76*130',
      deliveryIds: [deliveryId],
      printedFlag: 0,
      orderInfoQueryDTO: {},
      printFrom: 1,
      printMethodScene: 'printPDFBatch',
      scene: 'printSingleOrder',
      loadingText: '正在获取打印数据',
    },
  ]);
}
