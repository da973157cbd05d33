const NUMBER = String.raw`(\d+(?:\.\d*)?|\.\d+)`;
const MEDIA_BOX_RE = new RegExp(
  String.raw`/MediaBox\s*\[\s*${NUMBER}\s+${NUMBER}\s+${NUMBER}\s+${NUMBER}\s*\]`,
);

export interface PdfPageBox {
  /** the four numbers as written: x1, y1, x2, y2 (points) */
  numbers: [string, string, string, string];
  /** in millimetres, not rounded */
  widthMm: number;
  heightMm: number;
}

const toMm = (points: number) => (points * 25.4) / 72;
/** One decimal, without a trailing ".0": 76.2, 130. */
const millimetres = (value: number) => String(Math.round(value * 10) / 10);

/** The first page box of a PDF (read as Latin-1 text), or null when it has none. */
export function readPageBox(pdf: Buffer): PdfPageBox | null {
  const match = MEDIA_BOX_RE.exec(pdf.toString('latin1'));
  if (!match) return null;
  const numbers = match.slice(1, 5) as PdfPageBox['numbers'];
  const [x1, y1, x2, y2] = numbers.map(Number);
  return { numbers, widthMm: toMm(x2 - x1), heightMm: toMm(y2 - y1) };
}

/**
 * The CUPS options that print a page at its own size: the custom media of that size, and the
 * content fitted to it (so a queue whose default is A4 does not centre a label on a sheet).
 */
export function cupsPageOptions(box: PdfPageBox | null): string[] {
  if (!box || !(box.widthMm >= 1 && box.heightMm >= 1)) return [];
  const size = `${millimetres(box.widthMm)}x${millimetres(box.heightMm)}mm`;
  return ['-o', `media=Custom.${size}`, '-o', 'fit-to-page'];
}
