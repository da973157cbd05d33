/*
 * Streams a response body to disk and lets it take its final name only once length and digest
 * agree with the caller's figures. Each chunk is counted, hashed and written in one pass, so
 * nothing is read back for the check. A failure while streaming or checking goes through one
 * cleanup path and is rethrown.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { UpdateProgress } from '@norvake/contract/bridge';

export interface VerifiedDownload {
  url: URL;
  target: string;
  sha512: string;
  size: number;
  onProgress(progress: UpdateProgress): void;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

/** Equal as Base64 or as hex, whichever the feed uses. */
export function digestMatches(expected: string, digest: Buffer): boolean {
  const want = expected.trim();
  // Base64 is case-sensitive, so only the hex comparison ignores case.
  return want === digest.toString('base64') || want.toLowerCase() === digest.toString('hex');
}

/**
 * Downloads to "<target>.part", hashing as it goes; only a file of the announced size and
 * SHA-512 is renamed to the target. Anything else is deleted and reported.
 */
export async function downloadVerified(options: VerifiedDownload): Promise<string> {
  const { url, target, sha512, size, onProgress } = options;
  const part = `${target}.part`;
  await mkdir(dirname(target), { recursive: true });
  // The signal also covers reading the body, so the default 30 minutes limit the whole transfer.
  const response = await (options.fetchImpl ?? fetch)(url, {
    signal: AbortSignal.timeout(options.timeoutMs ?? 30 * 60_000),
  });
  if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`);

  const hash = createHash('sha512');
  const out = createWriteStream(part);
  let transferred = 0;
  let lastPercent = -1;
  try {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      transferred += chunk.length;
      // Tested before the write, so the excess chunk never reaches the part file.
      if (transferred > size) throw new Error(`download larger than announced (${size} bytes)`);
      hash.update(chunk);
      if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      // Rounded down: with size 200, 199 bytes give 99, and 100 appears only at the full size.
      const percent = Math.floor((transferred / size) * 100);
      if (percent !== lastPercent) {
        lastPercent = percent;
        onProgress({ percent, transferred, total: size });
      }
    }
    // Waits for buffered data to be flushed before the rename.
    await new Promise<void>((resolve, reject) =>
      out.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
    if (transferred !== size) throw new Error(`download incomplete: ${transferred} of ${size} bytes`);
    if (!digestMatches(sha512, hash.digest())) throw new Error('sha512 checksum mismatch');
    await rename(part, target);
    return target;
  } catch (error) {
    out.destroy();
    await rm(part, { force: true });
    throw error;
  }
}
