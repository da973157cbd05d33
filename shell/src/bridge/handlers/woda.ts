// The Woda reprint: a forwarder to ../../woda/; the tracking number and printer name arrive
// already checked, and woda/ checks them again.
import { createWodaReprint, wodaReprintSettingsFromEnv } from '../../woda';
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function wodaHandlers({ log, platform, defaultContext }: ShellServices) {
  const woda = createWodaReprint({
    defaultContext,
    settings: wodaReprintSettingsFromEnv(process.env),
    print: { runner: platform.runner, log, printing: platform.printing },
    log,
  });
  return {
    wodaReprintWaybill: (trackingNo, printerName) => woda.reprintWaybill(trackingNo, printerName),
  } satisfies HandlersOf<'wodaReprintWaybill'>;
}
