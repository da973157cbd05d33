import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from './service';
import { signIn as signInOnPage } from './ui';
import { STAFF_BROWSER } from './browser';

const DEVICE_TOKEN_KEY = 'norvake_device_token';

export interface SignInOptions {
  /** the service's administrator unless given */
  user?: { username: string; password: string };
  /** an approved device's token, put where the client looks for it before the first page loads */
  deviceToken?: string;
  viewport?: { width: number; height: number };
}

export interface SignedIn {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser context signed in through the login page, waiting on the main menu. */
export async function signIn(
  browser: Browser,
  service: RunningService,
  options: SignInOptions = {},
): Promise<SignedIn> {
  const user = options.user ?? service.admin;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1600, height: 1000 },
    ...STAFF_BROWSER,
  });
  if (options.deviceToken)
    await context.addInitScript(
      ([key, token]) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, token);
      },
      [DEVICE_TOKEN_KEY, options.deviceToken] as const,
    );
  const page = await context.newPage();
  await signInOnPage(page, service.url, user);
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
  return { context, page };
}

export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

/**
 * The service's own calls, made with the session of the person signed in on `page`: what a
 * test sets up the way the screens would, without clicking through a screen it does not test.
 */
export function serviceApi(service: RunningService, page: Page) {
  return async <T = unknown>(path: string, body?: unknown, method?: string): Promise<Envelope<T>> => {
    const token = await page.evaluate(
      () => localStorage.getItem('access_token') ?? sessionStorage.getItem('access_token'),
    );
    const reply = await fetch(`${service.url}/api/v1${path}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await reply.json()) as Envelope<T>;
  };
}
