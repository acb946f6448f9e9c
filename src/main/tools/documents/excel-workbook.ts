// Workbooks to the preview's JSON form and back: the used range of each sheet as rows of plain values, its
// merged ranges and its anchored pictures; and a JSON workbook written as an .xlsx file.
import fs from 'node:fs/promises';
import { Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { extractExcelImages } from './excel-images';
import { isZipPackage } from './office-package';
import type { CellValue, MergedRange, SheetImage, SheetJson, WorkbookJson } from './workbook-types';

const MS_PER_DAY = 86_400_000;
/** Day 0 of the spreadsheet date serials (1899-12-30, which absorbs the 1900 leap-year quirk). */
const SERIAL_EPOCH_MS = Date.UTC(1899, 11, 30);

/** A date as its serial number: whole days since the epoch plus the time as a fraction of a day. */
export function dateToSerial(date: Date): number {
  return (date.getTime() - SERIAL_EPOCH_MS) / MS_PER_DAY;
}

/** The stored value of a cell as a number, text or boolean; nothing for an empty cell. */
export function plainCellValue(value: ExcelJS.CellValue): CellValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  if (value instanceof Date) return dateToSerial(value);
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('formula' in value || 'sharedFormula' in value) {
    return plainCellValue((value as ExcelJS.CellFormulaValue).result as ExcelJS.CellValue);
  }
  if ('text' in value) return typeof value.text === 'string' ? value.text : plainCellValue(value.text);
  if ('error' in value) return value.error;
  return undefined;
}

function columnIndex(letters: string): number {
  let index = 0;
  for (const letter of letters.toUpperCase()) index = index * 26 + (letter.charCodeAt(0) - 64);
  return index - 1;
}

/** "B5:C6" -> zero-based start and end cells. */
export function parseRange(range: string): MergedRange | undefined {
  const match = /^([A-Z]+)(\d+)(?::([A-Z]+)(\d+))?$/i.exec(range.replace(/\$/g, ''));
  if (!match) return undefined;
  const start = { r: Number(match[2]) - 1, c: columnIndex(match[1]) };
  const end = match[3] ? { r: Number(match[4]) - 1, c: columnIndex(match[3]) } : start;
  return { s: start, e: end };
}

function sheetToJson(sheet: ExcelJS.Worksheet, images: SheetImage[]): SheetJson {
  const data: (CellValue | undefined)[][] = [];
  const { top, left, bottom, right } = sheet.dimensions;
  if (sheet.actualRowCount > 0) {
    for (let rowNumber = top; rowNumber <= bottom; rowNumber++) {
      const row = sheet.getRow(rowNumber);
      const values: (CellValue | undefined)[] = [];
      for (let columnNumber = left; columnNumber <= right; columnNumber++) {
        const cell = row.getCell(columnNumber);
        // A merged range keeps its value in its first cell only.
        if (cell.isMerged && cell.master !== cell) continue;
        const value = plainCellValue(cell.value);
        if (value !== undefined) values[columnNumber - left] = value;
      }
      data.push(values);
    }
  }
  const merges = (sheet.model.merges ?? []).map(parseRange).filter((range) => range !== undefined);
  return { name: sheet.name, data, ...(merges.length > 0 ? { merges } : {}), images };
}

/** A workbook (.xlsx, or .csv by its name) as JSON; pictures only for zip packages. */
export async function readWorkbookJson(filePath: string): Promise<WorkbookJson> {
  const bytes = await fs.readFile(filePath);
  const workbook = new ExcelJS.Workbook();
  let images = new Map<string, SheetImage[]>();
  if (filePath.toLowerCase().endsWith('.csv')) {
    await workbook.csv.read(Readable.from([bytes.toString('utf8')]));
  } else {
    if (!isZipPackage(bytes)) {
      throw new Error('Only workbooks in the .xlsx form can be read; this file is not a zip package');
    }
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
    images = await extractExcelImages(bytes);
  }
  return { sheets: workbook.worksheets.map((sheet) => sheetToJson(sheet, images.get(sheet.name) ?? [])) };
}

const A = 'A'.charCodeAt(0);

function columnLetters(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(A + ((n - 1) % 26)) + letters;
  return letters;
}

function rangeText({ s, e }: MergedRange): string {
  return `${columnLetters(s.c)}${s.r + 1}:${columnLetters(e.c)}${e.r + 1}`;
}

/** Writes the sheets' rows and merged ranges as an .xlsx file; pictures are not written. */
export async function writeWorkbookJson(workbookJson: WorkbookJson, targetPath: string): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  for (const sheetJson of workbookJson.sheets) {
    const sheet = workbook.addWorksheet(sheetJson.name);
    sheetJson.data.forEach((row, rowIndex) => {
      row.forEach((value, columnIndexInRow) => {
        if (value !== undefined && value !== null) sheet.getCell(rowIndex + 1, columnIndexInRow + 1).value = value;
      });
    });
    for (const range of sheetJson.merges ?? []) sheet.mergeCells(rangeText(range));
  }
  await workbook.xlsx.writeFile(targetPath);
}
