/** One release as the feed lists it: `{ version, notes, file, sha512, size }`. */
export interface Release {
  version: string;
  notes: string;
  /** the installer's address, absolute or relative to the feed */
  file: string;
  /** SHA-512 of the installer, Base64 or hex */
  sha512: string;
  size: number;
}

export function parseRelease(value: unknown): Release {
  const v = value as Record<string, unknown> | null;
  if (!v || typeof v !== 'object') throw new Error('update feed: not an object');
  const text = (key: string) => {
    const field = v[key];
    if (typeof field !== 'string' || field.trim() === '') throw new Error(`update feed: ${key} missing`);
    return field.trim();
  };
  const size = v['size'];
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0)
    throw new Error('update feed: size missing');
  return {
    version: text('version'),
    notes: typeof v['notes'] === 'string' ? v['notes'] : '',
    file: text('file'),
    sha512: text('sha512'),
    size,
  };
}

/** Compares dotted versions numerically ("4.10.0" > "4.9.1"); a pre-release suffix sorts first. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => {
    const [core, pre = ''] = v.replace(/^v/i, '').split('-', 2);
    return { parts: core.split('.').map((p) => Number.parseInt(p, 10) || 0), pre };
  };
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i++) {
    const d = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (!x.pre) return 1;
  if (!y.pre) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/** Feeds and installers come over HTTPS; plain HTTP only from this machine (tests, a local mirror). */
export function checkUpdateAddress(address: string, base?: string): URL {
  const url = new URL(address, base);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url;
  throw new Error(`update address must use https: ${url.protocol}//${url.host}`);
}
