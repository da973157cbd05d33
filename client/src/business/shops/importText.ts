import type { CreateShopBody } from '@norvake/contract/api/shops';
import { importEach, type ImportCounts } from '../shared/importCounts';

// The batch import's pasted text: one shop per line, "合伙人,登录账号,登录密码".

export type ImportLine =
  | { ok: true; body: Required<Pick<CreateShopBody, 'owner_name' | 'login_account' | 'login_password'>> }
  | { ok: false; line: string };

/**
 * One entry per non-blank line. A line is split at every ",", tab or full-width "，"; the pieces
 * are trimmed; further pieces are ignored. Fewer than two pieces, or an empty account, fails.
 */
export function parseImportText(text: string): ImportLine[] {
  const out: ImportLine[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim()) continue;
    const pieces = line.split(/[,\t，]/).map((p) => p.trim());
    if (pieces.length < 2 || !pieces[1]) {
      out.push({ ok: false, line });
      continue;
    }
    out.push({
      ok: true,
      body: { owner_name: pieces[0], login_account: pieces[1], login_password: pieces[2] ?? '' },
    });
  }
  return out;
}

export function importSummary(c: ImportCounts): string {
  return `导入完成：成功 ${c.imported} 个${c.skipped ? `，跳过重复 ${c.skipped} 个` : ''}${c.failed ? `，失败 ${c.failed} 个` : ''}`;
}

/** Posts the lines one after another and counts the replies; a bad line or a failed call counts as failed. */
export function importShops(
  text: string,
  create: (body: CreateShopBody) => Promise<number | null>,
): Promise<ImportCounts> {
  return importEach(parseImportText(text), (line) => (line.ok ? create(line.body) : null));
}
