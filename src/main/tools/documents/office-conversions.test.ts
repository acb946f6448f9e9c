// Word, Excel and PowerPoint files made at test time, converted by the service the document bridge serves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import mammoth from 'mammoth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { png, writeDocx, writePptx, writeXlsx } from '../../../../test/fixtures/office/office-fixtures';

vi.mock('../../logging/main-log', () => ({ mainLog: vi.fn(), mainWarn: vi.fn(), mainError: vi.fn() }));

const { ConversionService } = await import('./conversion-service');
const service = new ConversionService();

/**
 * Filled in by beforeAll, so paths may be built from it inside a test body but not while the
 * describe blocks are being collected, when it is still empty.
 */
let dir = '';
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-office-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Unwraps a service result and narrows its type. A failed conversion throws with the service's own
 * error text, so the test reports the reason rather than a missing property.
 */
function data<T>(result: { success: true; data: T } | { success: false; error: string }): T {
  if (!result.success) throw new Error(`conversion failed: ${result.error}`);
  return result.data;
}

describe('Word documents', () => {
  it('become Markdown with ATX headings and a complete HTML page with inline pictures', async () => {
    const file = await writeDocx(path.join(dir, 'report.docx'), {
      heading: 'Quarterly report',
      text: 'Sales rose',
      picture: await png(40, 20),
    });
    const markdown = data(await service.wordToMarkdown(file));
    expect(markdown).toContain('# Quarterly report');
    // The text passed to the fixture is only "Sales rose"; the bold run after it comes from
    // writeDocx itself.
    expect(markdown).toContain('Sales rose **in bold**');

    const html = data(await service.wordToHtml(file));
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain('<h1>Quarterly report</h1>');
    // The picture has to sit in the page as a data URL, so the HTML needs no files beside it.
    expect(html).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]+"/);
  });

  it('are written from Markdown as a document the Word reader opens', async () => {
    const target = path.join(dir, 'written.docx');
    // Holds a heading, bold text, both kinds of list, a table and fenced code, so one document
    // passes through most branches of the block conversion.
    const markdown =
      '# Title\n\nSome **strong** text.\n\n- one\n- two\n\n1. first\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n```\ncode line\n```\n';
    expect(await service.markdownToWord(markdown, target)).toEqual({ success: true, data: undefined });
    // Raw text extraction proves that the package opens and the words survived; it says nothing
    // about styling. List numbers are not part of a paragraph's text, so the "1" looked for below
    // has to come from the table cell.
    const { value } = await mammoth.extractRawText({ path: target });
    for (const text of ['Title', 'strong', 'one', 'two', 'first', 'code line', '1', '2']) expect(value).toContain(text);
  });

  it('that are not in the .docx form fail with a clear message', async () => {
    // The name ends in .docx while the content is plain text, so the refusal has to come from the
    // bytes and not from the extension.
    const file = path.join(dir, 'broken.docx');
    fs.writeFileSync(file, 'plain text');
    const error = 'Only Word documents in the .docx form can be read; this file is not a zip package';
    expect(await service.wordToMarkdown(file)).toEqual({ success: false, error });
    expect(await service.wordToHtml(file)).toEqual({ success: false, error });
  });
});

describe('Excel workbooks', () => {
  it('give each sheet its used range, merged ranges and anchored pictures', async () => {
    const file = await writeXlsx(path.join(dir, 'book.xlsx'));
    const { sheets } = data(await service.excelToJson(file));
    expect(sheets.map((sheet) => sheet.name)).toEqual(['Numbers', 'Plain']);
    const [numbers, plain] = sheets;
    expect(numbers.data[0][0]).toBe('Header');
    // Cell types survive the reading: the number stays a number beside the strings, and the next
    // row's true stays a boolean.
    expect(numbers.data[1]).toEqual([1, 'two', 'last']);
    expect(numbers.data[2][0]).toBe(true);
    // Merge corners count from 0 and include both ends: row 0, columns 0 to 1 is A1:B1.
    expect(numbers.merges).toEqual([{ s: { r: 0, c: 0 }, e: { r: 0, c: 1 } }]);
    expect(numbers.images).toHaveLength(1);
    // toMatchObject leaves other fields open; the picture's src is checked by its prefix on the
    // next line, without pinning the encoded bytes.
    expect(numbers.images[0]).toMatchObject({ row: 3, col: 2, width: 100, height: 50 });
    expect(numbers.images[0].src).toMatch(/^data:image\/png;base64,/);
    // A sheet without merged cells has no merges field at all.
    expect(plain).toEqual({ name: 'Plain', data: [['only']], images: [] });
  });

  it('read a CSV file as one sheet without pictures or merges', async () => {
    const file = path.join(dir, 'table.csv');
    // The line feed at the end must not add an empty fourth row, and the counts are expected back
    // as numbers, not strings.
    fs.writeFileSync(file, 'name,count\nalpha,3\nbeta,4\n');
    const { sheets } = data(await service.excelToJson(file));
    expect(sheets).toHaveLength(1);
    expect(sheets[0].data).toEqual([
      ['name', 'count'],
      ['alpha', 3],
      ['beta', 4],
    ]);
    expect(sheets[0].images).toEqual([]);
    // Stricter than comparing with toEqual, which would also accept a merges field set to
    // undefined.
    expect(sheets[0]).not.toHaveProperty('merges');
  });

  it('are written back from JSON with their merged ranges', async () => {
    const target = path.join(dir, 'out.xlsx');
    // The merged range lies in row index 2, just below the two data rows, so it must be written
    // even though no data reaches it. Counted from 1 in Excel's notation it reads back as A3:B3.
    const workbook = {
      sheets: [
        {
          name: 'Sheet A',
          data: [
            ['x', 'y'],
            [1, 2],
          ],
          merges: [{ s: { r: 2, c: 0 }, e: { r: 2, c: 1 } }],
          images: [],
        },
      ],
    };
    expect((await service.jsonToExcel(workbook, target)).success).toBe(true);
    const read = new ExcelJS.Workbook();
    await read.xlsx.readFile(target);
    expect(read.worksheets[0].name).toBe('Sheet A');
    // B2 is the second row and second column, the 2 in the data above; it must come back as a
    // number.
    expect(read.worksheets[0].getCell('B2').value).toBe(2);
    expect(read.worksheets[0].model.merges).toEqual(['A3:B3']);
  });

  it('in the old binary form fail with a clear message', async () => {
    const file = path.join(dir, 'legacy.xls');
    fs.writeFileSync(file, Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0, 0, 0, 0]));
    // Only the part of the message that names the accepted form is fixed; the rest of its wording
    // may change.
    expect(await service.excelToJson(file)).toEqual({ success: false, error: expect.stringMatching(/\.xlsx form/) });
  });
});

describe('PowerPoint files', () => {
  it('give slides in part order renumbered from 1, each with its own pictures and texts', async () => {
    const file = await writePptx(path.join(dir, 'deck.pptx'));
    const slides = data(await service.pptToJson(file));
    // The line feed in the first text separates two paragraphs of one shape: paragraphs without
    // text add nothing, and the line feed after the last one is trimmed. Each image ref must also
    // be a key of raw._mediaResources, checked below.
    expect(slides.slides).toEqual([
      {
        slideNumber: 1,
        content: {
          elements: [
            { type: 'text', content: 'First line\nThird line' },
            { type: 'image', ref: 'image1.png' },
          ],
        },
      },
      {
        slideNumber: 2,
        content: {
          elements: [
            { type: 'text', content: 'Fifth' },
            { type: 'image', ref: 'image2.emf' },
          ],
        },
      },
    ]);
    expect(slides.raw._slideCount).toBe(2);
    expect(slides.raw._mediaResources['image1.png']).toMatch(/^data:image\/png;base64,/);
    // .emf has no entry in the table of picture types, so the data URL falls back to the general
    // binary type.
    expect(slides.raw._mediaResources['image2.emf']).toMatch(/^data:application\/octet-stream;base64,/);
  });

  // The second case does begin with PK and is refused on length alone, as isZipPackage asks for at
  // least 4 bytes.
  it.each([
    ['a file that does not start with PK', Buffer.from('hello world'), 'Invalid PPTX file: missing PK signature'],
    ['a file shorter than 4 bytes', Buffer.from('PK'), 'Invalid PPTX file: missing PK signature'],
  ])('refuse %s', async (_case, bytes, error) => {
    const file = path.join(dir, 'bad.pptx');
    fs.writeFileSync(file, bytes);
    expect(await service.pptToJson(file)).toEqual({ success: false, error });
  });

  it('refuse a package without any presentation part', async () => {
    // A workbook is a real zip package, so it passes the signature check. None of its parts are
    // among those shouldKeepPptxEntry admits, which leaves the entry map empty and leads to this
    // error.
    const file = await writeXlsx(path.join(dir, 'not-a-deck.pptx'));
    expect(await service.pptToJson(file)).toEqual({ success: false, error: 'Empty or corrupt PPTX file' });
  });

  it('answer a missing file with the reason', async () => {
    // The read fails before any check of the content; the service has to turn that rejection into
    // a result instead of throwing.
    const result = await service.pptToJson(path.join(dir, 'missing.pptx'));
    expect(result).toEqual({ success: false, error: expect.stringMatching(/ENOENT/) });
  });
});
