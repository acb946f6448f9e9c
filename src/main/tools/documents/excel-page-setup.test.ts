// Spreadsheets prepared for printing: the orientation by the widest sheet and the page setup written into each
// worksheet part, around what the part already holds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { writeXlsx } from '../../../../test/fixtures/office/office-fixtures';

// The mock lets both modules load with silent log functions, so the cases that provoke a failure
// on purpose leave no warnings in the test output.
vi.mock('../../logging/main-log', () => ({ mainLog: vi.fn(), mainWarn: vi.fn(), mainError: vi.fn() }));

const { injectPageSetupIntoSheetXml, prepareExcelForPdf } = await import('./excel-page-setup');
const { loadZipEntries } = await import('./office-package');

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
/**
 * One temporary folder serves the workbook cases as source and output folder alike, so files
 * written there need names of their own.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-page-setup-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Lists opening tags in document order, nested ones included, so a child such as pageSetUpPr
 * appears right after its sheetPr. Closing tags drop out because a slash follows their bracket,
 * and so do prefixed names, since the pattern has no colon.
 */
function childNames(xml: string): string[] {
  return [...xml.matchAll(/<(\w+)[\s/>]/g)].map((match) => match[1]).filter((name) => name !== 'worksheet');
}

describe('page setup of one worksheet', () => {
  it('puts a new sheetPr before dimension and gives a sheet without margins the landscape ones', () => {
    const xml = injectPageSetupIntoSheetXml(
      `<worksheet ${NS}><dimension ref="A1:E2"/><sheetViews/><sheetData/></worksheet>`,
      'landscape',
    );
    expect(childNames(xml)).toEqual([
      'sheetPr',
      'pageSetUpPr',
      'dimension',
      'sheetViews',
      'sheetData',
      'pageMargins',
      'pageSetup',
    ]);
    expect(xml).toContain('<pageSetUpPr fitToPage="1"/>');
    expect(xml).toContain('<pageMargins left="0.4" right="0.4" top="0.5" bottom="0.5" header="0.3" footer="0.3"/>');
    // The attributes are matched in the order the code sets them on a new element; reordering
    // those calls would break this pattern without changing what the sheet means.
    expect(xml).toMatch(/<pageSetup fitToWidth="1" fitToHeight="0" orientation="landscape" paperSize="9"\/>/);
  });

  it('keeps existing margins and attributes and places pageSetup right after the margins', () => {
    const xml = injectPageSetupIntoSheetXml(
      `<worksheet ${NS}><sheetPr codeName="S"><tabColor rgb="FF0000"/></sheetPr><sheetData/><pageMargins left="1" right="1" top="1" bottom="1" header="0" footer="0"/><drawing/></worksheet>`,
      'portrait',
    );
    expect(childNames(xml)).toEqual([
      'sheetPr',
      'tabColor',
      'pageSetUpPr',
      'sheetData',
      'pageMargins',
      'pageSetup',
      'drawing',
    ]);
    expect(xml).toContain('<pageMargins left="1" right="1"');
    expect(xml).toContain('codeName="S"');
  });

  it('updates an existing pageSetup, keeping its other attributes', () => {
    const xml = injectPageSetupIntoSheetXml(
      `<worksheet ${NS}><sheetData/><pageMargins left="1" right="1" top="1" bottom="1" header="0" footer="0"/><pageSetup scale="80" orientation="portrait"/></worksheet>`,
      'landscape',
    );
    // Orientation changes from portrait to landscape in its old place because setting an existing
    // attribute keeps its position, while the three missing attributes are appended behind it.
    expect(xml).toMatch(
      /<pageSetup scale="80" orientation="landscape" fitToWidth="1" fitToHeight="0" paperSize="9"\/>/,
    );
  });

  // With neither margins nor print options to go by, drawing is the first element found in the
  // list of followers. The setup goes before it, and the margins then go before the setup.
  it('places a new pageSetup before the parts that must follow it when there are no margins', () => {
    const xml = injectPageSetupIntoSheetXml(
      `<worksheet ${NS}><sheetData/><drawing/><tableParts/></worksheet>`,
      'portrait',
    );
    expect(childNames(xml)).toEqual([
      'sheetPr',
      'pageSetUpPr',
      'sheetData',
      'pageMargins',
      'pageSetup',
      'drawing',
      'tableParts',
    ]);
    expect(xml).toContain('left="0.7" right="0.7"');
  });

  it('gives back a part it cannot parse unchanged', () => {
    // The unclosed tag yields no usable worksheet, so the text passed in has to come back
    // character for character.
    expect(injectPageSetupIntoSheetXml('<worksheet', 'portrait')).toBe('<worksheet');
  });
});

describe('preparing a workbook', () => {
  // The two widths sit on either side of the limit: 4 is not more than four and stays portrait, 5
  // is the first to turn landscape.
  it.each([
    [4, 'portrait'],
    [5, 'landscape'],
  ])('with %i columns prints in %s', async (columns, orientation) => {
    const source = await writeXlsx(path.join(dir, `wide-${columns}.xlsx`), { columns });
    const prepared = await prepareExcelForPdf(source, dir);
    expect(prepared).toMatch(/prepared-\d+\.xlsx$/);
    const entries = await loadZipEntries(fs.readFileSync(prepared), () => true);
    const sheet = entries.get('xl/worksheets/sheet1.xml')!.toString('utf8');
    expect(sheet).toContain(`orientation="${orientation}"`);
    // The orientation is chosen once for the workbook, so the second sheet must carry the same one
    // as the first.
    expect(entries.get('xl/worksheets/sheet2.xml')!.toString('utf8')).toContain(`orientation="${orientation}"`);
    // The rest of the package is carried over.
    expect([...entries.keys()]).toEqual(
      expect.arrayContaining(['xl/workbook.xml', '[Content_Types].xml', 'xl/media/image1.png']),
    );
  });

  // The two files take different ways to the same answer: the .csv is turned away by its extension
  // before being read, while the broken .xlsx fails on loading and is handled by the catch.
  it('leaves other files and unreadable workbooks as they are', async () => {
    const csv = path.join(dir, 'a.csv');
    fs.writeFileSync(csv, 'a,b');
    expect(await prepareExcelForPdf(csv, dir)).toBe(csv);
    const broken = path.join(dir, 'broken.xlsx');
    fs.writeFileSync(broken, 'not a zip');
    expect(await prepareExcelForPdf(broken, dir)).toBe(broken);
  });
});
