import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { parseRelease } from './feed';
import { releasePublicKeyText, signRelease } from './feedSignature';

// Release tooling, run on the machine that holds a release key (never in the shell):
//   npm run release-feed -- keygen <private-key.pem>
//   npm run release-feed -- sign <feed.json> [--installer <setup.exe>] [--key <private-key.pem>]
// The key file may also be named by NORVAKE_RELEASE_KEY_FILE; a key made while
// NORVAKE_RELEASE_KEY_PASSPHRASE is set is stored encrypted and needs it to sign.

const USAGE =
  'usage: release-feed keygen <private-key.pem> | release-feed sign <feed.json> [--installer <file>] [--key <private-key.pem>]';

function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

/** Makes a key pair: the private key into `file` (readable by its owner only), the public key returned. */
export async function makeReleaseKey(file: string, passphrase: string | undefined): Promise<string> {
  if (existsSync(file)) throw new Error(`${file} exists; a release key is never overwritten`);
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export(
    passphrase
      ? { type: 'pkcs8', format: 'pem', cipher: 'aes-256-cbc', passphrase }
      : { type: 'pkcs8', format: 'pem' },
  );
  await writeFile(file, pem, { mode: 0o600, flag: 'wx' });
  return releasePublicKeyText(publicKey);
}

export async function readReleaseKey(file: string, passphrase: string | undefined): Promise<KeyObject> {
  const key = createPrivateKey({ key: await readFile(file), passphrase });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} is not an Ed25519 key`);
  return key;
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/**
 * Signs the feed in `feedFile` with `key`, after taking size and SHA-512 from the installer when
 * one is named. The file is replaced as a whole; answers the signing key's public half.
 */
export async function signFeedFile(feedFile: string, key: KeyObject, installer?: string): Promise<string> {
  const feed = JSON.parse(await readFile(feedFile, 'utf8')) as Record<string, unknown>;
  if (installer) {
    feed['size'] = (await stat(installer)).size;
    feed['sha512'] = await sha512Of(installer);
  }
  const release = parseRelease(feed);
  const signed = { ...release, signature: signRelease(release, key) };
  await writeFile(`${feedFile}.tmp`, `${JSON.stringify(signed, null, 2)}\n`);
  await rename(`${feedFile}.tmp`, feedFile);
  return releasePublicKeyText(createPublicKey(key));
}

export async function runReleaseFeedTool(args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  const [command, target] = args;
  const passphrase = env['NORVAKE_RELEASE_KEY_PASSPHRASE'] || undefined;
  if (command === 'keygen' && target) {
    const publicKey = await makeReleaseKey(target, passphrase);
    return `public key (for the shell's trusted keys): ${publicKey}`;
  }
  if (command === 'sign' && target) {
    const keyFile = option(args, '--key') ?? env['NORVAKE_RELEASE_KEY_FILE'];
    if (!keyFile) throw new Error('name the release key with --key or NORVAKE_RELEASE_KEY_FILE');
    const publicKey = await signFeedFile(
      target,
      await readReleaseKey(keyFile, passphrase),
      option(args, '--installer'),
    );
    return `signed ${target} with the key ${publicKey}`;
  }
  throw new Error(USAGE);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runReleaseFeedTool(process.argv.slice(2), process.env).then(
    (line) => console.log(line),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
