import { readPageBox } from '../print/pageSize';

/** The log text of the first page box of a PDF, or null when it has none. */
export function describeMediaBox(pdf: Buffer): string | null {
  const box = readPageBox(pdf);
  if (!box) return null;
  return `${box.numbers.join(',')} => ${box.widthMm.toFixed(1)}x${box.heightMm.toFixed(1)}mm`;
}
