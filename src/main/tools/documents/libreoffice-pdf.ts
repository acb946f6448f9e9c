// One LibreOffice run that turns an Office file into a PDF in an output folder. Each run gets a user profile
// of its own (removed afterwards), so runs never hand their work to another LibreOffice that is already open.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { mainLog } from '../../logging/main-log';
import { runProgram } from '../../utils/run-program';

const TAG = 'ConversionService';

export const LIBREOFFICE_TIMEOUT_MS = 120_000;
export const LIBREOFFICE_MAX_OUTPUT = 10 * 1024 * 1024;

export const LIBREOFFICE_EXTENSIONS: readonly string[] = [
  '.doc',
  '.docx',
  '.ppt',
  '.pptx',
  '.xls',
  '.xlsx',
  '.odt',
  '.odp',
  '.ods',
];
export const SPREADSHEET_EXTENSIONS: readonly string[] = ['.xls', '.xlsx', '.ods'];

export function exportFilter(extension: string): string {
  if (SPREADSHEET_EXTENSIONS.includes(extension)) return 'calc_pdf_Export';
  if (['.doc', '.docx', '.odt'].includes(extension)) return 'writer_pdf_Export';
  if (['.ppt', '.pptx', '.odp'].includes(extension)) return 'impress_pdf_Export';
  return 'pdf';
}

export interface LibreOfficeRun {
  program: string;
  sourcePath: string;
  outputDir: string;
  /** The name, less extension, of the PDF the run should produce. */
  baseName: string;
  /** The extension of the file the user asked for, which chooses the export filter. */
  extension: string;
  timeoutMs: number;
  env?: NodeJS.ProcessEnv;
}

async function realPdf(file: string): Promise<string> {
  return fs.realpath(file);
}

/** Runs LibreOffice and answers the real path of the PDF it made; fails with what it printed when there is none. */
export async function executeLibreOfficeRun(run: LibreOfficeRun): Promise<string> {
  const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-soffice-profile-'));
  const args = [
    `-env:UserInstallation=${pathToFileURL(profileDir).href}`,
    '--headless',
    '--norestore',
    '--nofirststartwizard',
    '--convert-to',
    `pdf:${exportFilter(run.extension)}`,
    '--outdir',
    run.outputDir,
    run.sourcePath,
  ];
  mainLog(TAG, 'Executing LibreOffice command:', [run.program, ...args].join(' '));
  let output;
  try {
    output = await runProgram(run.program, args, {
      label: 'LibreOffice conversion',
      timeoutMs: run.timeoutMs,
      maxOutputBytes: LIBREOFFICE_MAX_OUTPUT,
      env: run.env,
    });
  } finally {
    await fs.rm(profileDir, { recursive: true, force: true, maxRetries: 3 });
  }
  mainLog(TAG, 'LibreOffice stdout:', output.stdout.trim() || '(empty)');
  if (output.stderr.trim()) mainLog(TAG, 'LibreOffice stderr:', output.stderr.trim());
  const files = await fs.readdir(run.outputDir);
  mainLog(TAG, 'Files in output directory:', files);

  const expected = path.join(run.outputDir, `${run.baseName}.pdf`);
  if (files.includes(`${run.baseName}.pdf`)) {
    const real = await realPdf(expected);
    mainLog(TAG, `LibreOffice PDF created: ${expected} -> ${real}`);
    return real;
  }
  const other = files.find((name) => name.toLowerCase().endsWith('.pdf'));
  if (other) {
    mainLog(TAG, 'Found PDF with different name:', other);
    return realPdf(path.join(run.outputDir, other));
  }
  throw new Error(
    `Conversion failed: ${output.stdout.trim() || output.stderr.trim() || 'PDF file was not created by LibreOffice'}`,
  );
}
