import type { Page } from 'playwright-core';
import type { Log } from '../platform/log';

export interface CapturedBody {
  url: string;
  body: unknown;
}

/**
 * Listens on the window's DevTools network events while `visit` runs and for `listenMs` after it,
 * and keeps, in the order the responses arrived, the JSON bodies of every HTTP 200 response
 * whose address contains `mark`. An error ends the capture with what was kept so far.
 */
export async function captureJsonResponses(
  page: Page,
  mark: string,
  visit: () => Promise<void>,
  listenMs: number,
  trace: Log,
  tag: string,
): Promise<CapturedBody[]> {
  const order: string[] = [];
  const addresses = new Map<string, string>();
  const bodies = new Map<string, unknown>();
  const reads: Promise<void>[] = [];
  let session: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>> | undefined;
  try {
    session = await page.context().newCDPSession(page);
    const cdp = session;
    cdp.on('Network.responseReceived', (event) => {
      if (event.response.status !== 200 || !event.response.url.includes(mark)) return;
      order.push(event.requestId);
      addresses.set(event.requestId, event.response.url);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (!addresses.has(event.requestId)) return;
      reads.push(
        cdp
          .send('Network.getResponseBody', { requestId: event.requestId })
          .then(({ body, base64Encoded }) => {
            const text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
            bodies.set(event.requestId, JSON.parse(text));
          })
          .catch(() => {
            /* not JSON, or the body is gone */
          }),
      );
    });
    await cdp.send('Network.enable');
    await visit();
    await new Promise((resolve) => setTimeout(resolve, listenMs));
    await Promise.allSettled(reads);
  } catch (error) {
    trace(`${tag} capture error: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    if (session) {
      await session.send('Network.disable').catch(() => {});
      await session.detach().catch(() => {});
    }
  }
  return order
    .filter((id) => bodies.has(id))
    .map((id) => ({ url: addresses.get(id) ?? '', body: bodies.get(id) }));
}
