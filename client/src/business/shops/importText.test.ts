/*
 * Checks the path from pasted text to the final message: lines are parsed, the good ones go to a
 * fake `create`, and its reply codes become counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { importShops, importSummary, parseImportText } from './importText';

describe('batch import text', () => {
  it('splits at commas, tabs and full-width commas, trims, and fails lines without an account', () => {
    expect(parseImportText('张三,acc1,pw1\n\n 李四\tacc2 \n王五，acc3，pw3，extra\n赵六\n钱七,,pw')).toEqual([
      { ok: true, body: { owner_name: '张三', login_account: 'acc1', login_password: 'pw1' } },
      { ok: true, body: { owner_name: '李四', login_account: 'acc2', login_password: '' } },
      { ok: true, body: { owner_name: '王五', login_account: 'acc3', login_password: 'pw3' } },
      { ok: false, line: '赵六' },
      { ok: false, line: '钱七,,pw' },
    ]);
  });

  it('counts one imported, one duplicate and one failed line', async () => {
    // Code 40901 stands for a shop that already exists and 0 for success. The third line has no
    // account and never reaches `create`, hence two calls for three lines.
    const create = vi.fn(async (body: { login_account?: string }) =>
      body.login_account === 'dup' ? 40901 : 0,
    );
    const counts = await importShops('张三,new1,pw\n李四,dup\n王五', create);
    expect(create).toHaveBeenCalledTimes(2);
    expect(importSummary(counts)).toBe('导入完成：成功 1 个，跳过重复 1 个，失败 1 个');
    expect(importSummary({ imported: 2, skipped: 0, failed: 0 })).toBe('导入完成：成功 2 个');
  });

  it('counts a refused or failed call as failed', async () => {
    // The first line's exception must not keep the second from being sent; its nonzero reply
    // counts as failed too.
    const counts = await importShops('a,x\nb,y', async (b) => {
      if (b.login_account === 'x') throw new Error('network');
      return 40000;
    });
    expect(counts).toEqual({ imported: 0, skipped: 0, failed: 2 });
  });
});
