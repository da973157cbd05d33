/*
 * Checks how archiveWidths divides a given room among the archive columns, both when they must
 * shrink and when they all fit.
 */
import { describe, expect, it } from 'vitest';
import { FIT_MARGIN } from '../work-list/columnConfig';
import { ARCHIVE_COLUMNS, archiveWidths } from './archiveColumns';

const widthOf = (widths: number[], key: string) => widths[ARCHIVE_COLUMNS.findIndex((c) => c.key === key)];

describe('archive column widths', () => {
  it.each([1320, 1000, 800])(
    'in %i pixels the tags keep their width and nothing scrolls sideways',
    (room) => {
      // The set widths add up to 1670, so all three rooms force the shared columns to shrink.
      const widths = archiveWidths(room);
      expect(widths).toHaveLength(ARCHIVE_COLUMNS.length);
      expect([
        widthOf(widths, 'arrived_nos'),
        widthOf(widths, 'pickup_status'),
        widthOf(widths, 'outbound_status'),
      ]).toEqual([90, 70, 70]);
      expect(widths.reduce((a, w) => a + w, 0)).toBeLessThanOrEqual(room - FIT_MARGIN);
    },
  );

  it('leaves every column its set width when there is room', () => {
    // 3000 pixels exceed the 1670 needed.
    expect(archiveWidths(3000)).toEqual(ARCHIVE_COLUMNS.map((c) => c.width));
  });
});
