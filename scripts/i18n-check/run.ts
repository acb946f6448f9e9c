// The catalogue check: loads every language under locales/ through its aggregate module, holds it to the
// expectation files, prints one table per language and exits with 1 on any difference.
// It also holds the key paths the pages ask for by name to the en-US catalogue.
//   npm run i18n:check [-- --locales <folder> --expected <folder> --sources <folder>]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { CatalogueRecord } from './catalogue-shape';
import {
  DEFAULT_LANGUAGE,
  type LanguageReport,
  type NamespaceRow,
  checkDefaultLanguage,
  checkOtherLanguage,
} from './check';
import { loadExpectations } from './expectations';
import { checkUsedKeys, usedKeys } from './used-keys';
import { errorMessage } from '../../src/common/utils/error-message';

/**
 * The default folders are built from the location of this module, so they do not depend on the
 * working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

async function loadLanguage(folder: string): Promise<CatalogueRecord> {
  const aggregate = path.join(folder, 'index.ts');
  if (!fs.existsSync(aggregate)) throw new Error(`${path.basename(folder)} has no aggregate module index.ts`);
  // `import()` takes a URL or module specifier, not a file path; on Windows the drive letter of an
  // absolute path would be read as a URL scheme.
  const loaded = (await import(pathToFileURL(aggregate).href)) as { default?: CatalogueRecord };
  if (!loaded.default) throw new Error(`${path.basename(folder)}/index.ts has no default export`);
  return loaded.default;
}

function table(report: LanguageReport): string {
  const english = report.language === DEFAULT_LANGUAGE;
  // A column is a title with a function that picks its cell, so heading, rows and total stay in
  // step when a column is added.
  const columns: [string, (row: NamespaceRow) => string | number][] = english
    ? [
        ['namespace', (row) => row.namespace],
        ['texts', (row) => row.texts],
        ['expected', (row) => row.expectedTexts ?? '-'],
        ['paths', (row) => row.paths],
        ['flat', (row) => row.flatKeys],
        ['records', (row) => row.records],
        ['twins', (row) => row.twins],
        ['hidden', (row) => row.hidden],
        ['mismatches', (row) => row.mismatches],
      ]
    : [
        ['namespace', (row) => row.namespace],
        ['texts', (row) => row.texts],
        ['paths', (row) => row.paths],
        ['lacks', (row) => row.lacks ?? 0],
        ['adds', (row) => row.adds ?? 0],
        ['mismatches', (row) => row.mismatches],
      ];
  // Fields a row does not have count as 0, for instance `expectedTexts` of a namespace without
  // expectations.
  const sum = (pick: (row: NamespaceRow) => number | undefined): number =>
    report.rows.reduce((total, row) => total + (pick(row) ?? 0), 0);
  // The total has the shape of a row so that the same columns can print it. Its mismatches come
  // from the report and may exceed the sum of the column, because general differences belong to no
  // row.
  const total: NamespaceRow = {
    namespace: 'total',
    texts: sum((row) => row.texts),
    expectedTexts: sum((row) => row.expectedTexts),
    paths: sum((row) => row.paths),
    flatKeys: sum((row) => row.flatKeys),
    records: sum((row) => row.records),
    twins: sum((row) => row.twins),
    hidden: sum((row) => row.hidden),
    lacks: sum((row) => row.lacks),
    adds: sum((row) => row.adds),
    mismatches: report.mismatches.length,
  };
  const cells = [
    columns.map(([title]) => title),
    ...[...report.rows, total].map((row) => columns.map(([, pick]) => String(pick(row)))),
  ];
  // Widths are taken over the heading, the rows and the total, as the total can be the longest
  // number in its column.
  const widths = columns.map((_, index) => Math.max(...cells.map((line) => line[index].length)));
  const format = (line: string[]): string =>
    line.map((cell, index) => (index === 0 ? cell.padEnd(widths[index]) : cell.padStart(widths[index]))).join('  ');
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  // The first line of cells is the heading and the last the total. The slice between them is empty
  // when there are no rows.
  return [format(cells[0]), rule, ...cells.slice(1, -1).map(format), rule, format(cells[cells.length - 1])].join('\n');
}

async function main(): Promise<number> {
  // `parseArgs` is strict by default, so an unknown option throws and ends the run with exit code
  // 2.
  const { values } = parseArgs({
    options: {
      locales: { type: 'string', default: path.resolve(here, '../../locales') },
      expected: { type: 'string', default: path.join(here, 'expected') },
      sources: { type: 'string', default: path.resolve(here, '../../src/renderer') },
    },
  });
  const localesFolder = path.resolve(values.locales);
  const expectations = loadExpectations(path.resolve(values.expected));
  // Only folders named like `en-US` count as languages; files and other folders beside them are
  // ignored.
  const languages = fs
    .readdirSync(localesFolder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && /^[a-z]{2}-[A-Z]{2}$/.test(entry.name))
    .map((entry) => entry.name);
  if (!languages.includes(DEFAULT_LANGUAGE)) throw new Error(`no ${DEFAULT_LANGUAGE} catalogue in ${localesFolder}`);

  const english = await loadLanguage(path.join(localesFolder, DEFAULT_LANGUAGE));
  const englishReport = checkDefaultLanguage(english, expectations);
  const used = usedKeys(path.resolve(values.sources));
  // These go straight into `mismatches`, as that list was already put together from `general`.
  // They must be added before the table is printed, because its total reads the length of the
  // list.
  englishReport.mismatches.push(...checkUsedKeys(english, used, expectations.catalogue.unresolved));
  const reports = [englishReport];
  // en-US is already the first report; the others follow in sorted order.
  for (const language of languages.filter((code) => code !== DEFAULT_LANGUAGE).sort()) {
    const catalogue = await loadLanguage(path.join(localesFolder, language));
    reports.push(checkOtherLanguage(language, catalogue, english, expectations.languages.get(language)));
  }

  let failed = 0;
  for (const report of reports) {
    console.log(`\n${report.language}\n${table(report)}`);
    for (const mismatch of report.mismatches) console.log(`  ✗ ${mismatch}`);
    failed += report.mismatches.length;
  }
  console.log(failed ? `\nCatalogue check: ${failed} difference(s).` : '\nCatalogue check: no differences.');
  // Differences give 1, and a check that could not be carried out gives 2 below, so a calling
  // script can tell the two apart.
  return failed ? 1 : 0;
}

// Errors thrown while reading expectations or loading a catalogue arrive here, so no table is
// printed for a run that broke off early.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Catalogue check failed: ${errorMessage(error)}`);
    process.exit(2);
  },
);
