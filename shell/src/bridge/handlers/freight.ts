// The freight API proxy and waybill printing: forwarders to ../../freight/; the path and the
// delivery id arrive already checked and trimmed, and freight/ checks them again.
import { jdwlApiCall, jdwlPrintWaybill, loadFreightSettings, type FreightDeps } from '../../freight';
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function freightHandlers({ log, platform, defaultContext }: ShellServices) {
  const deps: FreightDeps = {
    settings: loadFreightSettings(process.env),
    // the default store holds the freight login's cookies; without a main window it holds none
    cookies: {
      list: async () => (await defaultContext()?.cookies()) ?? [],
      add: async (cookie) => {
        await defaultContext()?.addCookies([cookie]);
      },
    },
    runner: platform.runner,
    log,
    printing: platform.printing,
  };
  return {
    jdwlApiCall: (path, body) => jdwlApiCall(path, body, deps),
    jdwlPrintWaybill: (deliveryId, printerName, serverCookie) =>
      jdwlPrintWaybill(deliveryId, printerName, serverCookie, deps),
  } satisfies HandlersOf<'jdwlApiCall' | 'jdwlPrintWaybill'>;
}
