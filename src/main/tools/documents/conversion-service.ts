// The document conversions the preview panel and the conversation screen use, as one service: Word, Excel and
// PowerPoint to what the viewers show, Markdown to Word, JSON to Excel, Office files to PDF through LibreOffice
// (one run at a time, in a queue that survives failed runs) and HTML or Markdown to PDF through Chromium.
// Every operation answers a result and never throws; failures are logged with the operation's name.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { errorMessage } from '../../../common/utils/error-message';
import { isMac } from '../../agents/platform';
import { getDatabase } from '../../database/index';
import { mainError, mainLog } from '../../logging/main-log';
import { ConversionQueue } from './conversion-queue';
import { prepareExcelForPdf } from './excel-page-setup';
import { readWorkbookJson, writeWorkbookJson } from './excel-workbook';
import { markdownSourcePage, printHtmlToPdf } from './html-to-pdf';
import { findLibreOffice } from './libreoffice-locator';
import {
  executeLibreOfficeRun,
  LIBREOFFICE_EXTENSIONS,
  LIBREOFFICE_TIMEOUT_MS,
  SPREADSHEET_EXTENSIONS,
} from './libreoffice-pdf';
import { markdownToDocxBytes } from './markdown-to-docx';
import { readSlidesJson, type SlidesJson } from './pptx-slides';
import { ProgramTimeoutError } from '../../utils/run-program';
import { wordFileToHtml, wordFileToMarkdown } from './word-document';
import type { WorkbookJson } from './workbook-types';

const TAG = 'ConversionService';
const OUTPUT_FOLDER_PREFIX = 'corvane-libreoffice-';
/** Output folders of earlier conversions older than this are removed when a new one is made. */
const OUTPUT_FOLDER_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const TIMED_OUT = 'LibreOffice conversion timed out. The file may be too large or complex.';
const NOT_FOUND = 'LibreOffice is not installed or not found in PATH';

export type ConversionResult<T = undefined> = { success: true; data: T } | { success: false; error: string };

export interface ConversionServiceOptions {
  /** Limit of one LibreOffice run. */
  libreOfficeTimeoutMs?: number;
  /** The environment LibreOffice is looked up in and runs with; read at each call. */
  env?: () => NodeJS.ProcessEnv;
  /** Where output folders are made. */
  tempDir?: () => string;
  /** The install places tried when "soffice" is not on the search path. */
  searchList?: readonly string[];
}

export class ConversionService {
  private readonly queue = new ConversionQueue();
  /** Conversions of the same unchanged file that run now, shared by the callers that ask at once. */
  private readonly inFlight = new Map<string, Promise<ConversionResult<string>>>();

  constructor(private readonly options: ConversionServiceOptions = {}) {}

  private async attempt<T>(operation: string, work: () => Promise<T>): Promise<ConversionResult<T>> {
    try {
      return { success: true, data: await work() };
    } catch (error) {
      mainError(TAG, `${operation} failed:`, error);
      return { success: false, error: errorMessage(error) || 'Unknown error' };
    }
  }

  wordToMarkdown(filePath: string): Promise<ConversionResult<string>> {
    return this.attempt('wordToMarkdown', () => wordFileToMarkdown(filePath));
  }

  wordToHtml(filePath: string): Promise<ConversionResult<string>> {
    return this.attempt('wordToHtml', () => wordFileToHtml(filePath));
  }

  markdownToWord(markdown: string, targetPath: string): Promise<ConversionResult> {
    return this.attempt('markdownToWord', async () => {
      await fs.writeFile(targetPath, await markdownToDocxBytes(markdown));
      return undefined;
    });
  }

  /** Writes the Markdown as a .docx into the conversation's `<workspace>/exports` folder; answers the file's path. */
  markdownToWordAndSave(
    markdown: string,
    conversationId: string,
    fileName?: string,
  ): Promise<ConversionResult<string>> {
    return this.attempt('markdownToWordAndSave', async () => {
      const found = getDatabase().getConversation(conversationId);
      if (!found.success || !found.data) throw new Error('Conversation not found in database');
      const workspace = (found.data.extra as { workspace?: unknown } | undefined)?.workspace;
      if (typeof workspace !== 'string' || workspace === '')
        throw new Error('Workspace not found for this conversation');
      const folder = path.join(workspace, 'exports');
      await fs.mkdir(folder, { recursive: true });
      // Only a plain name: folder parts of a given name would lead out of the exports folder.
      const name = path.basename((fileName ?? '').replace(/\\/g, '/')) || `AI_Response_${Date.now()}.docx`;
      const target = path.join(folder, name);
      await fs.writeFile(target, await markdownToDocxBytes(markdown));
      return target;
    });
  }

  excelToJson(filePath: string): Promise<ConversionResult<WorkbookJson>> {
    return this.attempt('excelToJson', () => readWorkbookJson(filePath));
  }

  jsonToExcel(workbook: WorkbookJson, targetPath: string): Promise<ConversionResult> {
    return this.attempt('jsonToExcel', async () => {
      await writeWorkbookJson(workbook, targetPath);
      return undefined;
    });
  }

  pptToJson(filePath: string): Promise<ConversionResult<SlidesJson>> {
    return this.attempt('pptToJson', () => readSlidesJson(filePath));
  }

  findLibreOffice(): Promise<string | null> {
    return findLibreOffice({ env: this.env(), searchList: this.options.searchList });
  }

  async isLibreOfficeAvailable(): Promise<boolean> {
    return (await this.findLibreOffice()) !== null;
  }

  /**
   * The real path of a PDF of the Office file. Without an output folder, a new one in the temporary folder holds
   * it (the preview opens it from there), and callers asking at once for the same unchanged file share one run.
   */
  async libreOfficeToPdf(filePath: string, outputDir?: string): Promise<ConversionResult<string>> {
    let key: string | undefined;
    if (outputDir === undefined) {
      try {
        const stat = await fs.stat(filePath);
        key = `${await fs.realpath(filePath)}\0${stat.size}\0${stat.mtimeMs}`;
      } catch {
        // a missing file gets its message below
      }
    }
    const shared = key ? this.inFlight.get(key) : undefined;
    if (shared) return shared;
    const conversion = this.convertWithLibreOffice(filePath, outputDir);
    if (!key) return conversion;
    this.inFlight.set(key, conversion);
    try {
      return await conversion;
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async convertWithLibreOffice(filePath: string, givenOutputDir?: string): Promise<ConversionResult<string>> {
    let createdDir: string | undefined;
    let preparedCopy: string | undefined;
    try {
      try {
        await fs.access(filePath);
      } catch {
        return { success: false, error: 'Source file not found' };
      }
      if (!(await this.findLibreOffice())) return { success: false, error: NOT_FOUND };
      const extension = path.extname(filePath).toLowerCase();
      if (!LIBREOFFICE_EXTENSIONS.includes(extension)) {
        return { success: false, error: `Unsupported file extension: ${extension}` };
      }
      const outputDir = givenOutputDir ?? (createdDir = await this.makeOutputDir());
      await fs.mkdir(outputDir, { recursive: true });

      let sourcePath = filePath;
      let baseName = path.basename(filePath, path.extname(filePath));
      if (isMac()) {
        sourcePath = path.join(outputDir, `input${extension}`);
        await fs.copyFile(filePath, sourcePath);
        baseName = 'input';
        mainLog(TAG, 'Copied file to temp path for macOS Unicode compatibility:', sourcePath);
      }
      if (SPREADSHEET_EXTENSIONS.includes(extension)) {
        const prepared = await prepareExcelForPdf(sourcePath, outputDir);
        if (prepared !== sourcePath) {
          preparedCopy = prepared;
          sourcePath = prepared;
          baseName = path.basename(prepared, path.extname(prepared));
          mainLog(TAG, 'Using prepared Excel file for conversion:', prepared);
        }
      }

      const pdf = await this.queue.run(async () => {
        const program = await this.findLibreOffice();
        if (!program) throw new Error(NOT_FOUND);
        return executeLibreOfficeRun({
          program,
          sourcePath,
          outputDir,
          baseName,
          extension,
          timeoutMs: this.options.libreOfficeTimeoutMs ?? LIBREOFFICE_TIMEOUT_MS,
          env: this.env(),
        });
      });
      createdDir = undefined;
      return { success: true, data: pdf };
    } catch (error) {
      mainError(TAG, 'libreOfficeToPdf failed:', error);
      return {
        success: false,
        error: error instanceof ProgramTimeoutError ? TIMED_OUT : errorMessage(error) || 'Unknown error',
      };
    } finally {
      if (preparedCopy) await fs.rm(preparedCopy, { force: true }).catch(() => undefined);
      // A folder made for a conversion that failed holds nothing anyone will open.
      if (createdDir) await fs.rm(createdDir, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  htmlToPdf(html: string, targetPath: string): Promise<ConversionResult> {
    return this.attempt('htmlToPdf', async () => {
      await printHtmlToPdf(html, targetPath);
      return undefined;
    });
  }

  markdownToPdf(markdown: string, targetPath: string): Promise<ConversionResult> {
    return this.attempt('markdownToPdf', async () => {
      await printHtmlToPdf(markdownSourcePage(markdown), targetPath);
      return undefined;
    });
  }

  private env(): NodeJS.ProcessEnv {
    return this.options.env?.() ?? process.env;
  }

  private async makeOutputDir(): Promise<string> {
    const tempDir = this.options.tempDir?.() ?? os.tmpdir();
    await this.removeOldOutputDirs(tempDir);
    return fs.mkdtemp(path.join(tempDir, `${OUTPUT_FOLDER_PREFIX}${Date.now()}-`));
  }

  private async removeOldOutputDirs(tempDir: string): Promise<void> {
    const names = await fs.readdir(tempDir).catch(() => [] as string[]);
    const cutoff = Date.now() - OUTPUT_FOLDER_MAX_AGE_MS;
    await Promise.all(
      names
        .filter((name) => name.startsWith(OUTPUT_FOLDER_PREFIX))
        .map(async (name) => {
          const folder = path.join(tempDir, name);
          const stat = await fs.stat(folder).catch(() => undefined);
          if (stat?.isDirectory() && stat.mtimeMs < cutoff)
            await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
        }),
    );
  }
}

/** The process-wide conversion service. */
export const conversionService = new ConversionService();
