// Finding LibreOffice: "soffice" on the search path when it answers "--version" within a short limit, else the
// first of the usual install places that exists.
import fs from 'node:fs';
import { mainLog, mainWarn } from '../../logging/main-log';
import { runProgram } from '../../utils/run-program';

const TAG = 'ConversionService';

/** A probe that hangs must not hold conversions up. */
export const VERSION_PROBE_TIMEOUT_MS = 15_000;

export const LIBREOFFICE_SEARCH_LIST: readonly string[] = [
  '/Applications/LibreOffice.app/Contents/MacOS/soffice',
  '/usr/local/bin/soffice',
  '/opt/libreoffice/program/soffice',
  'C:\\Program Files\\LibreOffice\\program\\soffice.exe',
  'C:\\Program Files (x86)\\LibreOffice\\program\\soffice.exe',
  '/usr/bin/soffice',
  '/usr/local/bin/soffice',
  '/snap/bin/libreoffice',
];

export interface LocatorOptions {
  env?: NodeJS.ProcessEnv;
  searchList?: readonly string[];
  probeTimeoutMs?: number;
}

/** The command or path to run, or null when LibreOffice is nowhere to be found. */
export async function findLibreOffice(options: LocatorOptions = {}): Promise<string | null> {
  try {
    const { stdout } = await runProgram('soffice', ['--version'], {
      label: 'soffice --version',
      timeoutMs: options.probeTimeoutMs ?? VERSION_PROBE_TIMEOUT_MS,
      env: options.env,
    });
    if (stdout.trim()) {
      mainLog(TAG, 'LibreOffice found in PATH:', stdout.trim());
      return 'soffice';
    }
  } catch {
    // not on the search path, or it did not answer: try the usual places
  }
  const found = (options.searchList ?? LIBREOFFICE_SEARCH_LIST).find((candidate) => fs.existsSync(candidate));
  if (found) {
    mainLog(TAG, 'LibreOffice found at:', found);
    return found;
  }
  mainWarn(TAG, 'LibreOffice not found');
  return null;
}
