// The JSON form of a workbook that the preview shows and that can be written back to an .xlsx file.

export type CellValue = number | string | boolean;

export interface CellAddress {
  r: number;
  c: number;
}

/** A merged range, zero-based, both ends inclusive. */
export interface MergedRange {
  s: CellAddress;
  e: CellAddress;
}

/** A picture anchored to a cell: `row` and `col` zero-based, `src` a data URL, sizes in pixels when known. */
export interface SheetImage {
  row: number;
  col: number;
  src: string;
  width?: number;
  height?: number;
}

export interface SheetJson {
  name: string;
  /** Rows of the used range; an empty cell is an empty slot. */
  data: (CellValue | undefined)[][];
  merges?: MergedRange[];
  images: SheetImage[];
}

export interface WorkbookJson {
  sheets: SheetJson[];
}
