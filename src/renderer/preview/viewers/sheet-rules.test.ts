/*
 * Covers the functions that decide how a workbook is shown, and the expiry rule for cached PDFs.
 * Sheets are built in memory from bare rows, and the cache check gets its clock as an argument, so
 * no file or timer is needed. Many cases sit on the edge of a rule, such as a tag against a longer
 * word or an age exactly at the limit.
 */
import { describe, expect, it } from 'vitest';
import {
  estimateSheetWidth,
  isWideWorkbook,
  layoutSheet,
  stripCommentMarkers,
  stripCsvMarkerRow,
  type Sheet,
} from './sheet-rules';
import { isCacheEntryValid, OFFICE_PDF_CACHE_TTL_MS } from './office-pdf-cache';

const sheet = (data: Sheet['data'], extra: Partial<Sheet> = {}): Sheet => ({ name: 'S', data, ...extra });

describe('csv marker rows', () => {
  it.each([
    [['# @final'], true],
    [['<!-- @draft: notes -->'], true],
    [['// @output - summary'], true],
    [['@result'], true],
    [['@finalist'], false],
    [['# @final', 'x'], false],
    [['   '], false],
    [['plain'], false],
  ])('%j dropped: %s', (first, dropped) => {
    // One row left means the first was taken as a marker; two mean it was kept as data.
    const shown = stripCsvMarkerRow(sheet([first, ['a', 'b']]));
    expect(shown.data.length).toBe(dropped ? 1 : 2);
  });

  it('strips comment signs in order', () => {
    expect(stripCommentMarkers(' /* @temp */ ')).toBe('@temp');
  });
});

describe('width heuristics', () => {
  it('counts short cells as 8 and wide characters as 2', () => {
    // 15 cells at the minimum of 8 make 120, though each text is only one wide.
    expect(estimateSheetWidth([sheet([Array(15).fill('a')])])).toBe(120);
    expect(estimateSheetWidth([sheet([Array(16).fill('a')])])).toBe(128);
    expect(estimateSheetWidth([sheet([['表'.repeat(10)]])])).toBe(20);
  });

  it('only samples the first 50 rows', () => {
    const rows = [...Array(50).fill(['a']), ['x'.repeat(500)]];
    // The long text is in row 51, so it is not measured.
    expect(estimateSheetWidth([sheet(rows)])).toBe(8);
  });

  it.each([
    [[Array(7).fill(1)], true],
    [[Array(6).fill(1)], false],
    [[Array(5).fill('y'.repeat(30))], true],
  ])('row %j wide: %s', (rows, wide) => {
    // Seven columns exceed the limit of 6. Five cells of 30 do not, but their width of 150 exceeds
    // 120.
    expect(isWideWorkbook([sheet(rows as Sheet['data'])])).toBe(wide);
  });
});

describe('sheet layout', () => {
  it('draws a merge as one spanning cell and leaves out what it covers', () => {
    const grid = layoutSheet(
      sheet(
        [
          ['A', 'B', 'C'],
          ['d', 'e', 'f'],
        ],
        { merges: [{ s: { r: 0, c: 0 }, e: { r: 1, c: 2 } }] },
      ),
    );
    expect(grid[0]).toEqual([expect.objectContaining({ value: 'A', rowSpan: 2, colSpan: 3 })]);
    // The covered row stays as an empty array, so grid indexes still match sheet rows.
    expect(grid[1]).toEqual([]);
  });

  it('grows the grid to a picture anchored below the rows', () => {
    const grid = layoutSheet(sheet([['a'], ['b'], ['c']], { images: [{ row: 10, col: 1, src: 'data:x' }] }));
    // Row 10 is zero-based, so three data rows grow to 11.
    expect(grid).toHaveLength(11);
    expect(grid[10][1].images).toHaveLength(1);
  });
});

describe('office pdf cache', () => {
  it('serves an entry while the file is unchanged and younger than five minutes', () => {
    const entry = { pdfPath: '/t/a.pdf', timestamp: 1000, mtime: 42 };
    expect(isCacheEntryValid(entry, 42, 1000 + OFFICE_PDF_CACHE_TTL_MS - 1)).toBe(true);
    expect(isCacheEntryValid(entry, 43, 1001)).toBe(false);
    // The age comparison is strict: one millisecond less is valid, the exact limit is not.
    expect(isCacheEntryValid(entry, 42, 1000 + OFFICE_PDF_CACHE_TTL_MS)).toBe(false);
    expect(isCacheEntryValid(entry, 0, 1001)).toBe(false);
  });
});
