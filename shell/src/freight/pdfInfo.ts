const NUMBER = String.raw`(\d+(?:\.\d*)?|\.\d+)`;
const MEDIA_BOX_RE = new RegExp(
  String.raw`/MediaBox\s*\[\s*${NUMBER}\s+${NUMBER}\s+${NUMBER}\s+${NUMBER}\s*\]`,
);

const toMm = (points: number) => ((points * 25.4) / 72).toFixed(1);

/** The log text of the first page box of a PDF, or null when it has none. */
export function describeMediaBox(pdf: Buffer): string | null {
  const match = MEDIA_BOX_RE.exec(pdf.toString('latin1'));
  if (!match) return null;
  const [x1, y1, x2, y2] = match.slice(1, 5).map(Number);
  return `${match.slice(1, 5).join(',')} => ${toMm(x2 - x1)}x${toMm(y2 - y1)}mm`;
}
