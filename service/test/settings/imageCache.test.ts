/*
 * Checks how the service counts and cleans up cached pictures, using real files in a temporary
 * folder. A second folder, reached through a symbolic link, shows that neither action follows
 * links out of the cache. File ages are set through modification times relative to the service's
 * clock.
 */
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness';

const DAY = 24 * 3600_000;
let t: TestApp;
let headers: Record<string, string>;
let folder: string;
let outside: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'norvake-images-'));
  outside = mkdtempSync(join(tmpdir(), 'norvake-outside-'));
  t = await createTestApp({ config: { imageDir: folder } });
  headers = await t.headersFor(await t.createUser({ role: 'super_admin' }));
}, 60_000);
afterAll(() => t?.close());

/**
 * Dates the file back from the service's clock instead of the machine's, so that the age holds
 * even where the two differ.
 */
function picture(path: string, ageDays: number, bytes = 1024) {
  writeFileSync(path, Buffer.alloc(bytes));
  const when = new Date(t.clock.now().getTime() - ageDays * DAY);
  utimesSync(path, when, when);
}

describe('image cache', () => {
  it('counts the cached pictures and removes only those older than the days asked', async () => {
    mkdirSync(join(folder, 'sku'), { recursive: true });
    picture(join(folder, 'fresh.jpg'), 1, 512 * 1024);
    picture(join(folder, 'sku', 'old.png'), 20, 512 * 1024);
    picture(join(folder, 'old.webp'), 16);
    picture(join(folder, 'notes.txt'), 30);
    picture(join(outside, 'elsewhere.jpg'), 30);
    symlinkSync(join(outside, 'elsewhere.jpg'), join(folder, 'link.jpg'));

    const call = (method: 'GET' | 'POST', url: string) =>
      t.app.inject({ method, url: `/api/v1${url}`, headers });
    // Counted are fresh.jpg, sku/old.png and old.webp; the text file and the link are not. Their
    // sizes, 512 KB, 512 KB and 1 KB, come to just over 1 MB, reported as 1.
    expect((await call('GET', '/image-sync/status')).json().data).toEqual({
      total_images: 3,
      total_size_mb: 1,
      image_dir: folder,
    });
    // The pictures aged 20 and 16 days go and the one aged 1 day stays. The text file is 30 days
    // old but is no picture.
    expect((await call('POST', '/image-sync/cleanup?days=15')).json()).toMatchObject({
      code: 0,
      data: { deleted: 2 },
    });
    // The sku folder remains although its only picture was deleted.
    expect(readdirSync(folder).sort()).toEqual(['fresh.jpg', 'link.jpg', 'notes.txt', 'sku']);
    expect(readdirSync(outside)).toEqual(['elsewhere.jpg']);
    expect((await call('GET', '/image-sync/status')).json().data.total_images).toBe(1);
  });

  it.each(['0', '-3', '1.5'])('refuses days=%s', async (days) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: `/api/v1/image-sync/cleanup?days=${days}`,
      headers,
    });
    expect(reply.statusCode).toBe(400);
  });
});
