/*
 * Checks that a stored scrypt hash names its own cost numbers, that it matches only its password,
 * and that an altered or unusable hash gives false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/auth/password';

describe('password hashes', () => {
  it.each([
    ['the standard cost', undefined, 'scrypt$16384$8$1$'],
    ['a lower cost', { N: 1024, r: 8, p: 1 }, 'scrypt$1024$8$1$'],
  ])('at %s carry their parameters and check only the right password', async (_label, cost, prefix) => {
    const hash = await hashPassword('Pass-1 密码', cost);
    expect(hash.startsWith(prefix)).toBe(true);
    expect(hash).not.toContain('Pass-1');
    await expect(verifyPassword('Pass-1 密码', hash)).resolves.toBe(true);
    await expect(verifyPassword('Pass-2 密码', hash)).resolves.toBe(false);
  });

  it('takes a stored hash with changed parameters for a wrong one', async () => {
    const hash = await hashPassword('Pass-1', { N: 1024, r: 8, p: 1 });
    // Only the first cost number changes, from 1024 to 2048; the rest of the string stays, so even
    // the right password no longer fits.
    const raised = hash.replace('scrypt$1024$', 'scrypt$2048$');
    await expect(verifyPassword('Pass-1', raised)).resolves.toBe(false);
    // Zero is not a valid scrypt cost. The promise must still resolve to false, not reject.
    await expect(verifyPassword('Pass-1', 'scrypt$0$8$1$x$y')).resolves.toBe(false);
  });
});
