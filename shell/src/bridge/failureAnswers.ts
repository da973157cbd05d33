import type { AnswerOf, RequestName } from '@norvake/contract/bridge';

/**
 * What a request answers when its handler failed: nothing is ever thrown across the bridge.
 * Printing answers success/reason, the freight proxy code/message, logins nothing.
 */
export const failureAnswers: { [N in RequestName]: (message: string) => AnswerOf<N> } = {
  getDeviceFingerprint: () => ({ hostname: '', platform: process.platform, arch: process.arch }),
  getMachineGuid: () => 'unknown',
  getHostname: () => '',
  windowIsMaximized: () => false,
  shopLogin: () => null,
  jztLogin: () => null,
  jdwlLogin: () => null,
  wodaLogin: () => null,
  miaoshouLogin: () => null,
  oauthFetchCookies: (message) => ({ success: false, error: message }),
  wodaReprintWaybill: () => ({ success: false, reason: 'internal_error' }),
  jdwlApiCall: (message) => ({ code: 500, message }),
  jdwlPrintWaybill: () => ({ success: false, reason: 'internal_error' }),
  printPdfBase64: () => ({ success: false, reason: 'internal_error' }),
  getPrinters: () => [],
  checkForUpdates: (message) => ({ error: message }),
  downloadUpdate: (message) => ({ error: message }),
};
