// Serves the "document" namespace: conversions for the preview panel (Word, Excel and PowerPoint for their
// viewers, Office files to PDF through LibreOffice), whether LibreOffice is there, a file's modification time
// for the preview's cached PDFs, and saving chosen messages as a Word document.
import fs from 'node:fs/promises';
import path from 'node:path';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { DocumentConvertResult } from '../../common/ipc-bridge/files';
import { errorMessage } from '../../common/utils/error-message';
import { conversionService, type ConversionService } from '../tools/documents/conversion-service';
import { LIBREOFFICE_EXTENSIONS } from '../tools/documents/libreoffice-pdf';
import { serve } from './guard-handler';

const TAG = 'DocumentBridge';

/**
 * Extensions are written in lower case with their dot, because they are compared with the lowered
 * result of `path.extname`.
 */
const WORD = ['.doc', '.docx', '.odt'];
const EXCEL = ['.xls', '.xlsx', '.ods', '.csv'];
const POWERPOINT = ['.ppt', '.pptx'];

type Work = (service: ConversionService, filePath: string) => Promise<DocumentConvertResult['result']>;

/**
 * Answers the file's bytes as base64 text. A failed read becomes the `error` of the result and
 * does not throw, so it reaches the page in the same form as a failed conversion.
 */
async function readBytes(filePath: string): Promise<DocumentConvertResult['result']> {
  try {
    return { success: true, data: (await fs.readFile(filePath)).toString('base64') };
  } catch (error) {
    return { success: false, error: errorMessage(error) || 'Failed to read file' };
  }
}

/**
 * Maps each target name a page may send to the extensions it accepts, the refusal for other files
 * and the work itself. A new target needs just an entry here, since convertDocument treats them
 * all alike.
 */
const TARGETS: Record<string, { extensions: readonly string[]; refusal: string; work: Work }> = {
  markdown: {
    extensions: WORD,
    refusal: 'Only Word documents can be converted to markdown',
    work: (service, file) => service.wordToMarkdown(file),
  },
  'word-html': {
    extensions: WORD,
    refusal: 'Only Word documents can be converted to HTML',
    work: (service, file) => service.wordToHtml(file),
  },
  'excel-json': {
    extensions: EXCEL,
    refusal: 'Only Excel workbooks can be converted to JSON',
    work: (service, file) => service.excelToJson(file),
  },
  'ppt-json': {
    extensions: POWERPOINT,
    refusal: 'Only PowerPoint files can be converted to JSON',
    work: (service, file) => service.pptToJson(file),
  },
  'pptx-arraybuffer': {
    extensions: POWERPOINT,
    refusal: 'Only PowerPoint files can be read as ArrayBuffer',
    work: (_service, file) => readBytes(file),
  },
  'libreoffice-pdf': {
    extensions: LIBREOFFICE_EXTENSIONS,
    refusal: 'Only Office documents can be converted to PDF via LibreOffice',
    work: (service, file) => service.libreOfficeToPdf(file),
  },
};

/** The answer of "document.convert": the target's work, or a refusal that leaves the file untouched. */
export async function convertDocument(
  service: ConversionService,
  filePath: string,
  to: string,
): Promise<DocumentConvertResult> {
  // Only the table's own keys count. With a plain `TARGETS[to]`, a request for 'toString' would
  // find the inherited function and go on as if it were a target.
  const target = Object.hasOwn(TARGETS, to) ? TARGETS[to] : undefined;
  if (!target) return { to, result: { success: false, error: `Unsupported target format: ${to}` } };
  // 'BOOK.XLSX' gives '.XLSX', lowered to '.xlsx', which is in the list. Only the name is checked,
  // before any work starts; the content is left to the converter.
  if (!target.extensions.includes(path.extname(filePath).toLowerCase())) {
    return { to, result: { success: false, error: target.refusal } };
  }
  return { to, result: await target.work(service, filePath) };
}

/**
 * Answers whole milliseconds, dropping the fraction that `mtimeMs` can carry. A file that cannot
 * be read for whatever reason gives 0, so callers must take 0 as "unknown" and not as a time.
 */
export async function fileMtime(filePath: string): Promise<number> {
  try {
    return Math.floor((await fs.stat(filePath)).mtimeMs);
  } catch {
    return 0;
  }
}

/**
 * The service can be passed in, which lets tests use an instance of their own; otherwise the
 * shared one serves.
 */
export function initDocumentBridge(service: ConversionService = conversionService): void {
  const { document } = ipcBridge;
  // The failure form leaves `to` empty, because a request that failed its check may not hold a
  // usable target.
  serve(
    TAG,
    document.convert,
    ({ filePath, to }) => convertDocument(service, filePath, to),
    (msg) => ({ to: '', result: { success: false, error: msg } }),
  );
  serve(TAG, document.saveAsDocx, async ({ markdown, conversationId, fileName }) => {
    const saved = await service.markdownToWordAndSave(markdown, conversationId, fileName);
    // The service reports a failure under `error`, but this provider's pages read `msg`, so the
    // reason is moved over. A success passes through unchanged.
    return saved.success ? saved : { success: false as const, msg: saved.error };
  });
  serve(
    TAG,
    document.libreOffice.isAvailable,
    () => service.isLibreOfficeAvailable(),
    () => false,
  );
  // The fallback equals what fileMtime answers for a missing file, so the page has one failure
  // value to handle.
  serve(
    TAG,
    document.getFileMtime,
    ({ filePath }) => fileMtime(filePath),
    () => 0,
  );
}
