// The expectation files of the catalogue check (their shape is described in expected/README.md).
import fs from 'node:fs';
import path from 'node:path';

/**
 * Tests for a text that is not quoted in full. Those that are left out are not applied.
 */
export interface TextForms {
  lineBreaks?: number;
  startsWith?: string;
  endsWith?: string;
  contains?: string[];
  length?: number;
}

/**
 * Key paths in this file are written in full, starting with the namespace; only the `members` of
 * `storedQuoted` start below it.
 */
export interface NamespaceExpectation {
  /**
   * Number of texts without those listed in `extra`; each element of a list counts as one text.
   */
  total: number;
  extra?: string[];
  /**
   * Maps each record path, the namespace itself included, to its members in their stored order. A
   * member counts as a text unless its path is also a key here or in `arrays`.
   */
  records: Record<string, string[]>;
  /**
   * `keys` counts the direct members of a record and `texts` everything stored inside it, both
   * without extras.
   */
  counts?: Record<string, { keys?: number; texts?: number }>;
  arrays?: Record<string, number>;
  /**
   * For each record path, the number of flat keys per first part. A record that is not listed may
   * hold no flat keys.
   */
  flatFamilies?: Record<string, Record<string, number>>;
  twinPaths?: number;
  hiddenFlatKeys?: number;
  quoted?: Record<string, string>;
  /**
   * `members` is the exact chain of stored keys, so `["a.b"]` and `["a","b"]` name different
   * entries of one path.
   */
  storedQuoted?: { members: string[]; text: string }[];
  placeholders?: Record<string, string[]>;
  forms?: Record<string, TextForms>;
}

/** Catalogue-wide figures, measured without the extra entries. */
export interface CatalogueFigures {
  texts?: number;
  plainTexts?: number;
  arrays?: number;
  arrayTexts?: number;
  entries?: number;
  paths?: number;
  twinPaths?: number;
  hiddenFlatKeys?: number;
  flatKeys?: number;
  flatKeysByParts?: Record<string, number>;
  flatKeysByNamespace?: Record<string, number>;
  textsByDepth?: Record<string, number>;
  underscoreKeys?: number;
  placeholderTexts?: number;
  placeholderNames?: Record<string, number>;
  maxPlaceholdersInText?: number;
  lineBreakTexts?: number;
  trailingWhitespaceTexts?: number;
  straightQuoteTexts?: number;
  tripleDotEndings?: number;
  ellipsisEndings?: number;
}

export interface CatalogueExpectation {
  /**
   * The order is significant and is compared with the order of the keys in the catalogue.
   */
  namespaces: string[];
  figures: CatalogueFigures;
  /** Key paths the pages ask for that knowingly give no en-US text (their callers' defaults show). */
  unresolved?: string[];
}

/** What another language lacks and adds against en-US; an item names a path or everything below it. */
export interface LanguageExpectation {
  lacks: string[];
  adds: string[];
  /** Texts without a letter of the language's own script that still differ from en-US. */
  englishDiffers?: string[];
  figures?: CatalogueFigures;
}

export interface Expectations {
  catalogue: CatalogueExpectation;
  namespaces: Map<string, NamespaceExpectation>;
  languages: Map<string, LanguageExpectation>;
}

/**
 * Read and parse failures both come out with the file name in front, and the original error stays
 * available as `cause`.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${path.basename(file)}: ${(error as Error).message}`, { cause: error });
  }
}

function requireShape(file: string, ok: boolean, what: string): void {
  if (!ok) throw new Error(`${path.basename(file)}: ${what}`);
}

/**
 * Null and arrays also have the type "object", so both are excluded explicitly.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readNamespace(file: string): NamespaceExpectation {
  const data = readJson(file);
  // Must come before the fields are read: JSON may also hold null, on which reading `total` would
  // throw an error that does not name the file.
  requireShape(file, isObject(data), 'must hold one JSON object');
  const expectation = data as unknown as NamespaceExpectation;
  // Also rejects an absent total and one written as a text, since `Number.isInteger` is false for
  // both.
  requireShape(file, Number.isInteger(expectation.total), '"total" must be a whole number');
  requireShape(file, isObject(expectation.records), '"records" must map record paths to member lists');
  for (const [record, members] of Object.entries(expectation.records)) {
    requireShape(
      file,
      Array.isArray(members) && members.every((member) => typeof member === 'string'),
      `"records" of ${record} must be a list of member names`,
    );
  }
  return expectation;
}

/** Reads every expectation file of a folder; a malformed file is an error that names it. */
export function loadExpectations(folder: string): Expectations {
  const catalogueFile = path.join(folder, 'index.json');
  const catalogue = readJson(catalogueFile) as CatalogueExpectation;
  requireShape(catalogueFile, Array.isArray(catalogue.namespaces), '"namespaces" must list the namespaces');
  requireShape(catalogueFile, isObject(catalogue.figures), '"figures" must be an object');

  const namespaces = new Map<string, NamespaceExpectation>();
  // Sorting makes the order of reading, and with it the first file to be reported as malformed,
  // independent of the file system.
  for (const name of fs.readdirSync(folder).sort()) {
    // `index.json` lies in the same folder but describes the whole catalogue, so it must not be
    // taken for a namespace. The `languages` folder is passed over because its name has no `.json`
    // ending.
    if (!name.endsWith('.json') || name === 'index.json') continue;
    // The file name is the link to the catalogue: `common.json` is looked up as namespace
    // `common`.
    namespaces.set(name.slice(0, -'.json'.length), readNamespace(path.join(folder, name)));
  }

  const languages = new Map<string, LanguageExpectation>();
  const languageFolder = path.join(folder, 'languages');
  // The folder is optional. Without it the map is empty, and each other language is then reported
  // as having no expectations.
  if (fs.existsSync(languageFolder)) {
    for (const name of fs.readdirSync(languageFolder).sort()) {
      if (!name.endsWith('.json')) continue;
      const file = path.join(languageFolder, name);
      const language = readJson(file) as LanguageExpectation;
      requireShape(
        file,
        Array.isArray(language.lacks) && Array.isArray(language.adds),
        '"lacks" and "adds" must be lists',
      );
      languages.set(name.slice(0, -'.json'.length), language);
    }
  }
  return { catalogue, namespaces, languages };
}
