// The zoom factor of each window page, kept in the data folder between runs, as a browser keeps its
// zoom per site. Pages are known by the file (or path) their window loads.
import fs from 'node:fs';
import path from 'node:path';
import { app } from './app';
import { shellWarn } from './shell-log';

const FILE_NAME = 'window-zoom.json';

type ZoomRecord = Record<string, number>;

function memoryFile(): string {
  return path.join(app.getPath('userData'), FILE_NAME);
}

function isFactor(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function readAll(): ZoomRecord {
  let text: string;
  try {
    text = fs.readFileSync(memoryFile(), 'utf8');
  } catch {
    return {};
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, factor]) => isFactor(factor)));
  } catch {
    shellWarn(`${FILE_NAME} is not JSON; window zoom starts at 1`);
    return {};
  }
}

/** The factor last set for the page, 1 when none was. */
export function rememberedZoom(pageKey: string): number {
  return readAll()[pageKey] ?? 1;
}

/** Keeps the factor for the next run; written to a temporary name and renamed, never half-written. */
export function rememberZoom(pageKey: string, factor: number): void {
  const record = readAll();
  if (factor === 1) delete record[pageKey];
  else record[pageKey] = factor;
  const file = memoryFile();
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(temporary, JSON.stringify(record));
    fs.renameSync(temporary, file);
  } catch (error) {
    shellWarn(`could not keep the window zoom: ${String(error)}`);
  }
}
