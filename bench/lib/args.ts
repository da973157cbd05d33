/** Reads `--name <n>` or `--name=<n>` as a positive number; absent = `fallback`. */
export function numberOption(argv: readonly string[], name: string, fallback: number): number {
  const flag = `--${name}`;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const text =
      arg === flag ? argv[i + 1] : arg.startsWith(`${flag}=`) ? arg.slice(flag.length + 1) : undefined;
    // A flag given last without a value is skipped like an absent one, whereas `--runs=` yields an
    // empty text, which converts to 0 and is refused below.
    if (text === undefined) continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0)
      throw new Error(`${flag} needs a positive number, got "${text}"`);
    return value;
  }
  return fallback;
}

/**
 * Matches the bare flag exactly; `--build=true` does not count.
 */
export const hasFlag = (argv: readonly string[], name: string) => argv.includes(`--${name}`);
