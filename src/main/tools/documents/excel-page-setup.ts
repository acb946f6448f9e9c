// Spreadsheets prepared for printing: every worksheet fits the page width (as many pages tall as it needs), on
// A4, in landscape when the widest sheet has more than four columns. The rewritten copy goes to the output folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import yazl from 'yazl';
import { XMLSerializer } from '@xmldom/xmldom';
import { mainLog, mainWarn } from '../../logging/main-log';
import { loadZipEntries, parseXml, type ZipEntryMap } from './office-package';
import { parseRange } from './excel-workbook';

/**
 * These strings are written into the orientation attribute as they stand, so they must keep the
 * spelling the worksheet format uses.
 */
export type Orientation = 'landscape' | 'portrait';

/**
 * Used for new elements when the root element has no namespace of its own.
 */
const SPREADSHEET_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Matches xl/worksheets/sheet1.xml but not xl/worksheets/_rels/sheet1.xml.rels, because the
 * pattern is anchored at both ends. Without a global flag it keeps no position between tests and
 * can be shared.
 */
const WORKSHEET_PART = /^xl\/worksheets\/sheet\d+\.xml$/i;
/**
 * Bounds the scan of a sheet that has no usable dimension; cells in later rows do not count
 * towards its width.
 */
const ROWS_EXAMINED = 100;
/**
 * Lies above the four-column limit, so a workbook whose width cannot be told prints in landscape.
 */
const DEFAULT_COLUMNS = 5;
/** Elements that follow pageSetup in a worksheet, so a new pageSetup goes before the first of them. */
const AFTER_PAGE_SETUP = new Set([
  'headerFooter',
  'rowBreaks',
  'colBreaks',
  'customProperties',
  'cellWatches',
  'ignoredErrors',
  'smartTags',
  'drawing',
  'legacyDrawing',
  'legacyDrawingHF',
  'drawingHF',
  'picture',
  'oleObjects',
  'controls',
  'webPublishItems',
  'tableParts',
  'extLst',
]);

/**
 * Values are strings because they go straight into attributes, in this order. The sides alone
 * depend on the orientation: 0.4 for landscape, 0.7 for portrait.
 */
function margins(orientation: Orientation): Record<string, string> {
  const side = orientation === 'landscape' ? '0.4' : '0.7';
  return { left: side, right: side, top: '0.5', bottom: '0.5', header: '0.3', footer: '0.3' };
}

/**
 * Keeps element nodes and skips whitespace text and comments, which would otherwise be taken for
 * the first child when a position is sought.
 */
function elementChildren(node: Element): Element[] {
  return Array.from(node.childNodes).filter((child): child is Element => child.nodeType === 1);
}

function localName(element: Element): string {
  return element.localName ?? element.nodeName;
}

/**
 * The wildcard namespace finds the element whether or not the sheet uses a prefix; the result is
 * undefined when there is none.
 */
function firstNamed(root: Element, name: string): Element | undefined {
  return Array.from(root.getElementsByTagNameNS('*', name))[0];
}

/**
 * When the reference is the last child its next sibling is null, and inserting before null
 * appends. The reference must be a child of the given parent.
 */
function insertAfter(parent: Element, node: Element, reference: Element): void {
  parent.insertBefore(node, reference.nextSibling);
}

/** Fit to one page wide on A4 in the orientation; margins only where the sheet has none. The text given on failure. */
export function injectPageSetupIntoSheetXml(xml: string, orientation: Orientation): string {
  try {
    const document = parseXml(xml);
    const root = document.documentElement;
    if (!root) throw new Error('no worksheet element');
    const namespace = root.namespaceURI ?? SPREADSHEET_NS;
    // New elements take over the root's prefix, so under x:worksheet a sheetPr is created as
    // x:sheetPr and belongs to the same namespace as its neighbours.
    const create = (name: string) => document.createElementNS(namespace, root.prefix ? `${root.prefix}:${name}` : name);

    let sheetPr = firstNamed(root, 'sheetPr');
    if (!sheetPr) {
      sheetPr = create('sheetPr');
      // sheetPr has to be the first child of a worksheet, ahead of dimension. In an empty
      // worksheet the null makes this an append.
      root.insertBefore(sheetPr, elementChildren(root)[0] ?? null);
    }
    let fit = elementChildren(sheetPr).find((child) => localName(child) === 'pageSetUpPr');
    if (!fit) {
      fit = create('pageSetUpPr');
      sheetPr.appendChild(fit);
    }
    // Without this switch the fitToWidth and fitToHeight set below have no effect on the printout.
    fit.setAttribute('fitToPage', '1');

    // Looked up before anything is placed, because it decides twice: where a new pageSetup goes,
    // and whether margins must be created at the end.
    const pageMargins = firstNamed(root, 'pageMargins');
    let pageSetup = firstNamed(root, 'pageSetup');
    if (!pageSetup) {
      pageSetup = create('pageSetup');
      const printOptions = firstNamed(root, 'printOptions');
      // A worksheet's order is printOptions, pageMargins, pageSetup, then the elements in
      // AFTER_PAGE_SETUP. The setup therefore goes behind the nearest predecessor present, else
      // before the first follower, else at the end.
      if (pageMargins) insertAfter(pageMargins.parentNode as Element, pageSetup, pageMargins);
      else if (printOptions?.nextSibling) insertAfter(printOptions.parentNode as Element, pageSetup, printOptions);
      else
        root.insertBefore(
          pageSetup,
          elementChildren(root).find((child) => AFTER_PAGE_SETUP.has(localName(child))) ?? null,
        );
    }
    // Runs for a found and a new pageSetup alike, overwriting these four attributes and leaving
    // others as they are. A height of 0 leaves the number of pages open, and paper size 9 is A4.
    pageSetup.setAttribute('fitToWidth', '1');
    pageSetup.setAttribute('fitToHeight', '0');
    pageSetup.setAttribute('orientation', orientation);
    pageSetup.setAttribute('paperSize', '9');

    // Comes last because the pageSetup, in place by now, serves as the anchor: margins must stand
    // directly before it.
    if (!pageMargins) {
      const created = create('pageMargins');
      for (const [name, value] of Object.entries(margins(orientation))) created.setAttribute(name, value);
      (pageSetup.parentNode as Element).insertBefore(created, pageSetup);
    }
    return new XMLSerializer().serializeToString(document as never);
  } catch (error) {
    // The failure stays within this sheet, so the caller goes on with the remaining ones.
    mainWarn('ConversionService', 'injectPageSetupIntoSheetXml failed:', error);
    return xml;
  }
}

/** Columns of a sheet's used range: its dimension, else the cells of its first rows. */
function sheetColumns(xml: string): number {
  const root = parseXml(xml).documentElement;
  if (!root) return 0;
  const dimension = firstNamed(root, 'dimension')?.getAttribute('ref');
  const range = dimension ? parseRange(dimension) : undefined;
  // A ref of B2:F9 gives columns 1 to 5, so 5 - 1 + 1 = 5. A missing, unreadable or reversed range
  // falls through to counting cells.
  if (range && range.e.c >= range.s.c) return range.e.c - range.s.c + 1;
  // Starting from the infinities means a sheet without addressed cells ends with last below first
  // and gives 0. Cells in C and F give 2 and 5, so a width of 4.
  let first = Infinity;
  let last = -Infinity;
  for (const row of Array.from(root.getElementsByTagNameNS('*', 'row')).slice(0, ROWS_EXAMINED)) {
    for (const cell of Array.from(row.getElementsByTagNameNS('*', 'c'))) {
      const address = parseRange(cell.getAttribute('r') ?? '');
      if (!address) continue;
      first = Math.min(first, address.s.c);
      last = Math.max(last, address.s.c);
    }
  }
  return last >= first ? last - first + 1 : 0;
}

export function widestSheet(entries: ZipEntryMap): number {
  try {
    const widths = [...entries]
      .filter(([name]) => WORKSHEET_PART.test(name))
      .map(([, xml]) => sheetColumns(xml.toString('utf8')));
    // The check for an empty list is needed because the maximum of no numbers is -Infinity, which
    // would choose portrait. One sheet that fails to parse makes the whole answer the default.
    return widths.length > 0 ? Math.max(...widths) : DEFAULT_COLUMNS;
  } catch {
    return DEFAULT_COLUMNS;
  }
}

function writeZip(entries: ZipEntryMap, target: string): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const [name, content] of entries) zip.addBuffer(content, name);
  // Ending before the listeners are attached loses nothing: the output stream holds its data until
  // something reads it.
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', reject);
    // The target is written in one go after the archive is complete, so an error in the stream
    // leaves no file behind.
    zip.outputStream.on('end', () => fs.writeFile(target, Buffer.concat(chunks)).then(resolve, reject));
  });
}

/** The path of a prepared copy of an .xlsx file in `outputDir`; any other file, or a failure, gives the path given. */
export async function prepareExcelForPdf(filePath: string, outputDir: string): Promise<string> {
  if (path.extname(filePath).toLowerCase() !== '.xlsx') return filePath;
  try {
    // The filter accepts every name because the copy is rebuilt from these entries alone; one left
    // out here would be missing from it.
    const entries = await loadZipEntries(await fs.readFile(filePath), () => true);
    const maxColumns = widestSheet(entries);
    const orientation: Orientation = maxColumns > 4 ? 'landscape' : 'portrait';
    mainLog('ConversionService', `prepareExcelForPdf: maxColumns=${maxColumns}, orientation=${orientation}`);
    // Starts after the orientation is settled, since that needs the widths of the sheets together.
    // Replacing the value of a name already in the map adds no entry, so the loop ends normally.
    for (const [name, content] of entries) {
      if (WORKSHEET_PART.test(name)) {
        entries.set(name, Buffer.from(injectPageSetupIntoSheetXml(content.toString('utf8'), orientation), 'utf8'));
      }
    }
    const prepared = path.join(outputDir, `prepared-${Date.now()}.xlsx`);
    // Awaited so that the path returned names a finished file; a failed write goes to the catch
    // and gives back the original path.
    await writeZip(entries, prepared);
    mainLog('ConversionService', 'prepareExcelForPdf: prepared file saved to', prepared);
    return prepared;
  } catch (error) {
    mainWarn('ConversionService', 'prepareExcelForPdf failed, using original file:', error);
    return filePath;
  }
}
