import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import type { Log } from '../platform/log';
import { callInFrame, PageDidNotAnswer } from './pageCall';
import { readyState } from './pageScripts';
import type { LoginSettings, LoginTiming } from './settings';
import { errorText, fillReport, type LoginTexts } from './texts';
import type { FillFlags, StatusCallback } from './types';
import { openLoginWindow, type LoginWindow, type LoginWindowOptions } from './window';

/** What every login needs from the shell. */
export interface LoginDeps {
  /** a fresh in-memory cookie store in the shell's browser, one per attempt */
  newStore(options: BrowserContextOptions): Promise<BrowserContext>;
  settings: LoginSettings;
  timing: LoginTiming;
  /** diagnostics ("[cdp-login] …"), the console in the shell */
  trace: Log;
}

export const PAGE_LOAD_CHECKS = 15;

/** How long a script reading the page, and a call from inside the page, may take before it counts as failed. */
export const pageReadMs = (timing: LoginTiming) => 5 * timing.secondMs;
export const pageFetchMs = (timing: LoginTiming) => 10 * timing.secondMs;

/** Helpers a variant's collection steps get. */
export interface CollectTools {
  send: StatusCallback;
  /** waits n of the flow's seconds */
  seconds(n: number): Promise<void>;
  trace: Log;
}

/** What sets one login apart from the others in the common flow. */
export interface LoginVariant<R> {
  tag: string;
  window: LoginWindowOptions;
  texts: LoginTexts;
  loginUrl: string;
  /** the 2-second pause after the page has loaded */
  pauseAfterLoad: boolean;
  /** the page-load loop ends early when the window is gone */
  loadLoopStopsWhenClosed: boolean;
  /** the page-load loop fails the login when the page cannot run a script */
  loadErrorsFail: boolean;
  fillAttempts: number;
  fill(win: LoginWindow): Promise<FillFlags>;
  /** an error inside a poll ends the login (else it is ignored) */
  pollErrorsEnd: boolean;
  isSignedIn(win: LoginWindow): Promise<boolean>;
  collect(win: LoginWindow, tools: CollectTools): Promise<R | null>;
}

export const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The flow all four logins share: a store and window of its own, the sign-in page, filling in,
 * waiting for the person, collecting, and always closing the window and disposing of the store.
 * It never throws: every error ends in "异常: …" and nothing.
 */
export async function runLogin<R>(
  deps: LoginDeps,
  variant: LoginVariant<R>,
  onStatus?: StatusCallback,
): Promise<R | null> {
  const { texts, tag } = variant;
  const { timing, trace } = deps;
  const send: StatusCallback = (status) => {
    try {
      onStatus?.(status);
    } catch {
      /* a failing listener does not stop the login */
    }
  };
  const seconds = (n: number) => sleep(n * timing.secondMs);
  let win: LoginWindow | undefined;
  try {
    send(texts.opening);
    win = await openLoginWindow(deps.newStore, variant.window);
    const page = win.page;
    await page
      .goto(variant.loginUrl, { waitUntil: 'commit', timeout: 30 * timing.secondMs })
      .catch((error: unknown) => {
        trace(`${tag} sign-in page did not load: ${error instanceof Error ? error.message : String(error)}`);
      });

    if (texts.loading) send(texts.loading);
    for (let check = 0; check < PAGE_LOAD_CHECKS; check += 1) {
      if (variant.loadLoopStopsWhenClosed && win.isClosed()) break;
      // a page stuck in a navigation that never answers counts as not loaded yet
      const state = await callInFrame(page.mainFrame(), readyState, undefined, timing.secondMs).catch(
        (error: unknown) => {
          if (variant.loadErrorsFail && !(error instanceof PageDidNotAnswer)) throw error;
          return '';
        },
      );
      if (state === 'complete') break;
      await seconds(1);
    }
    if (variant.pauseAfterLoad) await seconds(2);

    send(texts.filling);
    let flags: FillFlags = { account: false, password: false, clicked: false };
    for (let attempt = 1; attempt <= variant.fillAttempts; attempt += 1) {
      flags = await variant.fill(win);
      trace(
        `${tag} fill attempt ${attempt}: account=${flags.account} password=${flags.password} clicked=${flags.clicked}`,
      );
      if (flags.account && flags.password) break;
      if (attempt < variant.fillAttempts) await seconds(1);
    }
    send(fillReport(flags, texts));

    send(texts.waiting);
    let signedIn = false;
    for (let poll = 1; poll <= timing.pollLimit; poll += 1) {
      if (win.isClosed()) break;
      try {
        if (await variant.isSignedIn(win)) {
          trace(`${tag} signed in at poll ${poll}`);
          signedIn = true;
          break;
        }
      } catch (error) {
        if (variant.pollErrorsEnd) throw error;
      }
      await sleep(timing.pollIntervalMs);
    }
    if (!signedIn) {
      send(texts.timedOut);
      return null;
    }
    return await variant.collect(win, { send, seconds, trace });
  } catch (error) {
    trace(`${tag} error: ${error instanceof Error ? error.message : String(error)}`);
    send(errorText(error));
    return null;
  } finally {
    await win?.dispose();
  }
}
