export { jdwlApiCall } from './apiCall';
export { jdwlPrintWaybill } from './printWaybill';
export { normalizeJdlApiPath, normalizeJdDownloadUrl, safeIdentifier, SAFE_ID_RE } from './addresses';
export { cookieStoreOf, type FreightCookieStore, type StoredCookie } from './cookies';
export type { FreightDeps } from './context';
export { loadFreightSettings, type FreightSettings } from './settings';
