// Converted PDFs of office files, one map per viewer kind, kept for the page's life: an entry serves while
import { ipcBridge } from '../../../common/ipc-bridge/index';
// the source file keeps the modification time it had when the PDF was made, for at most five minutes.
export interface OfficePdfCacheEntry {
  pdfPath: string;
  timestamp: number;
  mtime: number;
}

export const OFFICE_PDF_CACHE_TTL_MS = 300_000;

export type OfficePdfCache = Map<string, OfficePdfCacheEntry>;

export const excelPdfCache: OfficePdfCache = new Map();
export const pptPdfCache: OfficePdfCache = new Map();
export const wordPdfCache: OfficePdfCache = new Map();

export function isCacheEntryValid(entry: OfficePdfCacheEntry, currentMtime: number, now = Date.now()): boolean {
  return entry.mtime === currentMtime && now - entry.timestamp < OFFICE_PDF_CACHE_TTL_MS;
}

/** The cached PDF of `filePath` while it is still valid; an outdated entry is dropped. */
export async function cachedPdfOf(cache: OfficePdfCache, filePath: string): Promise<string | undefined> {
  const entry = cache.get(filePath);
  if (!entry) return undefined;
  const mtime = await ipcBridge.document.getFileMtime.invoke({ filePath });
  if (isCacheEntryValid(entry, mtime)) return entry.pdfPath;
  cache.delete(filePath);
  return undefined;
}

export type Conversion<T> = { data: T } | { error?: string; wrongTarget?: true };

/** The file converted to `to`; the answer's error text when it failed. */
export async function convertDocument<T>(filePath: string, to: string): Promise<Conversion<T>> {
  const answer = await ipcBridge.document.convert.invoke({ filePath, to });
  if (answer.to !== to) return { wrongTarget: true };
  return answer.result.success ? { data: answer.result.data as T } : { error: answer.result.error || undefined };
}

/** Converts through LibreOffice and keeps the PDF with the file's modification time after the conversion. */
export async function convertToCachedPdf(cache: OfficePdfCache, filePath: string): Promise<Conversion<string>> {
  const conversion = await convertDocument<string>(filePath, 'libreoffice-pdf');
  if ('data' in conversion) {
    const mtime = await ipcBridge.document.getFileMtime.invoke({ filePath });
    cache.set(filePath, { pdfPath: conversion.data, timestamp: Date.now(), mtime });
  }
  return conversion;
}
