// Compares text catalogues with the expectation files: en-US namespace by namespace, then every other
// language against en-US. Each difference becomes one line of a report; nothing here prints or exits.
import {
  type CatalogueEntry,
  type CatalogueRecord,
  type StoredEntry,
  hasMalformedPlaceholder,
  isRecord,
  placeholderNames,
  reachability,
  recordMembers,
  resolvePath,
  storedEntries,
  textsOf,
} from './catalogue-shape';
import type {
  CatalogueFigures,
  Expectations,
  LanguageExpectation,
  NamespaceExpectation,
  TextForms,
} from './expectations';

/**
 * This catalogue is the reference: its texts are held to the namespace expectation files, and the
 * other languages are compared with it.
 */
export const DEFAULT_LANGUAGE = 'en-US';

/**
 * One table line per namespace. The optional fields depend on who builds the row: `checkNamespace`
 * sets `expectedTexts`, `checkOtherLanguage` sets `lacks` and `adds`, and a namespace without
 * expectations gets none of the three.
 */
export interface NamespaceRow {
  namespace: string;
  texts: number;
  expectedTexts?: number;
  paths: number;
  flatKeys: number;
  records: number;
  /**
   * Entries whose reachability is "shadowed": their path is also stored in another form, so they
   * are not counted again in `paths`.
   */
  twins: number;
  /**
   * Entries whose reachability is "hidden", meaning flat keys that no lookup reaches.
   */
  hidden: number;
  lacks?: number;
  adds?: number;
  mismatches: number;
}

export interface LanguageReport {
  language: string;
  rows: NamespaceRow[];
  /** Differences that belong to no single namespace (order, catalogue-wide figures). */
  general: string[];
  /**
   * Holds the lines of `general` first and then those of the namespaces, so a reader who prints
   * this list must not print `general` as well.
   */
  mismatches: string[];
}

/**
 * Serves messages and comparisons alike. Comparing member lists as JSON keeps `["a.b"]` apart from
 * `["a","b"]`, which a join with dots would make equal.
 */
const show = (value: unknown): string => JSON.stringify(value);

/**
 * The added dot keeps the match on whole segments: `a.b.c` is under `a.b`, but `a.bc` is not.
 */
function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}.`);
}

/**
 * Counts texts rather than entries, so a list of three texts adds 3 where a plain text adds 1.
 */
function countTexts(entries: StoredEntry[]): number {
  return entries.reduce((sum, entry) => sum + textsOf(entry.value).length, 0);
}

/** Faults any catalogue must be free of: empty texts, non-text leaves, broken placeholders. */
function leafFaults(entries: StoredEntry[]): string[] {
  const faults: string[] = [];
  for (const entry of entries) {
    const { path, value } = entry;
    // An empty list needs its own line here, because the loop over texts below has nothing to
    // report for it.
    if (Array.isArray(value)) {
      if (value.length === 0) faults.push(`${path}: empty list`);
      if (!value.every((item) => typeof item === 'string')) faults.push(`${path}: a list may hold only texts`);
    } else if (typeof value !== 'string') {
      faults.push(`${path}: ${show(value)} is neither a text, a list of texts nor a record`);
      // A leaf of another type has no texts to examine, so the checks for empty texts and
      // placeholders are skipped.
      continue;
    }
    for (const text of textsOf(value)) {
      if (text === '') faults.push(`${path}: empty text`);
      if (hasMalformedPlaceholder(text)) faults.push(`${path}: malformed placeholder in ${show(text)}`);
    }
  }
  return faults;
}

/**
 * Reports in stages: a missing record ends the comparison, and order is looked at only once both
 * lists hold the same names. Otherwise one missing member would shift all later ones and add a
 * misleading order line.
 */
function compareMembers(record: string, expected: string[], actual: string[] | undefined, out: string[]): void {
  if (!actual) {
    out.push(`${record}: record missing`);
    return;
  }
  const missing = expected.filter((member) => !actual.includes(member));
  const unexpected = actual.filter((member) => !expected.includes(member));
  if (missing.length) out.push(`${record}: missing ${missing.map(show).join(', ')}`);
  if (unexpected.length) out.push(`${record}: not expected ${unexpected.map(show).join(', ')}`);
  if (missing.length || unexpected.length) return;
  // Only the first deviation is reported, counted from 1. With `a, b, c` expected and `a, c, b`
  // found, index 1 differs, so the line says position 2, expected "b", found "c".
  const at = expected.findIndex((member, index) => actual[index] !== member);
  if (at >= 0)
    out.push(
      `${record}: out of order at position ${at + 1}: expected ${show(expected[at])}, found ${show(actual[at])}`,
    );
}

/**
 * Each form is optional and tested on its own, so one text can yield several lines. The tests for
 * undefined matter because 0 is a real expectation for `lineBreaks`.
 */
function checkForms(path: string, text: string, forms: TextForms, out: string[]): void {
  // Splitting gives one piece more than there are breaks: "a\nb\nc" gives 3 pieces, hence 2 line
  // breaks.
  const lineBreaks = text.split('\n').length - 1;
  if (forms.lineBreaks !== undefined && lineBreaks !== forms.lineBreaks)
    out.push(`${path}: ${lineBreaks} line breaks, expected ${forms.lineBreaks}`);
  if (forms.startsWith !== undefined && !text.startsWith(forms.startsWith))
    out.push(`${path}: does not start with ${show(forms.startsWith)}`);
  if (forms.endsWith !== undefined && !text.endsWith(forms.endsWith))
    out.push(`${path}: does not end with ${show(forms.endsWith)}`);
  for (const part of forms.contains ?? [])
    if (!text.includes(part)) out.push(`${path}: does not contain ${show(part)}`);
  // Spreading the text counts code points, not UTF-16 units, so an emoji outside the basic plane
  // counts as 1 where `text.length` would give 2.
  if (forms.length !== undefined && [...text].length !== forms.length)
    out.push(`${path}: ${[...text].length} characters, expected ${forms.length}`);
}

/** The text a key path gives: the one a lookup finds, else a stored flat key of that path that no lookup reaches. */
function resolvedText(catalogue: CatalogueRecord, path: string, out: string[]): string | undefined {
  const found = resolvePath(catalogue, path) ?? storedAt(catalogue, path);
  // Failures are reported here, so a caller that gets undefined must only skip its own comparison.
  // An empty text is still a string and is returned, which is why callers test for undefined and
  // not for falsiness.
  if (!found) out.push(`${path}: not found`);
  else if (typeof found.value !== 'string')
    out.push(`${path}: names ${isRecord(found.value) ? 'a record' : 'a list'}, not a text`);
  else return found.value;
  return undefined;
}

/**
 * Searches the stored entries by their full dotted path instead of walking the records, so it also
 * finds a flat key that `resolvePath` does not reach. The first segment of the path has to be the
 * namespace.
 */
function storedAt(catalogue: CatalogueRecord, path: string): { value: CatalogueEntry } | undefined {
  const namespace = path.split('.')[0];
  const record = catalogue[namespace];
  if (!isRecord(record)) return undefined;
  return storedEntries(namespace, record).find((entry) => entry.path === path) as { value: CatalogueEntry } | undefined;
}

/** Holds one en-US namespace to its expectation file. */
export function checkNamespace(
  namespace: string,
  record: CatalogueRecord,
  expected: NamespaceExpectation,
): { row: NamespaceRow; mismatches: string[] } {
  const out: string[] = [];
  // Paths in the expectation files start with the namespace. Wrapping the record under its name
  // lets `resolvePath` and `reachability` work on those full paths.
  const catalogue: CatalogueRecord = { [namespace]: record };
  const entries = storedEntries(namespace, record);
  const records = recordMembers(namespace, record);
  const extras = expected.extra ?? [];
  const arrays = expected.arrays ?? {};

  out.push(...leafFaults(entries));
  // A member with a dot in its name whose own path is listed among the records is a flat key
  // holding a record. Flat keys may hold only leaves, so each such key is reported.
  for (const [path, members] of records) {
    for (const member of members)
      if (member.includes('.') && records.has(`${path}.${member}`))
        out.push(`${path}.${member}: a flat key must be a text`);
  }

  // First the member names and their order are compared, then the kind of each member that is
  // present.
  for (const [path, members] of Object.entries(expected.records)) {
    compareMembers(path, members, records.get(path), out);
    const actual = records.get(path) ? resolvePath(catalogue, path) : undefined;
    // A record that is missing has already been reported by `compareMembers`, so there is nothing
    // more to say about its members.
    if (!actual || !isRecord(actual.value)) continue;
    for (const member of members) {
      // Absent members were reported above as well. Testing own properties keeps a name such as
      // `constructor` from being found on the prototype.
      if (!Object.hasOwn(actual.value, member)) continue;
      const value = actual.value[member];
      const memberPath = `${path}.${member}`;
      // The expected kind is not written down per member but derived: a path that is itself a key
      // of `records` must be a record, one in `arrays` a list, and anything else a text.
      const wanted = Object.hasOwn(expected.records, memberPath)
        ? 'record'
        : Object.hasOwn(arrays, memberPath)
          ? 'list'
          : 'text';
      // A leaf that is neither record nor list counts as a text here, since `leafFaults` has
      // already reported numbers, booleans and null.
      const found = isRecord(value) ? 'record' : Array.isArray(value) ? 'list' : 'text';
      if (wanted !== found) out.push(`${memberPath}: a ${found}, expected a ${wanted}`);
    }
  }
  // The opposite direction of the loop above: records that exist in the catalogue but have no
  // entry in the expectation file.
  for (const path of records.keys())
    if (!Object.hasOwn(expected.records, path)) out.push(`${path}: record not expected`);

  const texts = countTexts(entries);
  // `total` leaves out the extra texts, and each extra path stands for one text. With a total of
  // 40 and 2 extras, the namespace must hold 42.
  const expectedTexts = expected.total + extras.length;
  if (texts !== expectedTexts)
    out.push(
      `${namespace}: ${texts} texts, expected ${expected.total}${extras.length ? ` + ${extras.length} extra` : ''}`,
    );

  // An extra must be present as a plain text; a list or record at that path does not satisfy it.
  for (const extra of extras)
    if (!entries.some((entry) => entry.path === extra && typeof entry.value === 'string'))
      out.push(`${extra}: extra text missing`);
  for (const [path, count] of Object.entries(expected.counts ?? {})) {
    const members = records.get(path);
    if (!members) continue;
    // A member is an extra key when everything stored under it is extra: an extra text, or a record of them.
    const extraKeys = members.filter((member) => {
      const under = entries.filter((entry) => isUnder(entry.path, `${path}.${member}`));
      // `every` is true for an empty list, so without the length test a member with nothing stored
      // under it would pass as an extra key and raise the expected count.
      return under.length > 0 && under.every((entry) => extras.includes(entry.path));
    }).length;
    if (count.keys !== undefined && members.length !== count.keys + extraKeys)
      out.push(`${path}: ${members.length} keys, expected ${count.keys}${extraKeys ? ` + ${extraKeys} extra` : ''}`);
    if (count.texts !== undefined) {
      // Texts stored inside the record; flat keys beside it that share its name are not part of it.
      const inside = path.split('.').slice(1);
      const below = entries.filter(
        (entry) => show(entry.members.slice(0, inside.length)) === show(inside) && entry.members.length > inside.length,
      );
      const extraTexts = extras.filter((extra) => isUnder(extra, path)).length;
      if (countTexts(below) !== count.texts + extraTexts)
        out.push(
          `${path}: ${countTexts(below)} texts, expected ${count.texts}${extraTexts ? ` + ${extraTexts} extra` : ''}`,
        );
    }
  }

  // The expectation gives only the number of elements; what the elements hold is covered by
  // `leafFaults`.
  for (const [path, length] of Object.entries(arrays)) {
    const found = resolvePath(catalogue, path);
    if (!found || !Array.isArray(found.value)) out.push(`${path}: not a list`);
    else if (found.value.length !== length) out.push(`${path}: ${found.value.length} elements, expected ${length}`);
  }

  for (const [path, members] of records) {
    // Counts the flat keys of one record by their first part: `a.x`, `a.y` and `b.z` give `{a: 2,
    // b: 1}`.
    const families: Record<string, number> = {};
    for (const member of members)
      if (member.includes('.')) families[member.split('.')[0]] = (families[member.split('.')[0]] ?? 0) + 1;
    // All records are visited, not only the listed ones, so a flat key in a record without an
    // entry in `flatFamilies` is a difference too. Sorting the pairs makes the order of the keys
    // irrelevant.
    const wanted = expected.flatFamilies?.[path] ?? {};
    if (show(Object.entries(families).sort()) !== show(Object.entries(wanted).sort()))
      out.push(`${path}: flat-key families ${show(families)}, expected ${show(wanted)}`);
  }

  // Reachability depends on the whole record, because another entry can take the same path, so it
  // is asked with the wrapped catalogue and not from the entry alone.
  const reach = entries.map((entry) => reachability(catalogue, entry));
  const twins = reach.filter((state) => state === 'shadowed').length;
  const hidden = reach.filter((state) => state === 'hidden').length;
  // The two figures treat an absent expectation differently: no `twinPaths` demands zero twins,
  // while no `hiddenFlatKeys` skips the check.
  if (twins !== (expected.twinPaths ?? 0))
    out.push(`${namespace}: ${twins} paths stored in two forms, expected ${expected.twinPaths ?? 0}`);
  if (expected.hiddenFlatKeys !== undefined && hidden !== expected.hiddenFlatKeys)
    out.push(`${namespace}: ${hidden} flat keys that no lookup reaches, expected ${expected.hiddenFlatKeys}`);

  for (const [path, text] of Object.entries(expected.quoted ?? {})) {
    const found = resolvedText(catalogue, path, out);
    if (found !== undefined && found !== text) out.push(`${path}: ${show(found)}, expected ${show(text)}`);
  }
  // `quoted` above names a text by its path, which two stored forms can share. Here the exact
  // member list picks one form, so both texts of a twin can be pinned separately.
  for (const { members, text } of expected.storedQuoted ?? []) {
    const entry = entries.find((candidate) => show(candidate.members) === show(members));
    if (!entry) out.push(`${namespace} ${show(members)}: stored entry missing`);
    else if (entry.value !== text)
      out.push(`${namespace} ${show(members)}: ${show(entry.value)}, expected ${show(text)}`);
  }
  for (const [path, names] of Object.entries(expected.placeholders ?? {})) {
    const found = resolvedText(catalogue, path, out);
    if (found === undefined) continue;
    // Only the set of names matters: repeated use of one name and the order within the text make
    // no difference. `checkOtherLanguage` is stricter and compares repeats as well.
    const actual = [...new Set(placeholderNames(found))].sort();
    if (show(actual) !== show([...names].sort()))
      out.push(`${path}: placeholders ${show(actual)}, expected ${show([...names].sort())}`);
  }
  for (const [path, forms] of Object.entries(expected.forms ?? {})) {
    const found = resolvedText(catalogue, path, out);
    if (found !== undefined) checkForms(path, found, forms, out);
  }

  // Built last, because `mismatches` takes the length of `out` and must include the lines of all
  // checks above. With 50 entries of which 2 are twins, `paths` is 48.
  const row: NamespaceRow = {
    namespace,
    texts,
    expectedTexts,
    paths: entries.length - twins,
    flatKeys: entries.filter((entry) => entry.members[entry.members.length - 1].includes('.')).length,
    records: records.size,
    twins,
    hidden,
    mismatches: out.length,
  };
  return { row, mismatches: out };
}

/** The names of the nested records below a record, at every depth. */
function recordKeys(record: CatalogueRecord): string[] {
  // Leaves are dropped and each nested record contributes its own key before those below it. The
  // name of the record passed in is not included.
  return Object.entries(record).flatMap(([key, value]) => (isRecord(value) ? [key, ...recordKeys(value)] : []));
}

/** The catalogue-wide figures of a catalogue, leaving out the entries at the given paths. */
export function measureFigures(
  catalogue: CatalogueRecord,
  leaveOut: Set<string> = new Set(),
): Required<CatalogueFigures> {
  // `Required` forces a starting value for each figure, so a figure added to `CatalogueFigures`
  // does not compile until it is added here too.
  const figures: Required<CatalogueFigures> = {
    texts: 0,
    plainTexts: 0,
    arrays: 0,
    arrayTexts: 0,
    entries: 0,
    paths: 0,
    twinPaths: 0,
    hiddenFlatKeys: 0,
    flatKeys: 0,
    flatKeysByParts: {},
    flatKeysByNamespace: {},
    textsByDepth: {},
    underscoreKeys: 0,
    placeholderTexts: 0,
    placeholderNames: {},
    maxPlaceholdersInText: 0,
    lineBreakTexts: 0,
    trailingWhitespaceTexts: 0,
    straightQuoteTexts: 0,
    tripleDotEndings: 0,
    ellipsisEndings: 0,
  };
  const bump = (table: Record<string, number>, key: string): void => {
    table[key] = (table[key] ?? 0) + 1;
  };
  for (const [namespace, record] of Object.entries(catalogue)) {
    if (!isRecord(record)) continue;
    // Stored entries are leaves, so the names of the records around them have to be collected
    // separately. The keys of the leaves themselves are added in the loop below.
    figures.underscoreKeys += recordKeys(record).filter((key) => key.includes('_')).length;
    for (const entry of storedEntries(namespace, record)) {
      // Exclusion goes by path, so it drops both stored forms when a path is stored twice.
      if (leaveOut.has(entry.path)) continue;
      const key = entry.members[entry.members.length - 1];
      const state = reachability(catalogue, entry);
      // Each entry is counted as either a twin or a path, so `entries` equals `twinPaths` plus
      // `paths`. Hidden entries also count as paths.
      figures.entries += 1;
      if (state === 'shadowed') figures.twinPaths += 1;
      else figures.paths += 1;
      if (state === 'hidden') figures.hiddenFlatKeys += 1;
      if (key.includes('_')) figures.underscoreKeys += 1;
      if (key.includes('.')) {
        figures.flatKeys += 1;
        // The table key is the number of dotted parts: `a.b.c` is counted under "3".
        bump(figures.flatKeysByParts, String(key.split('.').length));
        bump(figures.flatKeysByNamespace, namespace);
      }
      if (Array.isArray(entry.value)) figures.arrays += 1;
      for (const text of textsOf(entry.value)) {
        figures.texts += 1;
        if (Array.isArray(entry.value)) figures.arrayTexts += 1;
        else figures.plainTexts += 1;
        // Depth is the number of records between namespace and text: a text directly in the
        // namespace has depth 0. A flat key is one member, so its dots add no depth.
        bump(figures.textsByDepth, String(entry.members.length - 1));
        // The set makes a name used twice in one text count once, both in the table of names and
        // in the maximum per text.
        const names = new Set(placeholderNames(text));
        if (names.size) figures.placeholderTexts += 1;
        for (const name of names) bump(figures.placeholderNames, name);
        figures.maxPlaceholdersInText = Math.max(figures.maxPlaceholdersInText, names.size);
        if (text.includes('\n')) figures.lineBreakTexts += 1;
        if (text !== text.trimEnd()) figures.trailingWhitespaceTexts += 1;
        if (text.includes('"')) figures.straightQuoteTexts += 1;
        if (text.endsWith('...')) figures.tripleDotEndings += 1;
        if (text.endsWith('…')) figures.ellipsisEndings += 1;
      }
    }
  }
  return figures;
}

function sortedTable(table: Record<string, number>): string {
  // Sorting by key makes two tables equal whenever they hold the same keys and counts, in whatever
  // order these were written or first met.
  return show(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export function compareFigures(expected: CatalogueFigures, actual: Required<CatalogueFigures>): string[] {
  const out: string[] = [];
  // Walks the expected figures only, so a measured figure that the expectation leaves out is not
  // compared.
  for (const [name, wanted] of Object.entries(expected) as [
    keyof CatalogueFigures,
    number | Record<string, number>,
  ][]) {
    const found = actual[name];
    const same =
      typeof wanted === 'number'
        ? found === wanted
        : sortedTable(found as Record<string, number>) === sortedTable(wanted);
    if (!same) out.push(`figure ${name}: ${show(found)}, expected ${show(wanted)}`);
  }
  return out;
}

function checkNamespaceOrder(namespaces: string[], expected: string[], out: string[]): void {
  const unknown = namespaces.filter((name) => !expected.includes(name));
  if (unknown.length) out.push(`namespaces not in the catalogue: ${unknown.join(', ')}`);
  // Order is judged only among names present on both sides, so a missing or unknown namespace
  // causes no order line. With `a, x, b` expected, `a, b` passes and `b, a` is out of order.
  const known = namespaces.filter((name) => expected.includes(name));
  const order = expected.filter((name) => known.includes(name));
  if (show(known) !== show(order)) out.push(`namespaces out of order: ${known.join(', ')}`);
}

/** Holds the en-US catalogue to every expectation file. */
export function checkDefaultLanguage(catalogue: CatalogueRecord, expectations: Expectations): LanguageReport {
  const general: string[] = [];
  const namespaces = Object.keys(catalogue);
  // This call reports unknown names and wrong order but not absent ones, so the absent ones are
  // collected separately just below.
  checkNamespaceOrder(namespaces, expectations.catalogue.namespaces, general);
  const missing = expectations.catalogue.namespaces.filter((name) => !namespaces.includes(name));
  if (missing.length) general.push(`namespaces missing: ${missing.join(', ')}`);

  const rows: NamespaceRow[] = [];
  const mismatches: string[] = [];
  for (const namespace of namespaces) {
    const record = catalogue[namespace];
    const expected = expectations.namespaces.get(namespace);
    if (!isRecord(record)) {
      general.push(`${namespace}: a namespace must be a record`);
      continue;
    }
    if (!expected) {
      const entries = storedEntries(namespace, record);
      // Without expectations there is nothing to hold the namespace to, but it still gets a row
      // with its texts. The fixed 1 stands for the single line pushed below.
      rows.push({
        namespace,
        texts: countTexts(entries),
        paths: entries.length,
        flatKeys: 0,
        records: 0,
        twins: 0,
        hidden: 0,
        mismatches: 1,
      });
      mismatches.push(`${namespace}: no expectations`);
      continue;
    }
    const result = checkNamespace(namespace, record, expected);
    rows.push(result.row);
    mismatches.push(...result.mismatches);
  }

  // The expected figures are stated without the extra texts, so the extras of all namespaces are
  // gathered and left out of the measurement.
  const extras = new Set([...expectations.namespaces.values()].flatMap((expected) => expected.extra ?? []));
  general.push(...compareFigures(expectations.catalogue.figures, measureFigures(catalogue, extras)));
  return { language: DEFAULT_LANGUAGE, rows, general, mismatches: [...general, ...mismatches] };
}

/**
 * Languages not listed here get no script test. Japanese accepts Han as well as both kana, since a
 * short text may consist of Han characters alone.
 */
const ownScript: Record<string, RegExp> = {
  'zh-CN': /\p{Script=Han}/u,
  'zh-TW': /\p{Script=Han}/u,
  'ja-JP': /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u,
  'ko-KR': /\p{Script=Hangul}/u,
};

function kindOf(value: unknown): string {
  // The length is part of the kind, so a list of 3 against an en-US list of 4 is reported even
  // though both are lists.
  return Array.isArray(value) ? `list of ${value.length}` : typeof value === 'string' ? 'text' : 'record';
}

/** Holds another language to en-US: the same namespaces in order, the expected lacks and adds, the same placeholders. */
export function checkOtherLanguage(
  language: string,
  catalogue: CatalogueRecord,
  english: CatalogueRecord,
  expected: LanguageExpectation | undefined,
): LanguageReport {
  const general: string[] = [];
  const mismatches: string[] = [];
  // Here the en-US catalogue supplies the expected order. A namespace that is absent altogether
  // shows up further down as lacking paths.
  checkNamespaceOrder(Object.keys(catalogue), Object.keys(english), general);
  if (!expected) general.push(`${language}: no expectations (languages/${language}.json)`);

  // Keyed by path, so each entry of the other language finds its en-US counterpart whichever form,
  // nested or flat, either of them is stored in.
  const englishEntries = new Map<string, StoredEntry>();
  for (const [namespace, record] of Object.entries(english)) {
    if (isRecord(record)) for (const entry of storedEntries(namespace, record)) englishEntries.set(entry.path, entry);
  }
  const englishStoredPaths = new Set(englishEntries.keys());
  const script = ownScript[language];
  const lacks: string[] = [];
  const rows: NamespaceRow[] = [];

  for (const namespace of Object.keys(english)) {
    const record = catalogue[namespace];
    // A missing or malformed namespace counts as empty: all its en-US paths then become lacking,
    // and the row is still produced.
    const entries = isRecord(record) ? storedEntries(namespace, record) : [];
    const out: string[] = [];
    if (record !== undefined && !isRecord(record)) out.push(`${namespace}: a namespace must be a record`);
    out.push(...leafFaults(entries));
    const paths = new Set(entries.map((entry) => entry.path));
    const lacking = [...englishStoredPaths].filter((path) => path.split('.')[0] === namespace && !paths.has(path));
    lacks.push(...lacking);
    const adding = entries.filter((entry) => !englishStoredPaths.has(entry.path)).map((entry) => entry.path);
    // Without an expectation the language has already been reported as such, and listing each
    // added path would only bury that line. Kinds and placeholders are still compared.
    if (expected) {
      for (const path of adding)
        if (!expected.adds.includes(path)) out.push(`${path}: not in en-US and not listed as added`);
    }
    for (const entry of entries) {
      const twin = englishEntries.get(entry.path);
      if (!twin) continue;
      if (kindOf(entry.value) !== kindOf(twin.value))
        out.push(`${entry.path}: a ${kindOf(entry.value)}, en-US has a ${kindOf(twin.value)}`);
      // Names are sorted but not made unique. A translation may move its placeholders, but must
      // use each as often as en-US does.
      const mine = textsOf(entry.value).flatMap(placeholderNames).sort();
      const theirs = textsOf(twin.value).flatMap(placeholderNames).sort();
      if (show(mine) !== show(theirs)) out.push(`${entry.path}: placeholders ${show(mine)}, en-US ${show(theirs)}`);
      // A text without a letter of the own script is accepted if it equals en-US, as a name or
      // code may. If it differs, it is reported unless `englishDiffers` lists its path.
      if (
        script &&
        typeof entry.value === 'string' &&
        !script.test(entry.value) &&
        entry.value !== twin.value &&
        !expected?.englishDiffers?.includes(entry.path)
      )
        out.push(`${entry.path}: English text ${show(entry.value)} differs from en-US ${show(twin.value)}`);
    }
    rows.push({
      namespace,
      texts: countTexts(entries),
      paths: entries.length,
      flatKeys: entries.filter((entry) => entry.members[entry.members.length - 1].includes('.')).length,
      records: isRecord(record) ? recordMembers(namespace, record).size : 0,
      twins: 0,
      hidden: 0,
      lacks: lacking.length,
      adds: adding.length,
      mismatches: out.length,
    });
    mismatches.push(...out);
  }

  if (expected) {
    // Lacks are checked in both directions. Here each path that is really absent must be covered
    // by a listed item, which may name a whole record.
    for (const path of lacks)
      if (!expected.lacks.some((item) => isUnder(path, item)))
        general.push(`${path}: lacking and not listed as lacking`);
    // Now the list itself is checked. If `common.a` is listed and covers `common.a.x` and
    // `common.a.y`, both must be absent; once one of them exists in the language, the item is
    // reported.
    for (const item of expected.lacks) {
      const covered = [...englishStoredPaths].filter((path) => isUnder(path, item));
      if (!covered.length) general.push(`lacks ${item}: no such en-US path`);
      else if (!covered.every((path) => lacks.includes(path))) general.push(`lacks ${item}: present in ${language}`);
    }
    // Taken from the whole catalogue of the language, not from the loop above, which visits en-US
    // namespaces only.
    const languagePaths = new Set(
      Object.entries(catalogue).flatMap(([namespace, record]) =>
        isRecord(record) ? storedEntries(namespace, record).map((entry) => entry.path) : [],
      ),
    );
    for (const path of expected.adds) if (!languagePaths.has(path)) general.push(`adds ${path}: not in ${language}`);
    // No paths are left out here, so the figures of another language include its added texts.
    if (expected.figures) general.push(...compareFigures(expected.figures, measureFigures(catalogue)));
  }
  return { language, rows, general, mismatches: [...general, ...mismatches] };
}
