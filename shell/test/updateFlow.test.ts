/*
 * Starts a test shell against a local update server and a page server, then plays the user's part
 * by running `window.norvake` calls inside the page. The server answers with the current value of
 * `feed`, which the first test signs, replaces and signs again between two downloads. Results are
 * collected in three places: the calls' answers, the notices a page script gathers in `__seen`,
 * and the shell's log. The mocked `t.exit` shows whether the shell wanted to end.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from './fixtures/pageServer';
import { makeReleaseSigner } from './fixtures/releaseSigner';
import { eventually, startTestShell } from './fixtures/testShell';

// The updater as the client UI reaches it: through the bridge of a real shell, its notices
// arriving in the page, its lines in the shell's log file.

const installer = Buffer.alloc(200 * 1024, 3);
const goodSha = createHash('sha512').update(installer).digest('base64');
const releaseKey = makeReleaseSigner();
let feed: Record<string, unknown> = {};
let server: Server;
let feedUrl = '';
let ui: PageServer;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/feed.json')
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed));
    else if (req.url === '/setup.exe') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // 200 KiB in pieces of 40 KiB makes five writes, which gives the download several occasions
      // to report progress.
      for (let i = 0; i < installer.length; i += 40 * 1024) res.write(installer.subarray(i, i + 40 * 1024));
      res.end();
    } else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`;
  ui = await startPageServer();
});
afterAll(async () => {
  // `ui` is still undefined if the setup failed before the page server was up; the `?.` keeps that
  // failure from being followed by a second one here.
  await ui?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Removes the time stamp only: "[time] [update] downloaded" becomes "[update] downloaded". The
 * pattern is anchored and not global, so the area in the second pair of brackets stays.
 */
const messages = (lines: string[]) => lines.map((line) => line.replace(/^\[[^\]]+\] /, ''));

describe('updates through the bridge', () => {
  it('check → download with progress → sha512 mismatch refused; a good download installs on "installUpdate"', async () => {
    const t = await startTestShell('update_flow', ui.url, {
      NORVAKE_UPDATE_FEED_URL: feedUrl,
      NORVAKE_UPDATE_PUBLIC_KEYS: releaseKey.publicKeyText,
    });
    try {
      const page = t.shell.mainWindow!.page;
      // The listeners must be in place before the first check, or its notice would be missed. They
      // store into an array in the page because the callbacks run there. For "downloaded" the
      // number of arguments is kept, to show that the notice carries no data.
      await page.evaluate(`(() => {
        window.__seen = [];
        window.norvake.onUpdateAvailable((info) => __seen.push(['available', info]));
        window.norvake.onUpdateProgress((p) => __seen.push(['progress', p]));
        window.norvake.onUpdateDownloaded((...data) => __seen.push(['downloaded', data.length]));
      })()`);

      // A correctly signed feed with the digest of other content: the check accepts it and the
      // download has to refuse it.
      feed = releaseKey.sign({
        version: '9.0.0',
        notes: '新功能',
        file: 'setup.exe',
        sha512: createHash('sha512').update('x').digest('base64'),
        size: installer.length,
      });
      expect(await page.evaluate('window.norvake.checkForUpdates()')).toEqual({
        version: '9.0.0',
        releaseNotes: '新功能',
      });
      expect(await page.evaluate('window.norvake.downloadUpdate()')).toEqual({
        error: 'sha512 checksum mismatch',
      });

      // The signature covers the digest, so replacing `sha512` calls for signing again. The check
      // that follows is what brings the new digest to the shell.
      feed = releaseKey.sign({ ...feed, sha512: goodSha });
      await page.evaluate('window.norvake.checkForUpdates()');
      expect(await page.evaluate('window.norvake.downloadUpdate()')).toEqual({ success: true });
      // The answer to `downloadUpdate()` and the notice to the page travel separately, so the
      // notice may still be on its way when the answer is in.
      await eventually(
        async () => (await page.evaluate('__seen.some(([k]) => k === "downloaded")')) as boolean,
      );

      const seen = (await page.evaluate('__seen')) as [string, unknown][];
      expect(seen[0]).toEqual(['available', { version: '9.0.0', releaseNotes: '新功能' }]);
      // Holds the reports of both downloads, the refused one included. Only the last entry is
      // certain to come from the good one, so that is the one compared in full.
      const progress = seen
        .filter(([kind]) => kind === 'progress')
        .map(([, p]) => p as { percent: number; transferred: number; total: number });
      expect(progress.length).toBeGreaterThan(2);
      expect(progress.at(-1)).toEqual({
        percent: 100,
        transferred: installer.length,
        total: installer.length,
      });
      expect(seen.at(-1)).toEqual(['downloaded', 0]);

      await page.evaluate('window.norvake.installUpdate()');
      // `exit` is a mock, so the shell's wish to end is recorded without ending the test process.
      await eventually(() => t.exit.mock.calls.length > 0);
      expect(t.exit).toHaveBeenCalledWith(0);

      const log = messages(t.logLines());
      // The mismatch line is left out here and counted separately below, since it goes on after
      // its message and cannot be compared as a fixed text.
      const updateLines = log.filter(
        (line) => line.startsWith('[update]') && !line.startsWith('[update] download error'),
      );
      // Two rounds: the first stops after "download start" because its digest was refused, the
      // second runs through to the installation.
      expect(updateLines).toEqual([
        '[update] available: 9.0.0',
        '[update] download start',
        '[update] available: 9.0.0',
        '[update] download start',
        '[update] download done',
        '[update] downloaded',
        '[update] quitAndInstall',
        expect.stringMatching(
          /^\[update\] installing is done by the system's package tools here; installer left at .*norvake-tarsel-9\.0\.0-setup\.exe$/,
        ),
      ]);
      expect(
        log.filter((line) => line.startsWith('[update] download error: Error: sha512 checksum mismatch')),
      ).toHaveLength(1);
      // `indexOf` gives -1 for a missing line. The list above has already proved that
      // "quitAndInstall" is there, so a missing "[app] quit" makes this fail rather than pass.
      expect(log.indexOf('[update] quitAndInstall')).toBeLessThan(log.indexOf('[app] quit'));
    } finally {
      await t.dispose();
    }
  }, 60_000);

  it('"installUpdate" without a downloaded update logs and keeps the shell running', async () => {
    // No feed address and no keys are passed, so the check answers with empty texts and there is
    // never anything to install.
    const t = await startTestShell('update_none', ui.url);
    try {
      const page = t.shell.mainWindow!.page;
      expect(await page.evaluate('window.norvake.checkForUpdates()')).toEqual({
        version: '',
        releaseNotes: '',
      });
      await page.evaluate('window.norvake.installUpdate()');
      // The log line shows that the request has reached the shell. Looking at `exit` before that
      // would prove nothing.
      await eventually(() => t.logLines().some((line) => line.endsWith('] [update] quitAndInstall')));
      expect(t.exit).not.toHaveBeenCalled();
      expect(t.shell.quitting).toBe(false);
    } finally {
      await t.dispose();
    }
  }, 60_000);
});
