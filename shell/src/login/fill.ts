import type { Frame, Page } from 'playwright-core';
import { callInFrame } from './pageCall';
import { fillJdDocument, fillWodaDocument, type JdFillState } from './pageScripts';
import type { FillFlags } from './types';

const NOTHING: FillFlags = { account: false, password: false, clicked: false };

/** Whether a frame's document lies on one of the portal's own domains. */
export function isOnDomains(address: string, domains: readonly string[]): boolean {
  try {
    const host = new URL(address).hostname.toLowerCase();
    return domains.some((domain) => {
      const d = domain.replace(/^\./, '').toLowerCase();
      return host === d || host.endsWith(`.${d}`);
    });
  } catch {
    return false;
  }
}

/**
 * One JD fill run over the main document, every first-level frame and every frame inside those.
 * Each frame is reached through its own frame object, so web security stays on. Only documents
 * on the portal's own domains receive the credentials. A child frame that cannot be reached is
 * skipped; a main document that cannot run the script (or does not answer in time) fails the run.
 */
export async function fillJd(
  page: Page,
  account: string,
  password: string,
  domains: readonly string[],
  frameTimeoutMs = 5000,
): Promise<FillFlags> {
  let state: JdFillState = {
    account: false,
    password: false,
    clicked: false,
    accountText: account,
    passwordText: password,
  };
  const visit = async (frame: Frame, required: boolean) => {
    if (!isOnDomains(frame.url(), domains)) return;
    const work = callInFrame(frame, fillJdDocument, state, frameTimeoutMs);
    if (required) state = await work;
    else state = await work.catch(() => state);
  };
  // a closed window has no page to fill: an error, whatever address its page had last
  if (page.isClosed()) throw new Error('登录窗口已关闭');
  const main = page.mainFrame();
  await visit(main, true);
  for (const child of main.childFrames()) {
    await visit(child, false);
    for (const inner of child.childFrames()) await visit(inner, false);
  }
  return { account: state.account, password: state.password, clicked: state.clicked };
}

/** Woda's fill run in the main document; a run that fails counts as one that filled nothing. */
export async function fillWoda(
  page: Page,
  account: string,
  password: string,
  domains: readonly string[],
  timeoutMs = 5000,
): Promise<FillFlags> {
  const main = page.mainFrame();
  if (!isOnDomains(main.url(), domains)) return NOTHING;
  return callInFrame(
    main,
    fillWodaDocument,
    { accountText: account, passwordText: password },
    timeoutMs,
  ).catch(() => NOTHING);
}
