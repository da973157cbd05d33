/**
 * The unique key a statement ran into, when `err` is the database's refusal of a second row with the
 * same key: SQLite names it "table.column" (or "index 'name'"), PostgreSQL gives the constraint's or
 * index's name. Null for any other error.
 */
export function brokenUniqueKey(err: unknown): string | null {
  const e = err as { code?: unknown; message?: unknown; constraint?: unknown; table?: unknown } | null;
  if (!e || typeof e !== 'object') return null;
  const message = typeof e.message === 'string' ? e.message : '';
  if (e.code === '23505') {
    const name = typeof e.constraint === 'string' ? e.constraint : '';
    return name || (typeof e.table === 'string' ? e.table : 'unknown');
  }
  const sqlite = /UNIQUE constraint failed: (.+)$/.exec(message);
  if (
    sqlite &&
    (e.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
      e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
      e.code === undefined)
  )
    return sqlite[1].replace(/^index '(.+)'$/, '$1').trim();
  return null;
}

export const isUniqueViolation = (err: unknown): boolean => brokenUniqueKey(err) !== null;
