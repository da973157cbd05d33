import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import type { CookieRecord, OauthCookiesAnswer } from '@norvake/contract/bridge';
import type { Log } from '../platform/log';
import { errorText } from '../print/types';
import {
  OAUTH_USER_AGENT,
  hostOf,
  isUnderDomain,
  loggableAddress,
  marketPageAddress,
  parseCookieText,
} from './address';
import type { OauthSettings, OauthTiming } from './settings';
import { watchForSite } from './siteWatch';
import { openHiddenWindow } from './window';

export const TIMEOUT_TEXT = '授权超时(30秒)';
export const WINDOW_CLOSED_TEXT = '授权窗口已关闭';

export interface OauthDeps {
  /** a fresh in-memory cookie store; the authorisation closes it at every end */
  newStore(options: BrowserContextOptions): Promise<BrowserContext>;
  settings: OauthSettings;
  timing: OauthTiming;
  log: Log;
}

/**
 * One authorisation: the shop's marketplace cookies go into a store of this call's own, the
 * market's page is loaded in a hidden window, and once the service's site was reached the site's
 * cookies are read from that store. The store — and with it the window — is thrown away at every
 * end, so no shop's session reaches the shell's default store or a later call.
 */
export async function fetchServiceCookies(
  deps: OauthDeps,
  cookieText: string,
  serviceCode: string,
): Promise<OauthCookiesAnswer> {
  const { settings, timing, log } = deps;
  let context: BrowserContext | null = null;
  let ended = false;
  let finish!: (answer: OauthCookiesAnswer) => void;
  const answered = new Promise<OauthCookiesAnswer>((resolve) => {
    finish = resolve;
  });
  const timers: ReturnType<typeof setTimeout>[] = [];
  const end = (answer: OauthCookiesAnswer) => {
    if (ended) return;
    ended = true;
    for (const timer of timers) clearTimeout(timer);
    finish(answer);
  };
  const later = (ms: number, fn: () => void) => {
    if (!ended) timers.push(setTimeout(fn, ms));
  };

  later(timing.limitMs, () => {
    log(`[oauth] timed out after ${timing.limitMs} ms`);
    end({ success: false, error: TIMEOUT_TEXT });
  });

  const collect = async (store: BrowserContext) => {
    try {
      const cookies: CookieRecord[] = (await store.cookies())
        .filter((c) => isUnderDomain(c.domain, settings.siteDomains))
        .map((c) => ({ name: c.name, value: c.value, domain: c.domain, path: c.path || '/' }));
      log(`[oauth] done cookies=${cookies.length}`);
      end({ success: cookies.length > 0, cookies });
    } catch (error) {
      end({ success: false, error: errorText(error) });
    }
  };

  const run = async () => {
    const store = await deps.newStore({ userAgent: OAUTH_USER_AGENT, viewport: null, locale: 'zh-CN' });
    context = store;
    if (ended) return;
    const page = await openHiddenWindow(store);
    page.once('close', () => end({ success: false, error: WINDOW_CLOSED_TEXT }));

    const pairs = parseCookieText(cookieText);
    let written = 0;
    for (const pair of pairs) {
      const cookie = { ...pair, domain: `.${settings.marketplaceDomain}`, path: '/' };
      // one refused cookie (a value the browser will not take) does not stop the others
      await store.addCookies([cookie]).then(
        () => (written += 1),
        () => {},
      );
    }
    log(`[oauth] start service=${serviceCode} cookies=${written}/${pairs.length}`);

    watchForSite(
      page,
      (address) => isUnderDomain(hostOf(address), settings.siteDomains),
      (address) => {
        log(`[oauth] reached ${loggableAddress(address)}`);
        later(timing.settleMs, () => void collect(store));
      },
      (address) => log(`[oauth] navigate: ${loggableAddress(address)}`),
    );
    later(timing.startDelayMs, () => {
      // a failed load ends nothing by itself: the site may still be reached, else the limit ends it
      page.goto(marketPageAddress(settings.marketUrl, serviceCode)).catch(() => {});
    });
  };

  const started = run().catch((error: unknown) => end({ success: false, error: errorText(error) }));
  try {
    return await answered;
  } finally {
    if (context) await disposeStore(context);
    // a store still on its way when the limit ended the call is thrown away once it arrives
    else void started.then(() => (context ? disposeStore(context) : undefined));
  }
}

async function disposeStore(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    page.removeAllListeners('close');
    await page.close({ runBeforeUnload: false }).catch(() => {});
  }
  await context.clearCookies().catch(() => {});
  await context.close().catch(() => {});
}
