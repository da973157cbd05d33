/*
 * Checks the order and the boundary of the password rules.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordProblem } from './passwordRules';

describe('new password checks', () => {
  // "abc" and "abd" break both rules and report the mismatch, which is tested first; five
  // characters fail, six pass.
  it.each([
    ['12345', '12345', '新密码至少6位'],
    ['abc', 'abd', '两次输入的新密码不一致'],
    ['long-enough-1', 'long-enough-2', '两次输入的新密码不一致'],
    ['123456', '123456', null],
  ])('%s / %s → %s', (next, confirmation, problem) => {
    expect(newPasswordProblem(next, confirmation)).toBe(problem);
  });
});
