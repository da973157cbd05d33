/*
 * Checks which public keys the updater trusts and whether the release tool's signed feed passes
 * the shell's own check. The main case runs the whole chain on disk: make a key, sign a feed for
 * an installer, then parse the rewritten feed and verify it with the public key printed at the
 * start. Passphrase and key path reach the tool through the env argument, not the process
 * environment.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRelease } from '../../src/update/feed';
import { checkFeedSignature, releasePublicKey } from '../../src/update/feedSignature';
import { BUILT_IN_RELEASE_KEYS, trustedReleaseKeys } from '../../src/update/releaseKeys';
import { runReleaseFeedTool } from '../../src/update/releaseFeedTool';
import { makeReleaseSigner } from '../fixtures/releaseSigner';

describe('trusted release keys', () => {
  const own = makeReleaseSigner().publicKeyText;
  const next = makeReleaseSigner().publicKeyText;

  it.each([
    ['no setting: the two built-in keys', undefined, BUILT_IN_RELEASE_KEYS],
    ['a blank setting: the built-in keys', '  ', BUILT_IN_RELEASE_KEYS],
    ["a private deployment's own key", ` ${own} `, [own]],
    ['two keys, comma- or blank-separated', `${own}, ${next}`, [own, next]],
  ])('%s', (_title, setting, expected) => {
    const keys = trustedReleaseKeys(setting);
    // A JWK holds the raw public key in `x` as base64url while the settings use plain Base64, so
    // the expected texts are converted through their bytes before comparing.
    expect(keys.map((key) => key.export({ format: 'jwk' }).x)).toEqual(
      expected.map((text) => Buffer.from(text, 'base64').toString('base64url')),
    );
  });

  // 'AAAA' decodes to 3 bytes and the last row to 64, the length of an Ed25519 signature, where a
  // public key has 32. Node's Base64 decoding skips the '!!' without an error, so bad characters
  // do not show up by themselves.
  it.each([
    ['too short', 'AAAA'],
    ['not Base64', `${own.slice(0, -2)}!!`],
    ['a signature, not a key', Buffer.alloc(64, 1).toString('base64')],
  ])('a key that is %s is refused with the setting named', (_title, text) => {
    expect(() => trustedReleaseKeys(text)).toThrow(/^NORVAKE_UPDATE_PUBLIC_KEYS: not an Ed25519 public key/);
  });
});

describe('release feed tool', () => {
  it('makes a key, signs a feed with the installer’s size and sha512, and the shell accepts it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvake-release-'));
    const keyFile = join(dir, 'release.pem');
    const env = { NORVAKE_RELEASE_KEY_PASSPHRASE: 'correct horse' };
    const made = await runReleaseFeedTool(['keygen', keyFile], env);
    // The key is the last word of the keygen message; the later steps depend on that wording.
    const publicKey = /public key .*: (\S+)$/.exec(made)![1];
    // The mask 0o077 covers the rights of group and others, so zero means that only the owner has
    // access.
    expect(statSync(keyFile).mode & 0o077).toBe(0);
    expect(readFileSync(keyFile, 'utf8')).toContain('ENCRYPTED PRIVATE KEY');
    // A second keygen on the same path must fail, since replacing the file would lose the private
    // key.
    await expect(runReleaseFeedTool(['keygen', keyFile], env)).rejects.toThrow(/never overwritten/);

    const installer = join(dir, 'setup.exe');
    writeFileSync(installer, Buffer.alloc(5000, 9));
    const feedFile = join(dir, 'feed.json');
    // The feed starts without size and sha512; signing adds them from the installer file.
    writeFileSync(feedFile, JSON.stringify({ version: '4.2.0', notes: '说明', file: 'setup.exe' }));
    expect(
      await runReleaseFeedTool(['sign', feedFile, '--installer', installer], {
        ...env,
        NORVAKE_RELEASE_KEY_FILE: keyFile,
      }),
    ).toBe(`signed ${feedFile} with the key ${publicKey}`);

    const feed = JSON.parse(readFileSync(feedFile, 'utf8')) as Record<string, unknown>;
    expect(feed).toMatchObject({
      size: 5000,
      sha512: createHash('sha512').update(Buffer.alloc(5000, 9)).digest('base64'),
    });
    // The signature is passed apart from the parsed release and checked against the key keygen
    // printed, which ties the three steps together.
    expect(() =>
      checkFeedSignature(parseRelease(feed), feed['signature'], [releasePublicKey(publicKey)]),
    ).not.toThrow();
  });

  it.each([
    ['no key named', ['sign', 'feed.json'], {}, /--key or NORVAKE_RELEASE_KEY_FILE/],
    ['an unknown command', ['publish'], {}, /^usage: /],
  ])('%s is refused', async (_title, args, env, message) => {
    await expect(runReleaseFeedTool(args, env)).rejects.toThrow(message);
  });

  it('an encrypted key without its passphrase does not sign', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvake-release-'));
    const keyFile = join(dir, 'release.pem');
    await runReleaseFeedTool(['keygen', keyFile], { NORVAKE_RELEASE_KEY_PASSPHRASE: 'secret' });
    writeFileSync(
      join(dir, 'feed.json'),
      JSON.stringify({ version: '1.0.0', file: 'a', sha512: 'x', size: 1 }),
    );
    // Any error satisfies this check, so the next one matters as well: the failed attempt must
    // leave the feed on disk without a signature.
    await expect(
      runReleaseFeedTool(['sign', join(dir, 'feed.json'), '--key', keyFile], {}),
    ).rejects.toThrow();
    expect(JSON.parse(readFileSync(join(dir, 'feed.json'), 'utf8'))).not.toHaveProperty('signature');
  });
});
