import type { KeyObject } from 'node:crypto';
import { releasePublicKey } from './feedSignature';

/**
 * The public halves of the keys that sign our release feeds. Two are trusted at a time: a new
 * key is shipped here as the second while the first still signs, then releases move to it and a
 * later version retires the first. A private deployment names its own with
 * NORVAKE_UPDATE_PUBLIC_KEYS.
 */
export const BUILT_IN_RELEASE_KEYS: readonly string[] = [
  'B2qrycyx7gtQGbmU1GvPUck55Q7g/jDH+cn6erVsPJo=',
  '6j/tn+XAe8C6xq1fW43MH0AfA76LDOpJX+HCkUO99nI=',
];

/** The keys a feed must be signed by: those listed (comma- or blank-separated), else the built-in. */
export function trustedReleaseKeys(setting: string | undefined): KeyObject[] {
  const listed = (setting ?? '').split(/[\s,]+/).filter((part) => part !== '');
  const texts = listed.length > 0 ? listed : BUILT_IN_RELEASE_KEYS;
  try {
    return texts.map(releasePublicKey);
  } catch (error) {
    throw new Error(`NORVAKE_UPDATE_PUBLIC_KEYS: ${(error as Error).message}`);
  }
}
