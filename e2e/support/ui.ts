import type { Page } from 'playwright-core';

// What a person does in the client UI, the same in every whole-system test.

/** Signs in on the sign-in page (kept for the next visit) and waits for the main frame. */
export async function signIn(page: Page, serviceUrl: string, user: { username: string; password: string }) {
  await page.goto(`${serviceUrl}/login`);
  await signInHere(page, user);
}

/**
 * Signs in on the sign-in page that `page` shows or is about to show (a shell's main window opens
 * on it) and waits for the main frame; `timeoutMs` for the page and the frame to appear.
 */
export async function signInHere(
  page: Page,
  user: { username: string; password: string },
  timeoutMs?: number,
) {
  await page.getByPlaceholder('用户名').fill(user.username, { timeout: timeoutMs });
  await page.getByPlaceholder('密码').fill(user.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('button', { name: '用户菜单' }).waitFor({ timeout: timeoutMs });
}

/** What a barcode scanner does: a burst of characters a few milliseconds apart, then Enter. */
export async function scanInto(page: Page, placeholder: string, code: string) {
  await page.getByPlaceholder(placeholder).focus();
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}
