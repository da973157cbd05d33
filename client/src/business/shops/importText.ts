import type { CreateShopBody } from '@norvake/contract/api/shops';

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

export interface ImportCounts {
  imported: number;
  skipped: number;
  failed: number;
}

/** The service's reply code of one line: 0 imported, 40901 a duplicate, anything else failed. */
export function countReply(counts: ImportCounts, code: number | null): ImportCounts {
  if (code === 0) return { ...counts, imported: counts.imported + 1 };
  if (code === 40901) return { ...counts, skipped: counts.skipped + 1 };
  return { ...counts, failed: counts.failed + 1 };
}

export function importSummary(c: ImportCounts): string {
  return `导入完成：成功 ${c.imported} 个${c.skipped ? `，跳过重复 ${c.skipped} 个` : ''}${c.failed ? `，失败 ${c.failed} 个` : ''}`;
}

/** Posts the lines one after another and counts the replies; a failed call counts as failed. */
export async function importShops(
  text: string,
  create: (body: CreateShopBody) => Promise<number | null>,
): Promise<ImportCounts> {
  let counts: ImportCounts = { imported: 0, skipped: 0, failed: 0 };
  for (const line of parseImportText(text)) {
    if (!line.ok) {
      counts = countReply(counts, null);
      continue;
    }
    let code: number | null = null;
    try {
      code = await create(line.body);
    } catch {
      code = null;
    }
    counts = countReply(counts, code);
  }
  return counts;
}
