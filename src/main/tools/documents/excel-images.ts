// Pictures anchored to the cells of an .xlsx workbook, found by following its package relationships from the
// workbook to each sheet, from the sheet to its drawings and from each drawing anchor to its picture part.
import { mainWarn } from '../../logging/main-log';
import {
  dataUrl,
  findFirstChild,
  getRelsPath,
  loadZipEntries,
  parseRelationships,
  parseXml,
  resolveZipPath,
  type ZipEntryMap,
} from './office-package';
import type { SheetImage } from './workbook-types';

const TAG = 'ConversionService';

export const DRAWING_RELATIONSHIP_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/drawing';
/**
 * An inch has 914,400 EMUs; at 96 pixels per inch that makes 9,525 for one pixel.
 */
export const EMU_PER_PIXEL = 9525;

const ANCHOR_KINDS = ['twoCellAnchor', 'oneCellAnchor', 'absoluteAnchor'];

/**
 * row and col count from 0, as in the drawing XML. embedId is a relationship id that has meaning
 * only within the drawing's own relationships. A missing width or height means the drawing gave no
 * usable size.
 */
export interface DrawingAnchor {
  row: number;
  col: number;
  embedId: string;
  width?: number;
  height?: number;
}

/**
 * The folder prefixes also let through the _rels files below worksheets and drawings, which the
 * walk from sheet to picture needs. A picture stored elsewhere is not loaded and is later skipped.
 */
export function shouldKeepZipEntry(name: string): boolean {
  return (
    name === 'xl/workbook.xml' ||
    name === 'xl/_rels/workbook.xml.rels' ||
    name.startsWith('xl/worksheets/') ||
    name.startsWith('xl/drawings/') ||
    name.startsWith('xl/media/')
  );
}

export function loadExcelZipEntries(bytes: Buffer): Promise<ZipEntryMap> {
  return loadZipEntries(bytes, shouldKeepZipEntry);
}

/** A decimal integer, or the fallback when the text is missing or no number. */
export function safeParseInt(text: string | null | undefined, fallback: number): number {
  // Missing text becomes '', which parses to NaN and so to the fallback. parseInt stops at the
  // first non-digit, so '12abc' gives 12.
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? fallback : value;
}

/** EMUs to whole pixels; missing, no number or not above 0 gives nothing. */
export function safeSize(text: string | null | undefined): number | undefined {
  // For example, 952500 gives 100 pixels, while 4000 rounds to 0 and so counts as no size.
  const pixels = Math.round(Number.parseInt(text ?? '', 10) / EMU_PER_PIXEL);
  return Number.isFinite(pixels) && pixels > 0 ? pixels : undefined;
}

function childText(node: Element, names: readonly string[]): string | undefined {
  return findFirstChild(node, names)?.textContent ?? undefined;
}

/** Anchors grouped by kind (two-cell, one-cell, absolute), each group in document order. */
export function parseDrawingAnchors(drawing: Document): DrawingAnchor[] {
  // getElementsByTagName compares the full tag name with its prefix, so both spellings are
  // searched. An anchor has one tag name and is found once.
  const names = [...ANCHOR_KINDS.map((kind) => `xdr:${kind}`), ...ANCHOR_KINDS];
  const anchors: DrawingAnchor[] = [];
  for (const name of names) {
    for (const anchor of Array.from(drawing.getElementsByTagName(name))) {
      const blip = findFirstChild(anchor, ['a:blip', 'pic:blip', 'blip']);
      // || rather than ??, so an empty attribute also falls through to the unprefixed name.
      const embedId = blip?.getAttribute('r:embed') || blip?.getAttribute('embed');
      // Anchors for charts or shapes have no embedded picture and are passed over.
      if (!embedId) continue;
      // An absolute anchor has no starting cell, so its picture is placed at row 0, column 0.
      const from = findFirstChild(anchor, ['xdr:from', 'from']);
      // A two-cell anchor has no xdr:ext of its own, hence the other names. An element without cx
      // or cy simply leaves the size out.
      const extent = findFirstChild(anchor, ['xdr:ext', 'a:ext', 'ext']);
      anchors.push({
        embedId,
        row: from ? safeParseInt(childText(from, ['xdr:row', 'row']), 0) : 0,
        col: from ? safeParseInt(childText(from, ['xdr:col', 'col']), 0) : 0,
        width: safeSize(extent?.getAttribute('cx')),
        height: safeSize(extent?.getAttribute('cy')),
      });
    }
  }
  return anchors;
}

function text(entries: ZipEntryMap, name: string): string | undefined {
  return entries.get(name)?.toString('utf8');
}

/** The workbook's sheets in order, each with its part name. */
function sheetParts(entries: ZipEntryMap): { name: string; part: string }[] {
  const workbook = text(entries, 'xl/workbook.xml');
  if (!workbook) return [];
  const relationships = parseRelationships(text(entries, 'xl/_rels/workbook.xml.rels'));
  const sheets: { name: string; part: string }[] = [];
  Array.from(parseXml(workbook).getElementsByTagName('sheet')).forEach((sheet, index) => {
    // The fallback number counts all sheet elements, including those dropped below, so an unnamed
    // third sheet is Sheet3 even if the second has no part.
    const name = sheet.getAttribute('name') || `Sheet${index + 1}`;
    const id = sheet.getAttribute('r:id') || sheet.getAttribute('Id') || sheet.getAttribute('id');
    const target = id ? relationships.get(id)?.target : undefined;
    // Targets are relative to the part that owns the relationship: 'worksheets/sheet1.xml' in the
    // workbook means 'xl/worksheets/sheet1.xml'.
    const part = target ? resolveZipPath('xl/workbook.xml', target) : '';
    if (part) sheets.push({ name, part });
  });
  return sheets;
}

function sheetImages(entries: ZipEntryMap, sheetPart: string): SheetImage[] {
  const images: SheetImage[] = [];
  const sheetRels = text(entries, getRelsPath(sheetPart));
  // A sheet without a relationships part cannot refer to a drawing, so it has no pictures.
  if (!sheetRels) return images;
  for (const relationship of parseRelationships(sheetRels).values()) {
    if (relationship.type !== DRAWING_RELATIONSHIP_TYPE) continue;
    const drawingPart = resolveZipPath(sheetPart, relationship.target);
    const drawing = text(entries, drawingPart);
    if (!drawing) continue;
    // Relationship ids are local to their part: rId1 here is unrelated to rId1 of the sheet, so
    // the drawing's own file must be read.
    const pictures = parseRelationships(text(entries, getRelsPath(drawingPart)));
    for (const anchor of parseDrawingAnchors(parseXml(drawing))) {
      const target = pictures.get(anchor.embedId)?.target;
      const picturePart = target ? resolveZipPath(drawingPart, target) : '';
      const bytes = picturePart ? entries.get(picturePart) : undefined;
      // A broken reference costs only this one picture; the other anchors are still read.
      if (!bytes) continue;
      images.push({
        row: anchor.row,
        col: anchor.col,
        src: dataUrl(picturePart, bytes),
        ...(anchor.width !== undefined ? { width: anchor.width } : {}),
        ...(anchor.height !== undefined ? { height: anchor.height } : {}),
      });
    }
  }
  return images;
}

/** Sheet name -> its anchored pictures; never fails (a package that cannot be read has none). */
export async function extractExcelImages(bytes: Buffer): Promise<Map<string, SheetImage[]>> {
  const result = new Map<string, SheetImage[]>();
  try {
    const entries = await loadExcelZipEntries(bytes);
    // A sheet without pictures still gets an entry with an empty list, whereas a sheet whose part
    // could not be resolved has no entry.
    for (const { name, part } of sheetParts(entries)) result.set(name, sheetImages(entries, part));
  } catch (error) {
    mainWarn(TAG, 'extractExcelImages failed:', error);
    // A fresh map, so pictures gathered before the failure are dropped and callers do not get a
    // partial result.
    return new Map();
  }
  return result;
}
