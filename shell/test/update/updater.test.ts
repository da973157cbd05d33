/*
 * Runs the updater against a local HTTP server that serves the shared `feed` variable as JSON and
 * a fixed installer in pieces. A test sets `feed`, builds an updater with its own temporary
 * directory, calls `check()` and then `download()`; without an announced release the download
 * answers "no update available". The outcome is read from the returned objects, the mocked events,
 * the memory log and the files left on disk. Because `feed` and `installerRequests` are shared,
 * these tests must run one after another. Two tables call `compareVersions` and
 * `explainFetchFailure` directly, without a server.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UpdateProgress } from '@norvake/contract/bridge';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryLog } from '../../src/platform/log';
import { makeTestCertificates } from '../../../portals/src/freight-api/index';
import { compareVersions } from '../../src/update/feed';
import { explainFetchFailure } from '../../src/update/fetchFailure';
import { createUpdater } from '../../src/update/updater';
import { makeReleaseSigner } from '../fixtures/releaseSigner';

/**
 * 262144 equal bytes, served in eight pieces of 32 KiB. The content never changes, so one digest
 * computed here fits each honest feed below.
 */
const installer = Buffer.alloc(256 * 1024, 7);
const sha512 = createHash('sha512').update(installer).digest('base64');
const releaseKey = makeReleaseSigner();
/**
 * Called bare from here on, so the signer's `sign` has to work without its object as `this`.
 */
const signed = releaseKey.sign;
/**
 * The server reads this variable at the moment of a request, so assigning a new object is enough
 * to change what the next `check()` sees.
 */
let feed: Record<string, unknown> = {};
/**
 * Counts over the whole run. A test that relies on it must set it to 0 first, since earlier tests
 * have fetched the installer too.
 */
let installerRequests = 0;
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/feed.json')
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed));
    else if (req.url === '/setup.exe') {
      installerRequests++;
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // In pieces, so that progress is reported more than once.
      for (let i = 0; i < installer.length; i += 32 * 1024) res.write(installer.subarray(i, i + 32 * 1024));
      res.end();
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, which is
  // why `base` is filled in after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The promise keeps the run waiting until the server has really closed, since `close` itself
// returns at once.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Builds an updater that believes it is version 4.0.0, so a feed offering 4.1.0 counts as newer
 * and one offering 4.0.0 does not. `feedUrl` may be undefined, which stands for no feed at all.
 * Leaving out `trustedKeys` trusts only the key that `signed` uses.
 */
function updater(feedUrl: string | undefined, trustedKeys = [releaseKey.publicKey]) {
  const log = createMemoryLog();
  const events = { available: vi.fn(), progress: vi.fn<(p: UpdateProgress) => void>(), downloaded: vi.fn() };
  const launchInstaller = vi.fn();
  // A new directory for each updater, so an empty listing later proves that this updater left
  // nothing behind, whatever other tests downloaded.
  const downloadDir = mkdtempSync(join(tmpdir(), 'norvake-updates-'));
  const u = createUpdater({
    feedUrl,
    trustedKeys,
    currentVersion: '4.0.0',
    downloadDir,
    log,
    events,
    launchInstaller,
  });
  return { u, log, events, launchInstaller, downloadDir };
}

describe('updater', () => {
  it('a found release is announced but not downloaded until asked; the download reports progress and installs on quit', async () => {
    // `setup.exe` is relative and is resolved against the feed's address, which gives `/setup.exe`
    // on the same server. The mismatch test below gives the full address instead; both forms are
    // accepted.
    feed = signed({
      version: '4.1.0',
      notes: '修复若干问题',
      file: 'setup.exe',
      sha512,
      size: installer.length,
    });
    const { u, log, events, launchInstaller, downloadDir } = updater(`${base}/feed.json`);
    expect(await u.check()).toEqual({ version: '4.1.0', releaseNotes: '修复若干问题' });
    expect(events.available).toHaveBeenCalledWith({ version: '4.1.0', releaseNotes: '修复若干问题' });
    // Checking alone must not fetch the installer: the directory is still empty and nothing is
    // pending until `download()` is called.
    expect(readdirSync(downloadDir)).toEqual([]);
    expect(u.pendingInstall()).toBeNull();

    expect(await u.download()).toEqual({ success: true });
    // Each entry of `mock.calls` is the argument list of one call, hence the `[p]` that takes its
    // first argument.
    const progress = events.progress.mock.calls.map(([p]) => p);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual({ percent: 100, transferred: installer.length, total: installer.length });
    expect(events.downloaded).toHaveBeenCalledOnce();
    // The whole log is compared, so this also fixes that progress reports write no lines of their
    // own.
    expect(log.lines).toEqual([
      '[update] available: 4.1.0',
      '[update] download start',
      '[update] download done',
      '[update] downloaded',
    ]);

    const file = u.pendingInstall();
    // `pendingInstall()` may give null. Then the expression is null rather than true and the test
    // fails here instead of passing null to `existsSync`.
    expect(file && existsSync(file)).toBe(true);
    expect(u.install()).toBe(true);
    expect(launchInstaller).toHaveBeenCalledWith(file);
    // The first `install()` uses up the pending installer, so a second call has nothing to launch
    // and answers false.
    expect(u.install()).toBe(false);
  });

  it('refuses a download whose sha512 does not match, and keeps no file', async () => {
    feed = signed({
      version: '4.1.0',
      notes: '',
      file: `${base}/setup.exe`,
      sha512: createHash('sha512').update('other').digest('base64'),
      size: installer.length,
    });
    // The feed is signed and its size is right; only the digest belongs to other content. The
    // check therefore passes and the refusal can come only from comparing the downloaded bytes.
    const { u, log, events, downloadDir } = updater(`${base}/feed.json`);
    await u.check();
    expect(await u.download()).toEqual({ error: 'sha512 checksum mismatch' });
    // Progress was reported before the refusal, because a digest over the whole file can be
    // compared only after the last piece has arrived.
    expect(events.progress).toHaveBeenCalled();
    expect(events.downloaded).not.toHaveBeenCalled();
    expect(readdirSync(downloadDir)).toEqual([]);
    expect(u.pendingInstall()).toBeNull();
    // Anchored at the start only, as the logged error may go on after its message.
    expect(log.lines.at(-1)).toMatch(/^\[update\] download error: Error: sha512 checksum mismatch/);
  });

  it('a second download request while one runs shares it: one download, one file', async () => {
    feed = signed({ version: '4.1.0', notes: '', file: 'setup.exe', sha512, size: installer.length });
    const { u, log, events, downloadDir } = updater(`${base}/feed.json`);
    await u.check();
    // Both calls are made before either is awaited, so the second one meets a download already
    // running. Awaiting them in turn would test something else.
    const answers = await Promise.all([u.download(), u.download()]);
    expect(answers).toEqual([{ success: true }, { success: true }]);
    expect(log.lines.filter((line) => line === '[update] download start')).toHaveLength(1);
    expect(events.downloaded).toHaveBeenCalledOnce();
    // The name on disk is put together from a fixed prefix, the version and the file name in the
    // feed. A second file would show up in this listing.
    expect(readdirSync(downloadDir)).toEqual(['norvake-tarsel-4.1.0-setup.exe']);
  });

  it('refuses a download longer than the feed announced', async () => {
    // The digest is right and only the size is too small: 1000 announced against 262144 served.
    // Already the first 32 KiB piece exceeds it, so the length alone must cause the refusal.
    feed = signed({ version: '4.1.0', notes: '', file: 'setup.exe', sha512, size: 1000 });
    const { u, downloadDir } = updater(`${base}/feed.json`);
    await u.check();
    expect((await u.download()).error).toMatch(/larger than announced/);
    expect(readdirSync(downloadDir)).toEqual([]);
  });

  it.each([
    ['no feed configured (development run)', undefined, {}, { version: '', releaseNotes: '' }],
    [
      'a feed that is not HTTPS',
      'http://updates.example.com/feed.json',
      {},
      { error: 'update address must use https: http://updates.example.com' },
    ],
    [
      'a feed without sha512',
      'feed',
      { version: '5.0.0', file: 'setup.exe', size: 1 },
      { error: 'update feed: sha512 missing' },
    ],
  ])('%s', async (_title, feedUrl, body, expected) => {
    feed = body;
    // The table is built before `beforeAll` has run, when `base` is still empty. The word `feed`
    // therefore marks the row that needs the server's address, which is put in here.
    const { u, events, log } = updater(feedUrl === 'feed' ? `${base}/feed.json` : feedUrl);
    expect(await u.check()).toEqual(expected);
    expect(events.available).not.toHaveBeenCalled();
    // a failed check is logged with its stack; no check at all logs nothing
    expect(log.lines).toEqual(
      'error' in expected
        ? [expect.stringMatching(new RegExp(`^\\[update\\] error: Error: ${expected.error}\\n {4}at `))]
        : [],
    );
  });

  it('the same or an older version is answered but not announced', async () => {
    // Equal to the updater's own 4.0.0. The check still reports what the feed says, but holds no
    // release for `download()`, which is why that call is refused below.
    feed = signed({ version: '4.0.0', notes: 'n', file: 'setup.exe', sha512, size: installer.length });
    const { u, events } = updater(`${base}/feed.json`);
    expect(await u.check()).toEqual({ version: '4.0.0', releaseNotes: 'n' });
    expect(events.available).not.toHaveBeenCalled();
    expect(await u.download()).toEqual({ error: 'no update available' });
  });

  // Parts are compared as numbers, so 10 beats 9 although "4.10.0" sorts before "4.9.1" as text. A
  // pre-release ranks below its release, and a leading "v" is ignored.
  it.each([
    ['4.10.0', '4.9.1', 1],
    ['4.0.0', '4.0.0', 0],
    ['4.0.0-beta.1', '4.0.0', -1],
    ['v4.0.1', '4.0.0', 1],
  ])('version %s against %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('a feed behind a certificate this machine does not trust says so, not only "fetch failed"', async () => {
    const certs = makeTestCertificates(['localhost']);
    const https = createHttpsServer({ key: certs.key, cert: certs.cert }, (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}'),
    );
    await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = https.address() as AddressInfo;
      // The address uses `localhost`, the name the certificate was made for, although the server
      // listens on 127.0.0.1. That leaves the missing trust as the reason for the failure, not a
      // wrong name.
      const { u, log } = updater(`https://localhost:${port}/feed.json`);
      const answer = await u.check();
      expect(answer.error).toMatch(/^更新服务器的证书不受信任（UNABLE_TO_VERIFY_LEAF_SIGNATURE）：/);
      // One entry only: the readable explanation and the original error share it. The `s` flag
      // lets `.*` run across line breaks between the two.
      expect(log.lines).toEqual([
        expect.stringMatching(
          /^\[update\] error: 更新服务器的证书不受信任（UNABLE_TO_VERIFY_LEAF_SIGNATURE）.* — TypeError: fetch failed/s,
        ),
      ]);
    } finally {
      // In `finally`, so that a failed expectation leaves neither a listening server nor the
      // certificate directory behind.
      await new Promise<void>((resolve) => https.close(() => resolve()));
      rmSync(certs.dir, { recursive: true, force: true });
    }
  });

  // Node's `fetch` rejects with a plain "fetch failed" and puts the real reason in `cause`; this
  // builds the same shape without a network.
  const failed = (cause: unknown) => Object.assign(new TypeError('fetch failed'), { cause });
  // The default message `x` is a filler: the readable texts depend on the code. Only the row with
  // a code that has no text of its own passes a message, since there it is shown.
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // The code is found directly on `cause` or, as in the unknown host row, on an entry of
  // `cause.errors`. The last two rows have no `cause` at all. Patterns ending in `$` fix the
  // complete text, the others just its beginning or a part.
  it.each([
    [
      'a self-signed certificate',
      failed(coded('DEPTH_ZERO_SELF_SIGNED_CERT')),
      /^更新服务器的证书不受信任（DEPTH_ZERO_SELF_SIGNED_CERT）/,
    ],
    [
      'an expired certificate',
      failed(coded('CERT_HAS_EXPIRED')),
      /^更新服务器的证书已过期或尚未生效（CERT_HAS_EXPIRED）：请检查本机的日期和时间$/,
    ],
    ['a certificate for another name', failed(coded('ERR_TLS_CERT_ALTNAME_INVALID')), /证书与其地址不符/],
    [
      'an unknown host, behind an aggregate error',
      failed({ errors: [coded('ENOTFOUND')] }),
      /^找不到更新服务器（ENOTFOUND）/,
    ],
    ['a refused connection', failed(coded('ECONNREFUSED')), /^更新服务器拒绝连接（ECONNREFUSED）/],
    [
      'another code, with its message',
      failed(coded('EPROTO', 'wrong version number')),
      /^无法连接更新服务器（EPROTO: wrong version number）$/,
    ],
    [
      'a time-out',
      Object.assign(new Error('The operation was aborted due to timeout'), { name: 'TimeoutError' }),
      /^连接更新服务器超时/,
    ],
    [
      'an error without a cause keeps its message',
      new Error('update feed: HTTP 503'),
      /^update feed: HTTP 503$/,
    ],
  ])('explains %s', (_title, error, expected) => {
    expect(explainFetchFailure(error)).toMatch(expected);
  });
});

describe('signed release feeds', () => {
  const release = {
    version: '4.1.0',
    notes: '修复若干问题',
    file: 'setup.exe',
    sha512,
    size: installer.length,
  };
  // A complete and working key pair that is in no list of trusted keys, so its signatures are well
  // formed and still must not count.
  const stranger = makeReleaseSigner();

  // The "changed" rows spread a properly signed feed first and override one field after it, so the
  // signature stays the one made for the old value. Between them they cover version, notes, file,
  // sha512 and size, which shows that the signature binds all five.
  it.each([
    ['signed by a key the shell does not trust', () => stranger.sign(release), 'signature does not verify'],
    ['without a signature', () => release, 'signature missing'],
    [
      'with a signature that is not Ed25519',
      () => ({ ...release, signature: 'c2lnbmVk' }),
      'signature is not an Ed25519',
    ],
    ['with a changed version', () => ({ ...signed(release), version: '4.2.0' }), 'signature does not verify'],
    ['with changed notes', () => ({ ...signed(release), notes: '' }), 'signature does not verify'],
    ['with a changed file', () => ({ ...signed(release), file: '/evil.exe' }), 'signature does not verify'],
    [
      'with a changed sha512',
      () => ({ ...signed(release), sha512: createHash('sha512').update('evil').digest('base64') }),
      'signature does not verify',
    ],
    ['with a changed size', () => ({ ...signed(release), size: 10 }), 'signature does not verify'],
  ])('a feed %s is refused before anything is downloaded', async (_title, make, reason) => {
    feed = make();
    installerRequests = 0;
    const { u, events, log, downloadDir } = updater(`${base}/feed.json`);
    // `toContain`, because a reason in the table may be just the beginning of the message.
    expect((await u.check()).error).toContain(`update feed: ${reason}`);
    expect(events.available).not.toHaveBeenCalled();
    expect(log.lines).toEqual([expect.stringContaining(`[update] error: Error: update feed: ${reason}`)]);
    // A refused feed leaves no release behind, so a caller that ignores the error and asks for the
    // download still gets nothing. The request counter below confirms that the server was not even
    // asked for the installer.
    expect(await u.download()).toEqual({ error: 'no update available' });
    expect(installerRequests).toBe(0);
    expect(readdirSync(downloadDir)).toEqual([]);
  });

  it('a key is rotated: the new key is trusted beside the old, then alone', async () => {
    const [oldKey, newKey] = [releaseKey, makeReleaseSigner()];

    // while both are trusted, a feed signed by the new key installs
    feed = newKey.sign(release);
    // One matching key out of the list is enough. This overlap lets shells that already know both
    // keys accept feeds from either signer during the change.
    const both = updater(`${base}/feed.json`, [oldKey.publicKey, newKey.publicKey]);
    expect(await both.u.check()).toEqual({ version: '4.1.0', releaseNotes: '修复若干问题' });
    expect(await both.u.download()).toEqual({ success: true });

    // once the old key is retired, what it signs is refused
    feed = oldKey.sign(release);
    // Trust belongs to the updater's key list, so a retired key fails with the same message as a
    // complete stranger's.
    const retired = updater(`${base}/feed.json`, [newKey.publicKey]);
    expect((await retired.u.check()).error).toBe('update feed: signature does not verify');
  });

  it('a signature over one feed stays valid however the feed is laid out', async () => {
    // the signer and the shell agree on the text signed, not on the feed's key order or blanks
    const { signature } = signed(release);
    // The fields come in a different order and `file` has blanks around it, while the signature
    // was made over `setup.exe`. The check passes only if the shell trims the value and builds the
    // signed text in an order of its own.
    feed = {
      size: release.size,
      signature,
      sha512,
      file: ' setup.exe ',
      notes: release.notes,
      version: '4.1.0',
    };
    const { u } = updater(`${base}/feed.json`);
    expect(await u.check()).toEqual({ version: '4.1.0', releaseNotes: '修复若干问题' });
  });
});
