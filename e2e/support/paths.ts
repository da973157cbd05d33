/*
 * Anchors shared paths to this module's own location, so the working directory does not matter.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const clientDist = join(repoRoot, 'client', 'dist');
export const screenshotDir = join(repoRoot, 'reports', 'screenshots');
