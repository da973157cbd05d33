import type { Page } from 'playwright-core';

/**
 * A short notice laid over the main window's page (where no system error box exists). The
 * texts are set as text content, never as markup.
 */
export function showPageNotice(page: Page, title: string, text: string): void {
  const script = `(() => {
    const [title, text] = ${JSON.stringify([title, text])};
    const box = document.createElement('div');
    box.setAttribute('role', 'alert');
    box.style.cssText = 'position:fixed;right:16px;bottom:16px;z-index:2147483647;max-width:420px;padding:12px 16px;' +
      'background:#fff1f0;border:1px solid #ffa39e;border-radius:6px;font:14px sans-serif;color:#262626;box-shadow:0 4px 12px rgba(0,0,0,.15)';
    const head = document.createElement('div');
    head.style.fontWeight = '600';
    head.textContent = title;
    const body = document.createElement('div');
    body.textContent = text;
    box.append(head, body);
    box.addEventListener('click', () => box.remove());
    (document.body || document.documentElement).append(box);
    setTimeout(() => box.remove(), 15000);
  })()`;
  page.evaluate(script).catch(() => undefined);
}
