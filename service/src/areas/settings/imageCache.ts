/*
 * Counts and clears out the picture files under a folder. `imageStatus` and `cleanImages` both
 * work from a fresh recursive scan, so no state is kept between calls. Files that vanish or cannot
 * be read meanwhile are skipped rather than failing the call.
 */
import { lstat, mkdir, readdir, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { ImageStatus } from '@norvake/contract/api/settings';

const IMAGE_ENDINGS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp']);
const DAY = 24 * 3600_000;

/** Every picture file under the folder: links are not followed, other files are left alone. */
async function pictures(folder: string): Promise<{ path: string; size: number; mtimeMs: number }[]> {
  const found: { path: string; size: number; mtimeMs: number }[] = [];
  const walk = async (dir: string) => {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      // An unreadable or missing folder counts as empty, and the rest of the scan goes on.
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && IMAGE_ENDINGS.has(extname(entry.name).toLowerCase())) {
        const info = await lstat(path).catch(() => null);
        if (info?.isFile()) found.push({ path, size: info.size, mtimeMs: info.mtimeMs });
      }
    }
  };
  await walk(folder);
  return found;
}

export async function imageStatus(folder: string): Promise<ImageStatus> {
  // Creates a missing folder, so the first status shows zeros for a folder that exists.
  await mkdir(folder, { recursive: true });
  const files = await pictures(folder);
  const bytes = files.reduce((sum, f) => sum + f.size, 0);
  return {
    total_images: files.length,
    total_size_mb: Math.round((bytes / (1024 * 1024)) * 100) / 100,
    image_dir: folder,
  };
}

/** Removes the pictures last written more than `days` days before `at`; answers how many. */
export async function cleanImages(folder: string, days: number, at: Date): Promise<number> {
  // With 0 or a negative number the cutoff would be `at` or later, and fresh pictures would go
  // too.
  if (!Number.isInteger(days) || days < 1) throw new Error('days must be a whole number of at least 1');
  const cutoff = at.getTime() - days * DAY;
  let deleted = 0;
  for (const file of await pictures(folder)) {
    // With 7 days, a file written exactly 7 days before `at` stays; one a millisecond older is
    // removed.
    if (file.mtimeMs >= cutoff) continue;
    try {
      await unlink(file.path);
      deleted++;
    } catch {
      // gone already or not ours to remove
    }
  }
  return deleted;
}
