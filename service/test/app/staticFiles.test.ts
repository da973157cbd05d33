/*
 * Builds a throwaway client folder on disk, starts the test app on it and checks which bytes and
 * headers come back for a hashed script, for pages and for a service route. The set-up writes the
 * script plain, as brotli and as gzip before the app is created with clientDir pointing at the
 * folder. The tests then only read through the shared get helper, so none depends on another
 * having run first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness';

// The built client UI: precompressed copies sent to browsers that take them, hashed assets kept
// for a year, index.html asked for again every time.

const SCRIPT = `console.log(${JSON.stringify('中转'.repeat(500))});`;
const PAGE = '<!doctype html><title>Norvake·Tarsel</title><script src="/assets/index-Ab12Cd34.js"></script>';

let clientDir: string;
let t: TestApp;
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'norvake-client-'));
  mkdirSync(join(clientDir, 'assets'));
  const script = join(clientDir, 'assets', 'index-Ab12Cd34.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(clientDir, 'index.html'), PAGE);
  t = await createTestApp({ config: { clientDir } });
});
afterAll(async () => {
  // If set-up failed before t was assigned, the optional call does not throw and the folder is
  // still removed.
  await t?.close();
  rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('client UI files', () => {
  it.each([
    ['brotli when the browser takes it', 'br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip when it takes only that', 'gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['the file itself otherwise', undefined, undefined, (b: Buffer) => b],
  ])('sends a hashed script as %s, cached for a year', async (_name, accept, encoding, decode) => {
    const reply = await get('/assets/index-Ab12Cd34.js', accept);
    expect(reply.statusCode).toBe(200);
    // With no accept-encoding sent, encoding is undefined, so this line then demands that the
    // header is absent.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Decodes the raw bytes, because compressed data would not survive being turned into the text
    // of reply.body.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each([
    ['the root', '/'],
    ['index.html', '/index.html'],
    ['a page path of the UI', '/transfers'],
  ])('asks for %s again every time', async (_name, url) => {
    const reply = await get(url, 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toContain('Norvake·Tarsel');
  });

  it('keeps service replies uncached', async () => {
    const reply = await get('/api/v1/health');
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
