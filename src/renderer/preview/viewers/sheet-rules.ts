// How a workbook is shown: the marker row a delivered CSV carries, the width heuristics that choose
// between a table and a LibreOffice PDF, and the layout of one sheet as a grid of cells.
import { DELIVERABLE_TAGS } from '../../constants/workspace-files';

/** Final tags first. */
export const DELIVERABLE_MARKER_TAGS: readonly string[] = [...DELIVERABLE_TAGS.final, ...DELIVERABLE_TAGS.draft];

export type CellValue = string | number | boolean | null | undefined;

export interface SheetImage {
  /**
   * Zero-based, like col and the merge corners; all are compared with grid indexes.
   */
  row: number;
  col: number;
  src: string;
  width?: number;
  height?: number;
  alt?: string;
}

/**
 * Both corners are inclusive: 0:0 to 1:2 spans two rows and three columns. A missing end row or
 * column falls back to the start's.
 */
export interface SheetMerge {
  s: { r: number; c: number };
  e: { r?: number; c?: number };
}

export interface Sheet {
  name: string;
  data: CellValue[][];
  merges?: SheetMerge[];
  images?: SheetImage[];
}

export interface Workbook {
  sheets: Sheet[];
}

/**
 * Six columns, or a width of 120, still count as narrow; only more than that is wide.
 */
export const WIDE_SHEET_MAX_COLUMNS = 6;
export const WIDE_SHEET_MAX_WIDTH = 120;
const SAMPLED_ROWS = 50;
const MIN_CELL_WIDTH = 8;

export const isCsvPath = (filePath: string): boolean => filePath.toLowerCase().endsWith('.csv');

/**
 * A code point above 0x7f counts as 2, so "表" is 2 wide. The loop walks code points, so a
 * surrogate pair is counted once.
 */
const textWidth = (value: CellValue): number => {
  if (value === null || value === undefined) return 0;
  let width = 0;
  for (const char of String(value)) width += char.codePointAt(0)! > 0x7f ? 2 : 1;
  return width;
};

/** The widest of the first rows of every sheet, each cell counting at least 8. */
export function estimateSheetWidth(sheets: Sheet[]): number {
  let widest = 0;
  for (const sheet of sheets) {
    for (const row of sheet.data.slice(0, SAMPLED_ROWS)) {
      if (!Array.isArray(row)) continue;
      let width = 0;
      // A plain loop: holes of a sparse row are empty cells too.
      for (let index = 0; index < row.length; index += 1) width += Math.max(MIN_CELL_WIDTH, textWidth(row[index]));
      widest = Math.max(widest, width);
    }
  }
  return widest;
}

/**
 * Either measure alone makes a workbook wide. The column count looks at every row, while the text
 * width is taken from the sampled rows only.
 */
export function isWideWorkbook(sheets: Sheet[]): boolean {
  // The 0 gives a workbook without rows a length of 0 instead of -Infinity.
  const longestRow = Math.max(
    0,
    ...sheets.flatMap((sheet) => sheet.data.map((row) => (Array.isArray(row) ? row.length : 0))),
  );
  return longestRow > WIDE_SHEET_MAX_COLUMNS || estimateSheetWidth(sheets) > WIDE_SHEET_MAX_WIDTH;
}

/** A comment's text without its comment signs: "# ", "// ", "/* … *\/" and "<!-- … -->". */
export function stripCommentMarkers(text: string): string {
  return text
    .trim()
    .replace(/^#\s*/, '')
    .replace(/^\/\/\s*/, '')
    .replace(/^\/\*\s*/, '')
    .replace(/\s*\*\/$/, '')
    .replace(/^<!--\s*/, '')
    .replace(/\s*-->$/, '')
    .trim();
}

export function isDeliverableMarkerRow(row: unknown): boolean {
  if (!Array.isArray(row) || row.length !== 1) return false;
  const cell = row[0] === null || row[0] === undefined ? '' : String(row[0]);
  if (cell.trim() === '') return false;
  const text = stripCommentMarkers(cell);
  return DELIVERABLE_MARKER_TAGS.some(
    (tag) => text === tag || text.startsWith(`${tag} `) || text.startsWith(`${tag}:`) || text.startsWith(`${tag} -`),
  );
}

/**
 * The given sheet is not changed. Without a marker, or without rows, the same object comes back.
 */
export function stripCsvMarkerRow(sheet: Sheet): Sheet {
  return isDeliverableMarkerRow(sheet.data[0]) ? { ...sheet, data: sheet.data.slice(1) } : sheet;
}

export interface GridCell {
  /**
   * The position in the sheet, which can differ from the index in the grid row because covered
   * cells are left out.
   */
  row: number;
  col: number;
  value: CellValue;
  rowSpan: number;
  colSpan: number;
  images: SheetImage[];
}

/** The sheet's rows of drawn cells: merged ranges as one spanning cell, pictures under their anchor cell. */
export function layoutSheet(sheet: Sheet): GridCell[][] {
  const images = sheet.images ?? [];
  const merges = sheet.merges ?? [];
  const endRow = (merge: SheetMerge) => merge.e.r ?? merge.s.r;
  const endCol = (merge: SheetMerge) => merge.e.c ?? merge.s.c;
  // Merges and pictures can reach beyond the data and widen the grid; + 1 turns a zero-based index
  // into a count. The leading 1 gives even an empty sheet one column.
  const columns = Math.max(
    1,
    ...sheet.data.map((row) => (Array.isArray(row) ? row.length : 0)),
    ...merges.map((merge) => endCol(merge) + 1),
    ...images.map((image) => image.col + 1),
  );
  const rows = Math.max(
    sheet.data.length,
    ...images.map((image) => image.row + 1),
    ...merges.map((m) => endRow(m) + 1),
  );
  // Holds the "row:col" keys hidden under a merge. A merge does not add its own top-left corner,
  // which has to be drawn with the span.
  const covered = new Set<string>();
  const spans = new Map<string, { rowSpan: number; colSpan: number }>();
  for (const merge of merges) {
    spans.set(`${merge.s.r}:${merge.s.c}`, {
      rowSpan: endRow(merge) - merge.s.r + 1,
      colSpan: endCol(merge) - merge.s.c + 1,
    });
    for (let r = merge.s.r; r <= endRow(merge); r += 1)
      for (let c = merge.s.c; c <= endCol(merge); c += 1)
        if (r !== merge.s.r || c !== merge.s.c) covered.add(`${r}:${c}`);
  }
  const grid: GridCell[][] = [];
  for (let row = 0; row < rows; row += 1) {
    const cells: GridCell[] = [];
    for (let col = 0; col < columns; col += 1) {
      const key = `${row}:${col}`;
      // The spanning cell already fills this place; another cell here would push the rest of the
      // row to the right.
      if (covered.has(key)) continue;
      const span = spans.get(key) ?? { rowSpan: 1, colSpan: 1 };
      // Rows and cells beyond the data get the value undefined, which is how short rows are filled
      // up.
      cells.push({
        row,
        col,
        value: sheet.data[row]?.[col],
        ...span,
        images: images.filter((image) => image.row === row && image.col === col),
      });
    }
    // A fully covered row is still added, since the row spans from above count on it.
    grid.push(cells);
  }
  return grid;
}
