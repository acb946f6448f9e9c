/*
 * Exercises the translation-catalogue check first as plain functions, then as a command in a child
 * process. The namespace tests share one small record, sample(), and the expectation() that
 * describes it; both build a new object on every call, so a case can change its own copy without
 * touching the next one. A table case makes one change, runs the check and looks for the message
 * that change should cause. The command tests write a tiny project of locales, expectations and
 * page sources to a temporary folder, then read the exit code and the printed output.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  type CatalogueRecord,
  reachability,
  resolvePath,
  storedEntries,
} from '../../scripts/i18n-check/catalogue-shape';
import { checkNamespace, checkOtherLanguage, measureFigures } from '../../scripts/i18n-check/check';
import type { NamespaceExpectation } from '../../scripts/i18n-check/expectations';
import { checkUsedKeys, usedKeys } from '../../scripts/i18n-check/used-keys';

const clone = <T>(value: T): T => structuredClone(value);

// A small namespace with every form: nested records, flat keys beside a text and inside a record, a list.
const sample = (): CatalogueRecord => ({
  title: 'Tasks',
  create: 'Create',
  'create.frequency': 'Frequency',
  'create.frequency.manual': 'Manual',
  panel: { open: 'Open {{name}}', 'search.empty': 'Nothing found', steps: ['• One', '• Two'] },
  assistant: { install: 'Install' },
  'assistant.install': 'Install assistant',
  'assistant.extra': 'Only flat',
});

/**
 * Matches sample() figure for figure, so a change to one needs a recount in the other. The total
 * of 11 is six texts at the top level, four under panel (a list counts one per element) and one
 * under assistant. The twin path is ns.assistant.install, stored nested and as a flat key;
 * "quoted" holds the text its path resolves to, while "storedQuoted" names the flat twin by its
 * stored members. The hidden key is assistant.extra.
 */
const expectation = (): NamespaceExpectation => ({
  total: 11,
  records: {
    ns: [
      'title',
      'create',
      'create.frequency',
      'create.frequency.manual',
      'panel',
      'assistant',
      'assistant.install',
      'assistant.extra',
    ],
    'ns.panel': ['open', 'search.empty', 'steps'],
    'ns.assistant': ['install'],
  },
  counts: { ns: { keys: 8, texts: 11 }, 'ns.panel': { keys: 3, texts: 4 }, 'ns.assistant': { texts: 1 } },
  arrays: { 'ns.panel.steps': 2 },
  flatFamilies: { ns: { create: 2, assistant: 2 }, 'ns.panel': { search: 1 } },
  twinPaths: 1,
  hiddenFlatKeys: 1,
  quoted: {
    'ns.create.frequency.manual': 'Manual',
    'ns.assistant.install': 'Install',
    'ns.assistant.extra': 'Only flat',
  },
  storedQuoted: [{ members: ['assistant.install'], text: 'Install assistant' }],
  placeholders: { 'ns.panel.open': ['name'] },
  forms: { 'ns.panel.search.empty': { lineBreaks: 0, startsWith: 'Nothing', endsWith: 'found', length: 13 } },
});

// A record wins over a flat key that starts with its name: ns.assistant.install gives the nested
// "Install", not "Install assistant". Beside a plain text such as create, the flat key is what
// answers.
describe('key resolution', () => {
  const catalogue = { ns: sample() };
  it.each([
    ['ns.create', 'Create'],
    ['ns.create.frequency', 'Frequency'],
    ['ns.create.frequency.manual', 'Manual'],
    ['ns.panel.search.empty', 'Nothing found'],
    ['ns.assistant.install', 'Install'],
  ])('%s yields %s', (keyPath, text) => {
    expect(resolvePath(catalogue, keyPath)?.value).toBe(text);
  });

  // The record assistant is entered and lacks extra, and there is no falling back to the flat key
  // "assistant.extra". The second path tries to go on below a text.
  it('finds nothing for a flat key that stands beside a record lacking it, nor for a missing key', () => {
    expect(resolvePath(catalogue, 'ns.assistant.extra')).toBeUndefined();
    expect(resolvePath(catalogue, 'ns.panel.open.more')).toBeUndefined();
  });

  it('tells reachable, shadowed and hidden stored entries apart', () => {
    const fresh = { ns: sample() };
    const entries = storedEntries('ns', fresh.ns);
    // Members are joined with a bar because a flat key contains dots itself: "assistant.install"
    // is the single flat member, whereas the nested twin would be "assistant|install".
    const stateOf = (members: string): string =>
      reachability(
        fresh,
        entries.find((entry) => entry.members.join('|') === members)!,
      );
    expect(stateOf('panel|search.empty')).toBe('reachable');
    expect(stateOf('assistant.install')).toBe('shadowed');
    expect(stateOf('assistant.extra')).toBe('hidden');
  });
});

describe('checkNamespace', () => {
  it('passes a namespace that matches its expectation and reports its figures', () => {
    // The 9 paths come from 10 stored entries, since the twin forms of ns.assistant.install share
    // a path and the list steps is one entry despite its two texts. The 3 records include the
    // namespace itself.
    const { row, mismatches } = checkNamespace('ns', sample(), expectation());
    expect(mismatches).toEqual([]);
    expect(row).toMatchObject({ texts: 11, expectedTexts: 11, paths: 9, flatKeys: 5, records: 3, twins: 1, hidden: 1 });
  });

  // One change often causes several mismatches (deleting panel.open also lowers the text total to
  // 10), so the third element is only a part that must occur somewhere in the report.
  const cases: [string, (record: any, expected: NamespaceExpectation) => void, string][] = [
    [
      'members out of order',
      (r) => {
        const { title, ...rest } = r;
        // The record is emptied and refilled in place, because the caller passes this same object
        // to the check. String keys keep insertion order, so title ends up last and "create" takes
        // position 1.
        Object.keys(r).forEach((k) => delete r[k]);
        Object.assign(r, rest, { title });
      },
      'ns: out of order at position 1: expected "title", found "create"',
    ],
    ['a missing member', (r) => delete r.panel.open, 'ns.panel: missing "open"'],
    ['a member not expected', (r) => (r.panel.close = 'Close'), 'ns.panel: not expected "close"'],
    ['a text where a record belongs', (r) => (r.assistant = 'Assistant'), 'ns.assistant: a text, expected a record'],
    [
      'a flat key holding a record',
      (r, e) => {
        // The expectation is extended along with the record, so the member lists agree and the
        // flat-key rule itself has to report the case.
        r['odd.key'] = { a: 'A' };
        e.records.ns.push('odd.key');
        e.records['ns.odd.key'] = ['a'];
      },
      'ns.odd.key: a flat key must be a text',
    ],
    ['a wrong total', (_r, e) => (e.total = 12), 'ns: 11 texts, expected 12'],
    ['a wrong record count', (_r, e) => (e.counts!['ns.panel'] = { keys: 4 }), 'ns.panel: 3 keys, expected 4'],
    ['a list of the wrong length', (r) => r.panel.steps.push('• Three'), 'ns.panel.steps: 3 elements, expected 2'],
    ['a flat family of the wrong size', (_r, e) => (e.flatFamilies!.ns.create = 3), 'ns: flat-key families'],
    [
      'a quoted text that differs',
      (r) => (r['create.frequency.manual'] = 'By hand'),
      'ns.create.frequency.manual: "By hand", expected "Manual"',
    ],
    [
      'a stored twin that differs',
      (r) => (r['assistant.install'] = 'Install it'),
      'ns ["assistant.install"]: "Install it", expected "Install assistant"',
    ],
    [
      'a renamed placeholder',
      (r) => (r.panel.open = 'Open {{title}}'),
      'ns.panel.open: placeholders ["title"], expected ["name"]',
    ],
    ['a malformed placeholder', (r) => (r.title = 'Tasks {{ count }}'), 'ns.title: malformed placeholder'],
    ['an empty text', (r) => (r.create = ''), 'ns.create: empty text'],
    ['a number leaf', (r) => (r.create = 3), 'ns.create: 3 is neither a text'],
    [
      'a lost line form',
      (r) => (r.panel['search.empty'] = 'Nothing\nfound'),
      'ns.panel.search.empty: 1 line breaks, expected 0',
    ],
    ['an unexpected twin count', (_r, e) => (e.twinPaths = 0), 'ns: 1 paths stored in two forms, expected 0'],
    ['an extra text that is absent', (_r, e) => (e.extra = ['ns.saving']), 'ns.saving: extra text missing'],
  ];
  it.each(cases)('reports %s', (_name, mutate, message) => {
    const record = sample();
    const expected = expectation();
    mutate(record, expected);
    // Joining the mismatches lets the expected part match any of them, wherever it stands in the
    // list.
    expect(checkNamespace('ns', record, expected).mismatches.join('\n')).toContain(message);
  });

  it('counts an extra text on top of the stated figures', () => {
    // The record now stores 9 keys and 12 texts, yet the expectation keeps its 8 and 11: a text
    // named in "extra" is left out of the compared figures.
    const record = { ...sample(), saving: 'Saving...' };
    const expected = expectation();
    expected.extra = ['ns.saving'];
    // An extra text must still be listed among its record's members, at the position where it is
    // stored; here that is the end.
    expected.records.ns.push('saving');
    expect(checkNamespace('ns', record, expected).mismatches).toEqual([]);
    // Passing the extra path to the measurement leaves it out as well, so 11 of the 12 stored
    // texts are counted.
    expect(measureFigures({ ns: record }, new Set(['ns.saving'])).texts).toBe(11);
  });
});

describe('measureFigures', () => {
  it('measures texts, paths, flat keys, placeholders and text forms', () => {
    // Adds four top-level texts to the sample, each with a form of its own: an underscore key with
    // a trailing space, a line break, straight quotes with three dots, and the single ellipsis
    // character.
    const figures = measureFigures({
      ns: { ...sample(), note_a: 'Path: ', multi: 'a\nb', quote: 'Say "hi"...', wait: 'Loading…' },
    });
    // The sample's 11 texts, 10 entries and 9 paths each grow by four. Depth 0 holds its six
    // top-level texts plus the four new ones; depth 1 holds the four under panel and the one
    // nested under assistant. Of the five flat keys only create.frequency.manual has three parts.
    expect(figures).toMatchObject({
      texts: 15,
      arrays: 1,
      arrayTexts: 2,
      entries: 14,
      paths: 13,
      twinPaths: 1,
      hiddenFlatKeys: 1,
      flatKeys: 5,
      flatKeysByParts: { '2': 4, '3': 1 },
      textsByDepth: { '0': 10, '1': 5 },
      underscoreKeys: 1,
      placeholderTexts: 1,
      placeholderNames: { name: 1 },
      lineBreakTexts: 1,
      trailingWhitespaceTexts: 1,
      straightQuoteTexts: 1,
      tripleDotEndings: 1,
      ellipsisEndings: 1,
    });
  });
});

describe('checkOtherLanguage', () => {
  // The reference language. The brand text is the same in both languages, which lets a case below
  // show that an English text must equal the en-US one, while translated texts may differ.
  const english: CatalogueRecord = {
    first: { hello: 'Hello {{name}}', brand: 'Corvane', steps: ['• One', '• Two'] },
    second: { bye: 'Bye' },
  };
  // Built anew for each case because the cases change it. It has no second namespace and one
  // additional key, first.only, which are exactly the differences listed as lacks and adds.
  const chinese = (): any => ({
    first: { hello: '你好 {{name}}', brand: 'Corvane', steps: ['• 一', '• 二'], only: '仅' },
  });

  it('passes a language whose lacks and adds are listed', () => {
    const report = checkOtherLanguage('zh-CN', chinese(), english, { lacks: ['second'], adds: ['first.only'] });
    expect(report.mismatches).toEqual([]);
    // A lacking namespace still gets a row: "second" counts its one text, bye, as lacking although
    // the other language has no such record.
    expect(report.rows.map((row) => [row.namespace, row.lacks, row.adds])).toEqual([
      ['first', 0, 1],
      ['second', 1, 0],
    ]);
  });

  const cases: [string, (catalogue: any) => void, string][] = [
    [
      'a placeholder that en-US does not use',
      (c) => (c.first.hello = '你好 {{user}}'),
      'first.hello: placeholders ["user"], en-US ["name"]',
    ],
    ['a list of another length', (c) => c.first.steps.pop(), 'first.steps: a list of 1, en-US has a list of 2'],
    [
      'an English text that differs from en-US',
      (c) => (c.first.brand = 'Corvane App'),
      'first.brand: English text "Corvane App" differs',
    ],
    ['an unlisted lack', (c) => delete c.first.brand, 'first.brand: lacking and not listed as lacking'],
    ['an unlisted addition', (c) => (c.first.more = '更多'), 'first.more: not in en-US and not listed as added'],
    ['an empty text', (c) => (c.first.only = ''), 'first.only: empty text'],
    ['a listed lack that is present', (c) => (c.second = { bye: '再见' }), 'lacks second: present in zh-CN'],
    [
      'namespaces out of order',
      (c) => {
        // With one namespace there is no order to break, so this adds the second and puts first
        // back after it. As second is also listed as lacking, that mismatch may accompany the one
        // looked for.
        const first = c.first;
        delete c.first;
        Object.assign(c, { second: { bye: '再见' }, first });
      },
      'namespaces out of order: second, first',
    ],
  ];
  it.each(cases)('reports %s', (_name, mutate, message) => {
    const catalogue = chinese();
    mutate(catalogue);
    const report = checkOtherLanguage('zh-CN', catalogue, english, { lacks: ['second'], adds: ['first.only'] });
    expect(report.mismatches.join('\n')).toContain(message);
  });

  it('fails a language that has no expectations', () => {
    // The catalogue is a copy of the English one, so its content gives no reason to fail. Here
    // toContain runs on the array, so the message must equal one whole mismatch.
    expect(checkOtherLanguage('ja-JP', clone(english), english, undefined).mismatches).toContain(
      'ja-JP: no expectations (languages/ja-JP.json)',
    );
  });
});

describe('keys the pages ask for', () => {
  // Writes the given files under a new temporary root and answers that root; names may contain
  // folders, which are made first.
  function sources(files: Record<string, string>): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'i18n-sources-'));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    return root;
  }

  // A backtick key counts as literal when nothing is inserted into it, and the key may stand on
  // the line after the bracket. The key built with an inserted id, the format call and the
  // .test.tsx file give nothing. Files are reported relative to the folder.
  it('finds the literal first argument of translate and t calls, leaving out tests and built paths', () => {
    const folder = sources({
      'pages/Row.tsx': [
        "const label = translate('ns.title', 'Tasks');",
        'const menu = t(`ns.panel.open`, { name });',
        'const built = translate(`ns.panel.${id}`, id);',
        "const other = format('ns.notAKey');",
        "const wrapped = translate(\n  'ns.assistant.install',\n  'Install',\n);",
      ].join('\n'),
      'pages/Row.test.tsx': "translate('ns.fromATest', 'x');",
    });
    expect(usedKeys(folder)).toEqual([
      { key: 'ns.title', file: 'pages/Row.tsx' },
      { key: 'ns.panel.open', file: 'pages/Row.tsx' },
      { key: 'ns.assistant.install', file: 'pages/Row.tsx' },
    ]);
  });

  // A record, a hidden flat key and a missing key give no text.
  const catalogue = { ns: sample() };
  // ns.missing is asked for in two files to show that a key gets a single message naming both.
  const used = [
    { key: 'ns.title', file: 'a.tsx' },
    { key: 'ns.panel.search.empty', file: 'a.tsx' },
    { key: 'ns.missing', file: 'a.tsx' },
    { key: 'ns.missing', file: 'b.tsx' },
    { key: 'ns.panel', file: 'b.tsx' },
    { key: 'ns.assistant.extra', file: 'b.tsx' },
  ];
  // The columns are the case name, the keys listed as unresolved and the full list of messages.
  // Listing works both ways: it silences a key that gives no text, but a listed key that resolves
  // (ns.title) or that no page asks for (ns.gone) is itself reported.
  it.each<[string, string[], string[]]>([
    [
      'keys that give no text',
      [],
      [
        'ns.missing: asked for in a.tsx, b.tsx but not in the catalogue',
        'ns.panel: asked for in b.tsx but not in the catalogue',
        'ns.assistant.extra: asked for in b.tsx but not in the catalogue',
      ],
    ],
    ['nothing once they are listed as unresolved', ['ns.missing', 'ns.panel', 'ns.assistant.extra'], []],
    [
      'a listed key that resolves or is asked for nowhere',
      ['ns.missing', 'ns.panel', 'ns.assistant.extra', 'ns.title', 'ns.gone'],
      [
        'ns.title: listed as unresolved but the catalogue gives it',
        'ns.gone: listed as unresolved but asked for nowhere',
      ],
    ],
  ])('reports %s', (_name, unresolved, messages) => {
    expect(checkUsedKeys(catalogue, used, unresolved)).toEqual(messages);
  });
});

describe('the check as a command', () => {
  // The promise resolves with the output on exit code 0 and rejects on any other; the error then
  // carries the code and the captured output.
  const run = promisify(execFile);
  const script = path.resolve(__dirname, '../../scripts/i18n-check/run.ts');
  const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');

  // Builds the smallest project the command accepts: one namespace with one key and one page. The
  // expectation is fixed at "Hello" for greet.hello, so another text makes the catalogue differ,
  // and another asked key makes the page ask for something absent.
  function fixture(text: string, asked = 'greet.hello'): { locales: string; expected: string; sources: string } {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'i18n-check-'));
    const locales = path.join(root, 'locales');
    const expected = path.join(root, 'expected');
    const sources = path.join(root, 'sources');
    fs.mkdirSync(path.join(locales, 'en-US'), { recursive: true });
    fs.mkdirSync(expected);
    fs.mkdirSync(sources);
    fs.writeFileSync(path.join(sources, 'Greeting.tsx'), `export const hello = translate('${asked}', 'Hello');\n`);
    fs.writeFileSync(path.join(locales, 'en-US', 'greet.json'), JSON.stringify({ hello: text }));
    fs.writeFileSync(
      path.join(locales, 'en-US', 'index.ts'),
      "import greet from './greet.json';\nexport default { greet };\n",
    );
    fs.writeFileSync(
      path.join(expected, 'index.json'),
      JSON.stringify({ namespaces: ['greet'], figures: { texts: 1 } }),
    );
    fs.writeFileSync(
      path.join(expected, 'greet.json'),
      JSON.stringify({ total: 1, records: { greet: ['hello'] }, quoted: { 'greet.hello': 'Hello' } }),
    );
    return { locales, expected, sources };
  }
  // The script path comes first because tsx is the program being run; the folder options keep the
  // command on the fixture instead of the project's own catalogue.
  const args = (dirs: { locales: string; expected: string; sources: string }): string[] => [
    script,
    '--locales',
    dirs.locales,
    '--expected',
    dirs.expected,
    '--sources',
    dirs.sources,
  ];

  it('prints the table and exits 0 without differences, 1 with one', async () => {
    const good = fixture('Hello');
    const passed = await run(tsx, args(good));
    // Spaces are matched loosely so that column widths may change without failing the test.
    expect(passed.stdout).toMatch(/en-US\nnamespace +texts +expected[\s\S]*greet +1 +1/);
    expect(passed.stdout).toContain('no differences');

    const bad = fixture('Hi');
    // A failing exit rejects, so the error is caught and used as the value. Should the command
    // exit 0 by mistake, the result has no code and the next expectation fails.
    const failed = await run(tsx, args(bad)).catch((error) => error);
    expect(failed.code).toBe(1);
    expect(failed.stdout).toContain('✗ greet.hello: "Hi", expected "Hello"');
  });

  // The catalogue itself matches here, so the exit code 1 comes from the page's request alone.
  it('fails when a page asks for a key the catalogue lacks', async () => {
    const failed = await run(tsx, args(fixture('Hello', 'greet.goodbye'))).catch((error) => error);
    expect(failed.code).toBe(1);
    expect(failed.stdout).toContain('✗ greet.goodbye: asked for in Greeting.tsx but not in the catalogue');
  });
});
