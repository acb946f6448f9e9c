// The main process's text catalogue: the few texts it shows itself (the tray menu), in the language the
// pages chose. Catalogues are the JSON files under "locales/<language>/<namespace>.json"; a text missing
// in the current language comes from en-US, then from the caller's default.
import fs from 'node:fs';
import path from 'node:path';
import { AppEnv, app } from '../../shell/main/index';
import { configFile } from '../config/process-stores';
import { mainError, mainLog } from '../logging/main-log';

export const DEFAULT_LANGUAGE = 'en-US';
const LANGUAGES = ['en-US', 'zh-CN', 'ja-JP', 'zh-TW', 'ko-KR', 'tr-TR'] as const;

type Tree = Record<string, unknown>;

const catalogues = new Map<string, Tree>();
let current: string = DEFAULT_LANGUAGE;

export function normalizeLanguageCode(code: string): string {
  const lower = code.trim().replace(/_/g, '-').toLowerCase();
  const exact = LANGUAGES.find((language) => language.toLowerCase() === lower);
  if (exact) return exact;
  if (/^zh-(tw|hk|mo|hant)/.test(lower)) return 'zh-TW';
  const prefix = lower.split('-')[0];
  return LANGUAGES.find((language) => language.toLowerCase().startsWith(`${prefix}-`)) ?? DEFAULT_LANGUAGE;
}

/** Every namespace file of a language; a missing folder or a broken file gives what could be read. */
function loadCatalogue(code: string): Tree {
  const known = catalogues.get(code);
  if (known) return known;
  const tree: Tree = {};
  const dir = path.join(AppEnv.getAppPath(), 'locales', code);
  let names: string[] = [];
  try {
    names = fs.readdirSync(dir).filter((name) => name.endsWith('.json'));
  } catch {
    // No catalogue for this language.
  }
  for (const name of names) {
    try {
      const value: unknown = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
      if (typeof value === 'object' && value !== null) tree[name.slice(0, -'.json'.length)] = value;
    } catch (error) {
      mainError('Main Process', `Failed to read catalogue ${code}/${name}:`, error);
    }
  }
  catalogues.set(code, tree);
  return tree;
}

/** Follows the path's segments; one key may stand for several segments joined with dots. */
function lookup(node: unknown, segments: string[]): string | undefined {
  if (segments.length === 0) return typeof node === 'string' ? node : undefined;
  if (typeof node !== 'object' || node === null) return undefined;
  const record = node as Tree;
  for (let count = 1; count <= segments.length; count++) {
    const key = segments.slice(0, count).join('.');
    if (key in record) {
      const found = lookup(record[key], segments.slice(count));
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

export const i18n = {
  get language(): string {
    return current;
  },
  t(key: string, defaultText?: string): string {
    const segments = key.split('.');
    return (
      lookup(loadCatalogue(current), segments) ??
      lookup(loadCatalogue(DEFAULT_LANGUAGE), segments) ??
      defaultText ??
      key
    );
  },
};

export async function changeLanguage(language: string): Promise<void> {
  const code = normalizeLanguageCode(language);
  loadCatalogue(code);
  current = code;
}

/** The start-up language: the saved setting, else the system locale. Never rejects. */
export async function initMainI18n(): Promise<void> {
  let detected = DEFAULT_LANGUAGE;
  try {
    const locale = app.getLocale();
    mainLog('Main Process', 'Detected system locale:', locale);
    detected = normalizeLanguageCode(locale);
  } catch {
    // en-US stays.
  }
  try {
    const saved = configFile.getSync('language');
    const target = typeof saved === 'string' && saved ? normalizeLanguageCode(saved) : detected;
    if (target !== DEFAULT_LANGUAGE) {
      await changeLanguage(target);
      mainLog('Main Process', 'Switched to language:', target);
    }
  } catch (error) {
    mainError('Main Process', 'Failed to initialize i18n:', error);
  }
}
