// The "document" and "previewHistory" namespaces through the real bridge core: refusals by target and
// extension, the file-time query, saving Markdown as Word into a conversation's workspace (real database),
// and a preview snapshot round trip.
import fs from 'node:fs';
import path from 'node:path';
import mammoth from 'mammoth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackBridge } from '../../../test/fixtures/loopback-bridge';
import { useTempHome } from '../../../test/fixtures/database/temp-home';
import { writePptx, writeXlsx } from '../../../test/fixtures/office/office-fixtures';

// Replaces the log module for everything loaded below, so that expected failures print nothing and
// no log file is needed.
vi.mock('../logging/main-log', () => ({ mainLog: vi.fn(), mainWarn: vi.fn(), mainError: vi.fn() }));

/**
 * These modules are imported dynamically so that they are evaluated after the mock and the
 * fixtures are in place.
 */
const { ipcBridge } = await import('../../common/ipc-bridge/index');
const { closeDatabase, getDatabase } = await import('../database/index');
const { ConversionService } = await import('../tools/documents/conversion-service');
const { PreviewHistoryService } = await import('../tools/preview-history/preview-history-service');
const { initDocumentBridge } = await import('./document-bridge');
const { initPreviewHistoryBridge } = await import('./preview-history-bridge');

const home = useTempHome();
// Makes an `invoke` in this file reach the handlers registered in the same process.
useLoopbackBridge();
initDocumentBridge(new ConversionService());
/**
 * The history service is built once but asks for its folder through a closure, so it sees the
 * value that beforeEach sets for the current test. Passing the string itself would fix it at ''.
 */
let cacheDir = '';
initPreviewHistoryBridge(new PreviewHistoryService(() => cacheDir));

let dir = '';
// Each test gets its own folder for the files it writes.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(home.home, 'files-'));
  cacheDir = path.join(home.home, 'cache');
});
// Closes whatever database a test opened before the next one starts.
afterEach(() => closeDatabase());

const { document, previewHistory } = ipcBridge;

describe('document.convert', () => {
  // Each row pairs a target with a file of the wrong kind, apart from the first two, whose target
  // does not exist. 'toString' is there because every plain object inherits that name: a simple
  // lookup in the table would find a function instead of nothing.
  it.each([
    ['pdf', 'a.docx', 'Unsupported target format: pdf'],
    ['toString', 'a.docx', 'Unsupported target format: toString'],
    ['markdown', 'book.xlsx', 'Only Word documents can be converted to markdown'],
    ['word-html', 'deck.pptx', 'Only Word documents can be converted to HTML'],
    ['excel-json', 'a.docx', 'Only Excel workbooks can be converted to JSON'],
    ['ppt-json', 'book.xlsx', 'Only PowerPoint files can be converted to JSON'],
    ['pptx-arraybuffer', 'a.docx', 'Only PowerPoint files can be read as ArrayBuffer'],
    ['libreoffice-pdf', 'table.csv', 'Only Office documents can be converted to PDF via LibreOffice'],
  ])('refuses the target %s for %s without touching the file', async (to, name, error) => {
    // None of these files is ever written. Had the handler tried to open one, the error would be
    // about a missing file and not the expected refusal.
    expect(await document.convert.invoke({ filePath: path.join(dir, name), to })).toEqual({
      to,
      result: { success: false, error },
    });
  });

  it('runs the work of the target, whatever the case of the extension', async () => {
    // The name ends in '.XLSX' while the accepted extensions are in lower case, so this passes
    // only if the extension is lowered first.
    const book = await writeXlsx(path.join(dir, 'BOOK.XLSX'));
    const answer = await document.convert.invoke({ filePath: book, to: 'excel-json' });
    expect(answer.to).toBe('excel-json');
    expect(answer.result).toMatchObject({ success: true, data: { sheets: [{ name: 'Numbers' }, { name: 'Plain' }] } });
  });

  it('reads a presentation as base64 bytes, or says why it cannot', async () => {
    const deck = await writePptx(path.join(dir, 'deck.pptx'));
    const answer = await document.convert.invoke({ filePath: deck, to: 'pptx-arraybuffer' });
    expect(answer.result).toEqual({ success: true, data: fs.readFileSync(deck).toString('base64') });
    // 'gone.pptx' has an accepted extension and gets past the refusal, so the error comes from the
    // read itself.
    const missing = await document.convert.invoke({ filePath: path.join(dir, 'gone.pptx'), to: 'pptx-arraybuffer' });
    expect(missing.result).toEqual({ success: false, error: expect.stringMatching(/ENOENT/) });
  });

  it('answers a malformed request in its own failure form', async () => {
    // The path is a number and `to` is absent. The failure must still sit inside `result`, where
    // the preview looks for it, and not at the top level as `msg`.
    const answer = await document.convert.invoke({ filePath: 3 } as never);
    expect(answer.result).toEqual({
      success: false,
      error: expect.stringMatching(/Invalid request to "document.convert"/),
    });
  });
});

describe('document.get-file-mtime', () => {
  it('answers the modification time, or 0 for a missing file', async () => {
    const file = path.join(dir, 'a.txt');
    fs.writeFileSync(file, 'x');
    // utimes takes seconds and the answer is in milliseconds: 1,700,000,000 s becomes
    // 1,700,000,000,000 ms.
    fs.utimesSync(file, 1_700_000_000, 1_700_000_000);
    expect(await document.getFileMtime.invoke({ filePath: file })).toBe(1_700_000_000_000);
    expect(await document.getFileMtime.invoke({ filePath: path.join(dir, 'missing') })).toBe(0);
  });
});

describe('document.save-as-docx', () => {
  // Stores the smallest record these tests need; the cast stands in for the fields left out.
  function storeConversation(id: string, extra: Record<string, unknown>): void {
    getDatabase().createConversation({ id, name: id, type: 'acp', extra, createTime: 1, modifyTime: 1 } as never);
  }

  it('writes the document into the workspace exports folder, keeping only the plain name', async () => {
    const workspace = path.join(dir, 'workspace');
    storeConversation('with-workspace', { workspace });
    // The name climbs two folders up. Only its last part, 'escape.docx', may survive, which puts
    // the file in the workspace's exports folder.
    const named = await document.saveAsDocx.invoke({
      markdown: '# Saved\n\nChosen messages',
      conversationId: 'with-workspace',
      fileName: '../../escape.docx',
    });
    expect(named).toEqual({ success: true, data: path.join(workspace, 'exports', 'escape.docx') });
    // Reads the saved file back as Word text, so the test covers the content and not just the
    // answered path.
    expect((await mammoth.extractRawText({ path: path.join(workspace, 'exports', 'escape.docx') })).value).toContain(
      'Chosen messages',
    );
    // Without a name one is made up from a prefix and digits. The pattern accepts both kinds of
    // path separator, so it holds on Windows too.
    const unnamed = await document.saveAsDocx.invoke({ markdown: 'x', conversationId: 'with-workspace' });
    expect(unnamed).toEqual({ success: true, data: expect.stringMatching(/exports[/\\]AI_Response_\d+\.docx$/) });
  });

  // A null `extra` means that nothing is stored, so the lookup itself fails; an empty object
  // stores a conversation that merely lacks a workspace.
  it.each([
    ['a conversation that is not stored', 'unknown', null, 'Conversation not found in database'],
    ['a conversation without workspace', 'no-workspace', {}, 'Workspace not found for this conversation'],
  ])('refuses %s', async (_case, id, extra, msg) => {
    if (extra) storeConversation(id, extra);
    expect(await document.saveAsDocx.invoke({ markdown: 'x', conversationId: id })).toEqual({ success: false, msg });
  });
});

describe('preview history', () => {
  it('saves, lists and returns a snapshot through the bridge', async () => {
    const target = { contentType: 'html', fileName: 'page.html' };
    const saved = await previewHistory.save.invoke({ target, content: '<p>v1</p>' });
    // An exact list of one entry works because the cache folder is new for each test.
    expect(await previewHistory.list.invoke({ target })).toEqual([saved]);
    expect(await previewHistory.getContent.invoke({ target, snapshotId: saved.id })).toEqual({
      snapshot: saved,
      content: '<p>v1</p>',
    });
    // An unknown snapshot id is an ordinary answer, null, and not a rejected call.
    expect(await previewHistory.getContent.invoke({ target, snapshotId: 'none' })).toBeNull();
  });

  it('rejects a request without a target', async () => {
    // This namespace rejects a malformed request, whereas document.convert answers one with a
    // failure value.
    await expect(previewHistory.list.invoke({} as never)).rejects.toThrow(/Invalid request/);
  });
});
