/*
 * Checks the tab functions on plain arrays, with no provider, storage or rendering involved.
 * Requests go through openTab, which reuses a tab when findTabIndex finds one and adds one
 * otherwise; the resulting tabs are then edited, closed or opened again. The storage cases send
 * lists through serializeTabs and restoreTabs, or hand restoreTabs damaged text directly. Two
 * helpers build the input, one opening tabs with predictable ids and one making a clean tab to
 * override. The id counter is the only state that changes between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PERSISTED_TAB_CONTENT_LENGTH,
  cleanTitle,
  closeTabIn,
  editTab,
  findTabIndex,
  openTab,
  restoreTabs,
  saveTarget,
  serializeTabs,
  titleFor,
  type PreviewMetadata,
  type PreviewTab,
} from './preview-tabs';

/**
 * Never reset, so the ids depend on which cases ran before. Tests compare with an earlier result's
 * activeId instead of a literal such as "tab-1".
 */
let counter = 0;
const nextId = () => `tab-${++counter}`;

function open(tabs: PreviewTab[], content: string, type: string, metadata?: PreviewMetadata) {
  return openTab(tabs, content, type, metadata, nextId);
}

/**
 * Clean by default, as content equals originalContent. Overriding content alone leaves
 * originalContent at "text of …" and isDirty at false, so a case that needs a consistent tab sets
 * both or uses editTab.
 */
const tab = (id: string, extra: Partial<PreviewTab> = {}): PreviewTab => ({
  id,
  title: id,
  content: `text of ${id}`,
  contentType: 'markdown',
  isDirty: false,
  originalContent: `text of ${id}`,
  ...extra,
});

describe('which tab a request means', () => {
  // Each tab can be recognised in one way more than the others: a by path, b by bare name, c by
  // title, d by content. The expected numbers below are positions in this list, and -1 means no
  // match.
  const base = [
    tab('a', { metadata: { filePath: '/w/one/notes.md', fileName: 'notes.md' } }),
    tab('b', { metadata: { fileName: 'plain.md' } }),
    tab('c', { metadata: { title: 'Report' } }),
    tab('d', { content: 'same words', originalContent: 'same words' }),
  ];
  // A name counts only when neither side has a path, so "notes.md" alone does not find tab a. A
  // title counts only when the request gives no file name, which is why "Report" with "other.md"
  // finds nothing.
  it.each<[string, string, string, PreviewMetadata | undefined, number]>([
    ['same path', 'markdown', 'x', { filePath: '/w/one/notes.md' }, 0],
    ['same name, other folder', 'markdown', 'x', { filePath: '/w/two/notes.md', fileName: 'notes.md' }, -1],
    ['same name, path on one side', 'markdown', 'x', { fileName: 'notes.md' }, -1],
    ['same name, no paths', 'markdown', 'x', { fileName: 'plain.md' }, 1],
    ['same title', 'markdown', 'x', { title: 'Report' }, 2],
    ['title with a name given', 'markdown', 'x', { title: 'Report', fileName: 'other.md' }, -1],
    ['same content, nothing named', 'markdown', 'same words', undefined, 3],
    ['other type', 'code', 'x', { filePath: '/w/one/notes.md' }, -1],
  ])('%s', (_case, type, content, metadata, expected) => {
    expect(findTabIndex(base, type, content, metadata)).toBe(expected);
  });

  it('compares whole contents only below 100,000 characters', () => {
    // The limit is exclusive: 99,999 characters still match the open tab, while 100,000 are not
    // compared, so the second opening adds another tab.
    const short = 'x'.repeat(99_999);
    const long = 'x'.repeat(100_000);
    const one = open(open([], short, 'html').tabs, short, 'html');
    expect(one.tabs).toHaveLength(1);
    const two = open(open([], long, 'html').tabs, long, 'html');
    expect(two.tabs).toHaveLength(2);
  });
});

describe('titles', () => {
  it.each<[string, PreviewMetadata | undefined, string]>([
    ['code', { language: 'python' }, 'python'],
    ['code', undefined, 'Code'],
    ['markdown', undefined, 'Markdown'],
    ['diff', undefined, 'Diff'],
    ['image', undefined, 'Image'],
    ['pdf', undefined, 'Preview'],
    ['code', { fileName: 'Writing to main.py' }, 'main.py'],
    ['markdown', { title: 'Reading  /tmp/a.md' }, '/tmp/a.md'],
    ['markdown', { fileName: '', title: 'Summary' }, 'Summary'],
  ])('%s with %j is %s', (type, metadata, expected) => {
    // An empty fileName is treated as absent and gives way to the title. Both spaces after
    // "Reading" are swallowed by the prefix pattern, and pdf, having no default title, ends at
    // "Preview".
    expect(titleFor(type, metadata)).toBe(expected);
  });

  it('takes the text after the first action phrase, in any case', () => {
    expect(cleanTitle('CREATING report.md')).toBe('report.md');
    // The pattern needs some text after the action word; with none it does not match, and the word
    // itself stays as the title.
    expect(cleanTitle('Updating')).toBe('Updating');
  });
});

describe('opening, closing and editing', () => {
  it('reuses the tab of a file and makes it active', () => {
    const first = open([], 'v1', 'markdown', { filePath: '/w/a.md', fileName: 'a.md' });
    const other = open(first.tabs, 'x', 'markdown', { filePath: '/w/b.md', fileName: 'b.md' });
    // This request leaves out fileName, yet the tab keeps "a.md" because new metadata is merged
    // over the old. The tab is clean, so content and originalContent both move to "v2".
    const again = open(other.tabs, 'v2', 'markdown', { filePath: '/w/a.md', editable: true });
    expect(again.tabs).toHaveLength(2);
    expect(again.activeId).toBe(first.activeId);
    expect(again.tabs[0]).toMatchObject({
      content: 'v2',
      originalContent: 'v2',
      metadata: { editable: true, fileName: 'a.md' },
    });
  });

  it('keeps unsaved edits when the file is opened again', () => {
    const first = open([], 'v1', 'markdown', { filePath: '/w/a.md' });
    const edited = [editTab(first.tabs[0], 'mine')];
    // A dirty tab takes only the new metadata. Had originalContent moved to "disk", the tab would
    // lose the text its edit is measured against.
    const again = open(edited, 'disk', 'markdown', { filePath: '/w/a.md', title: 'new' });
    expect(again.tabs[0]).toMatchObject({
      content: 'mine',
      originalContent: 'v1',
      isDirty: true,
      metadata: { title: 'new' },
    });
  });

  it('is clean again once an edit returns to the loaded text', () => {
    const loaded = tab('a');
    expect(editTab(loaded, 'other').isDirty).toBe(true);
    // editTab compares with originalContent, not with the previous content, so the way back to the
    // loaded text does not matter.
    expect(editTab(editTab(loaded, 'other'), loaded.content).isDirty).toBe(false);
  });

  it('makes the last tab active after closing the active middle one', () => {
    const tabs = [tab('a'), tab('b'), tab('c')];
    // The second argument is the active id, the third the one to close. Closing b leaves a and c,
    // and the last of these becomes active; closing the inactive c below leaves a active.
    expect(closeTabIn(tabs, 'b', 'b')).toEqual({ tabs: [tabs[0], tabs[2]], activeId: 'c' });
    expect(closeTabIn(tabs, 'a', 'c').activeId).toBe('a');
    expect(closeTabIn([tabs[0]], 'a', 'a')).toEqual({ tabs: [], activeId: null });
  });
});

describe('where a save may write', () => {
  it.each<[string, PreviewMetadata | undefined, string | undefined]>([
    ['inside the workspace', { filePath: '/w/docs/a.md', workspace: '/w' }, '/w/docs/a.md'],
    ['no workspace', { filePath: '/w/a.md' }, undefined],
    ['no path', { workspace: '/w' }, undefined],
    ['outside the workspace', { filePath: '/etc/passwd', workspace: '/w' }, undefined],
    ['a neighbour sharing the prefix', { filePath: '/w2/a.md', workspace: '/w' }, undefined],
    ['climbing out', { filePath: '/w/../etc/passwd', workspace: '/w' }, undefined],
    ['the workspace itself', { filePath: '/w', workspace: '/w' }, undefined],
    ['remote file', { filePath: '/w/a.md', workspace: '/w', remote: true }, undefined],
    ['read-only stand-in', { filePath: '/w/a.md', workspace: '/w', editable: false }, undefined],
    ['Windows, other case', { filePath: 'C:\\W\\a.md', workspace: 'c:\\w' }, 'C:\\W\\a.md'],
  ])('%s', (_case, metadata, expected) => {
    // Paths are compared part by part, so "/w2" is not inside "/w" although the text starts alike.
    // Any ".." part is refused, and the file must lie deeper than the workspace. A drive letter in
    // the workspace makes the comparison ignore case, but the path is returned as spelled.
    expect(saveTarget(tab('a', { metadata }))).toBe(expected);
  });
});

describe('kept across restarts', () => {
  // A string is passed through untouched, which lets a case supply broken JSON; anything else is
  // stringified first.
  const restore = (tabs: unknown, activeId: string | null = null, legacy: string | null = null) =>
    restoreTabs({ tabs: typeof tabs === 'string' ? tabs : JSON.stringify(tabs), activeId, legacy });

  it('keeps text tabs within the limit, unsaved edits still unsaved', () => {
    const dirty = editTab(tab('a', { metadata: { filePath: '/w/a.md' } }), 'my edit');
    const tabs = [
      dirty,
      tab('b', { contentType: 'image', content: 'data:image/png;base64,AA' }),
      tab('c', { contentType: 'code', content: 'x'.repeat(MAX_PERSISTED_TAB_CONTENT_LENGTH + 1) }),
      tab('d', { contentType: 'diff' }),
    ];
    // b is dropped for its type and c for being one character over the limit. a keeps both its
    // edit and its loaded text, so it comes back dirty.
    const back = restore(serializeTabs(tabs), 'd');
    expect(back.tabs.map((entry) => entry.id)).toEqual(['a', 'd']);
    expect(back.tabs[0]).toMatchObject({ content: 'my edit', originalContent: 'text of a', isDirty: true });
    expect(back.activeId).toBe('d');
  });

  it('falls back to the first tab, or none, for an unknown active id', () => {
    expect(restore([tab('a'), tab('b')], 'gone').activeId).toBe('a');
    expect(restore([], 'gone')).toEqual({ tabs: [], activeId: null });
  });

  it('drops entries of the wrong shape one by one and gives the empty state for text that is not JSON', () => {
    // Besides the valid tab a: a numeric id, a bare string, and a content type that is not kept.
    // One bad entry does not cost the others.
    const back = restore([
      tab('a'),
      { id: 1, title: 'x', content: 'y', contentType: 'markdown' },
      'word',
      tab('b', { contentType: 'url' }),
    ]);
    expect(back.tabs.map((entry) => entry.id)).toEqual(['a']);
    expect(restore('{not json', 'a')).toEqual({ tabs: [], activeId: null });
    // With no stored list the older record is parsed, and its broken text ends in the same empty
    // state.
    expect(restoreTabs({ tabs: null, activeId: null, legacy: '[' })).toEqual({ tabs: [], activeId: null });
  });

  it('reads the older record when the list is empty', () => {
    const legacy = JSON.stringify({ tabs: [tab('x'), tab('y')], activeTabId: 'y' });
    // The older record brings its own activeTabId, so y is active although the separate active id
    // is null.
    expect(restoreTabs({ tabs: null, activeId: null, legacy })).toMatchObject({
      activeId: 'y',
      tabs: [{ id: 'x' }, { id: 'y' }],
    });
    // One usable tab in the newer list is enough for the older record to be ignored.
    expect(
      restoreTabs({ tabs: JSON.stringify([tab('z')]), activeId: null, legacy }).tabs.map((entry) => entry.id),
    ).toEqual(['z']);
  });

  it('stored without its flag, a tab comes back clean', () => {
    const { isDirty: _dropped, ...stored } = tab('a');
    expect(restore([stored]).tabs[0].isDirty).toBe(false);
  });
});
