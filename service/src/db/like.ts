/** A LIKE pattern for "contains `text`", with `%`, `_` and `\` taken literally (ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
