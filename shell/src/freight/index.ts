export { jdwlApiCall } from './apiCall.js';
export { jdwlPrintWaybill } from './printWaybill.js';
export { normalizeJdlApiPath, normalizeJdDownloadUrl, safeIdentifier, SAFE_ID_RE } from './addresses.js';
export { cookieStoreOf, type FreightCookieStore, type StoredCookie } from './cookies.js';
export type { FreightDeps } from './context.js';
export { loadFreightSettings, type FreightSettings } from './settings.js';
