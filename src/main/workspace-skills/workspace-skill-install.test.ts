/*
 * Runs the workspace skill installer against real files in a temporary home, then checks the
 * returned results, the records on disk and the announcement built from them. Each test writes
 * skill folders into a workspace, passes the resulting map as the turn's tracked files, and looks
 * at what arrived in the custom skills folder. Which names existed at the turn start is passed in
 * separately, and that set decides between a fresh install, an update and a refusal. The last
 * group checks name cleaning and front matter parsing as plain input and output tables.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { getCustomSkillsDir, getHubSkillsDir } from '../config/data-paths';
import type { TrackedTurnFile } from '../drafts/tracked-turn-file';
import type { TMessage } from '../../common/types/message';
import { setFfmpegRuntime } from './ffmpeg-need';
import { announceWorkspaceSkillInstalls } from './install-announcement';
import { parseSkillFrontmatter } from './skill-front-matter';
import { sanitizeSkillName } from './skill-name';
import {
  installWorkspaceSkillsFromTrackedFiles,
  readExistingCustomSkillNames,
  type WorkspaceSkillInstallDeps,
} from './workspace-skill-install';

let home: TestHome;
let ws: string;
/**
 * A fixed clock, so that `installed_at` can be compared exactly.
 */
const NOW = new Date('2030-01-02T03:04:05.000Z');

beforeEach(() => {
  home = useTempHome();
  ws = path.join(home.home, 'ws');
  mkdirSync(ws);
});
afterEach(() => {
  setFfmpegRuntime(null);
  home.restore();
});

/** Writes files under `base` and answers them as the turn's tracked deliverables. */
function write(base: string, files: Record<string, string>): Map<string, TrackedTurnFile> {
  // The keys stay relative to `base` while both paths in the value are absolute. The intent is
  // "final" because drafts are not picked up, as a later test shows by changing it.
  const tracked = new Map<string, TrackedTurnFile>();
  for (const [relative, content] of Object.entries(files)) {
    const file = path.join(base, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
    tracked.set(relative, { path: file, actualPath: file, intent: 'final', reason: 'test', kind: 'create' });
  }
  return tracked;
}

/**
 * The front matter and the meta disagree on purpose: the name "ignored" must lose to the meta's
 * name, while version and description are used when the meta has none.
 */
function skillFiles(prefix: string, meta: object, extra: Record<string, string> = {}): Record<string, string> {
  return {
    [`${prefix}/SKILL.md`]: '---\nname: ignored\nversion: 2.0.0\ndescription: "Does foo"\n---\nBody',
    [`${prefix}/_corvane_meta.json`]: JSON.stringify(meta),
    ...extra,
  };
}

function deps(partial: Partial<WorkspaceSkillInstallDeps> = {}): WorkspaceSkillInstallDeps {
  // `partial` is spread last, so a test can override each default, the turn source included.
  return { getCustomSkillsDir, turnSource: 'user', now: () => NOW, ...partial };
}

function readRecord(skill: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(getCustomSkillsDir(), skill, '_corvane_meta.json'), 'utf8'));
}

describe('installWorkspaceSkillsFromTrackedFiles', () => {
  it('installs an agent-written skill, skips its parent and its sub-folder, and announces it', async () => {
    // Three tracked files in two folders give three candidates, because the parent of the skill
    // folder is looked at too.
    const tracked = write(ws, skillFiles('skills/foo', { name: 'foo' }, { 'skills/foo/scripts/run.py': 'print(1)' }));
    const cleared: string[] = [];
    const results = await installWorkspaceSkillsFromTrackedFiles(
      ws,
      tracked,
      deps({ clearSkillsCache: () => cleared.push('cache'), resetAcpSkillManager: () => cleared.push('index') }),
    );
    expect(results.map((result) => [path.relative(ws, result.sourceDir), result.status, result.reason])).toEqual([
      ['skills', 'skipped', 'missing-skill-md'],
      ['skills/foo', 'installed', undefined],
      ['skills/foo/scripts', 'skipped', 'missing-skill-md'],
    ]);
    // Both hooks run once for the whole turn, the cache before the index.
    expect(cleared).toEqual(['cache', 'index']);
    expect(readFileSync(path.join(getCustomSkillsDir(), 'foo/scripts/run.py'), 'utf8')).toBe('print(1)');
    // Shows where each value comes from: "Foo" is built from the name, the version and description
    // come from the front matter, and "upload" stands in for the absent source type.
    expect(readRecord('foo')).toEqual({
      id: '',
      name: 'foo',
      display_name: 'Foo',
      description: 'Does foo',
      icon: '',
      category: '',
      categories: [],
      author_id: '',
      source_type: 'upload',
      is_builtin: false,
      enabled: true,
      installed_version: '2.0.0',
      installed_at: NOW.toISOString(),
    });

    const changed: string[] = [];
    const messages: TMessage[] = [];
    // Gets all three results, but the two skipped ones must cause neither an event nor a place in
    // the notice.
    const notice = announceWorkspaceSkillInstalls('conv-1', results, {
      emitChanged: (name) => changed.push(name),
      addMessage: (_id, message) => messages.push(message),
    });
    expect(changed).toEqual(['foo']);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ type: 'tips', conversation_id: 'conv-1', position: 'center' });
    expect((messages[0].content as { content: string }).content).toContain('foo (installed)');
    // The stream event and the stored message share one `msg_id`, so both refer to the same
    // notice.
    expect(notice?.event).toMatchObject({ type: 'tips', conversation_id: 'conv-1', msg_id: messages[0].msg_id });
  });

  it('installs nothing from chat channel and scheduled turns', async () => {
    const tracked = write(ws, skillFiles('foo', { name: 'foo' }));
    // The same files would install in a user turn, so the turn source alone makes the difference
    // here.
    for (const turnSource of ['channel', 'cron'] as const) {
      const results = await installWorkspaceSkillsFromTrackedFiles(ws, tracked, deps({ turnSource }));
      expect(results).toEqual([
        { status: 'skipped', sourceDir: path.join(ws, 'foo'), reason: 'turn-source-not-allowed' },
      ]);
    }
    expect(existsSync(path.join(getCustomSkillsDir(), 'foo'))).toBe(false);
    expect(
      announceWorkspaceSkillInstalls('c', [], {
        // With no results the function must return before it emits anything; a call to this
        // emitter would fail the test.
        emitChanged: () => {
          throw new Error('no');
        },
      }),
    ).toBeNull();
  });

  it('never takes the name of a hub skill, keeps custom skills of another origin and skips links', async () => {
    // The hub folder has no meta file, so its folder name alone must be enough to reserve "pdf".
    mkdirSync(path.join(getHubSkillsDir(), 'pdf'), { recursive: true });
    writeFileSync(path.join(getHubSkillsDir(), 'pdf', 'SKILL.md'), 'hub pdf');
    mkdirSync(path.join(getCustomSkillsDir(), 'synced'), { recursive: true });
    writeFileSync(
      path.join(getCustomSkillsDir(), 'synced', '_corvane_meta.json'),
      JSON.stringify({ source_type: 'tenant' }),
    );
    const tracked = write(ws, {
      ...skillFiles('pdf', { name: 'pdf' }),
      ...skillFiles('synced', { name: 'synced' }),
      ...skillFiles('linked', { name: 'linked' }),
      ...skillFiles('real', { name: 'viaLink' }),
    });
    // One link inside an otherwise complete skill rejects the whole folder, and the thrown message
    // becomes the reason.
    symlinkSync(path.join(home.home, 'secret'), path.join(ws, 'linked', 'escape'));
    symlinkSync(path.join(ws, 'real'), path.join(ws, 'alias'));
    // Only `path` goes through the link; `actualPath` still points at the real file. The candidate
    // "alias" must be refused while "real" is installed once.
    tracked.set('alias/SKILL.md', { ...tracked.get('real/SKILL.md')!, path: path.join(ws, 'alias/SKILL.md') });
    const results = await installWorkspaceSkillsFromTrackedFiles(
      ws,
      tracked,
      deps({ existingCustomSkillNames: new Set(['synced']) }),
    );
    // Keyed by folder name, so the order of the results plays no part.
    const byFolder = Object.fromEntries(
      results.map((result) => [path.basename(result.sourceDir), [result.status, result.reason]]),
    );
    expect(byFolder).toEqual({
      alias: ['skipped', 'not-directory'],
      linked: ['skipped', 'Symlinks are not supported in skill directories: escape'],
      pdf: ['skipped', 'existing-skill-other-origin'],
      real: ['installed', undefined],
      synced: ['skipped', 'existing-skill-other-origin'],
    });
    expect(readFileSync(path.join(getHubSkillsDir(), 'pdf', 'SKILL.md'), 'utf8')).toBe('hub pdf');
    // `readdirSync` lists dot names too, so this also proves that no temporary folder was left
    // behind by the refused skills.
    expect(readdirSync(getCustomSkillsDir()).sort()).toEqual(['synced', 'viaLink']);
  });

  it('updates a custom skill that existed at the turn start, keeping its install time and disabled state', async () => {
    const target = path.join(getCustomSkillsDir(), 'foo');
    mkdirSync(target, { recursive: true });
    // A file that the new version lacks; it must be gone afterwards, since an update replaces the
    // folder rather than merging into it.
    writeFileSync(path.join(target, 'old.txt'), 'old');
    writeFileSync(
      path.join(target, '_corvane_meta.json'),
      JSON.stringify({ installed_at: '2020-01-01T00:00:00.000Z', enabled: false }),
    );
    const tracked = write(ws, skillFiles('foo', { name: 'foo', source_type: 'custom', installed_version: '3.1.0' }));
    // Read before the install, as a turn would do at its start; without "foo" in this set the
    // folder would not count as an update.
    const existingCustomSkillNames = await readExistingCustomSkillNames(getCustomSkillsDir());
    expect(existingCustomSkillNames).toEqual(new Set(['foo']));
    const [result] = await installWorkspaceSkillsFromTrackedFiles(ws, tracked, deps({ existingCustomSkillNames }));
    expect(result).toMatchObject({ status: 'updated', skillName: 'foo', installedVersion: '3.1.0', targetDir: target });
    expect(readRecord('foo')).toMatchObject({
      installed_at: '2020-01-01T00:00:00.000Z',
      enabled: false,
      source_type: 'custom',
      installed_version: '3.1.0',
    });
    expect(existsSync(path.join(target, 'old.txt'))).toBe(false);
    // Neither the update folder nor the backup may remain beside the skill after the swap.
    expect(readdirSync(getCustomSkillsDir())).toEqual(['foo']);
  });

  it('keeps an updated skill disabled when the workspace copy’s own meta says so', async () => {
    const target = path.join(getCustomSkillsDir(), 'foo');
    mkdirSync(target, { recursive: true });
    writeFileSync(path.join(target, '_corvane_meta.json'), JSON.stringify({ source_type: 'custom' }));
    // The reverse of the test before: the installed meta says nothing about `enabled`, and the
    // incoming false must not be turned into true.
    const tracked = write(ws, skillFiles('foo', { name: 'foo', source_type: 'custom', enabled: false }));
    const existingCustomSkillNames = await readExistingCustomSkillNames(getCustomSkillsDir());
    const [result] = await installWorkspaceSkillsFromTrackedFiles(ws, tracked, deps({ existingCustomSkillNames }));
    expect(result).toMatchObject({ status: 'updated', skillName: 'foo' });
    expect(readRecord('foo')).toMatchObject({ enabled: false });
  });

  it('registers a skill the agent put into the custom folder itself, and ignores tool folders and drafts', async () => {
    // Only "made" may become a candidate; the folders under ".claude" and "node_modules" give no
    // result at all, not even a skipped one.
    const tracked = write(ws, {
      ...skillFiles('made', { name: 'made' }),
      ...skillFiles('.claude/skills/x', { name: 'x' }),
      ...skillFiles('node_modules/y', { name: 'y' }),
    });
    // The target already exists but was not there at the turn start, as no existing names are
    // passed. That combination gives "registered" instead of "installed" or "updated".
    write(getCustomSkillsDir(), skillFiles('made', { name: 'made' }));
    const results = await installWorkspaceSkillsFromTrackedFiles(ws, tracked, deps());
    expect(results.map((result) => [path.relative(ws, result.sourceDir), result.status])).toEqual([
      ['made', 'registered'],
    ]);
    // Changes the entries inside the map in place, so the next call sees the same files as drafts
    // and finds no candidates.
    for (const file of tracked.values()) file.intent = 'draft';
    expect(await installWorkspaceSkillsFromTrackedFiles(ws, tracked, deps())).toEqual([]);
    // A folder that does not exist reads as an empty set, not as an error.
    expect(await readExistingCustomSkillNames(path.join(ws, 'missing'))).toEqual(new Set());
  });

  it('installs new skills of the sandbox’s own custom folder, not those that were there before', async () => {
    const sandbox = path.join(ws, '.sandbox-home', '.zizov', 'skills', '_my-custom-skill');
    // The returned map is dropped and an empty one is passed below, so these skills can be found
    // only by looking at the sandbox folder itself.
    write(sandbox, { ...skillFiles('fresh', { name: 'fresh' }), ...skillFiles('old', { name: 'old' }) });
    const results = await installWorkspaceSkillsFromTrackedFiles(
      ws,
      new Map(),
      deps({ existingCustomSkillNames: new Set(['old']) }),
    );
    // "old" is missing from the results altogether, because its name was known before the turn.
    expect(results.map((result) => [path.basename(result.sourceDir), result.status])).toEqual([['fresh', 'installed']]);
  });

  it('provisions ffmpeg for a fresh install that needs it', async () => {
    const calls: string[] = [];
    // The "runtime" folder is not created here, so the marker can exist only if provisioning makes
    // its parent first.
    const marker = path.join(home.home, 'runtime', 'ffmpeg.required');
    setFfmpegRuntime({
      requiredMarkerPath: () => marker,
      isFfmpegInstalled: () => false,
      // The call is recorded as soon as the function is entered, so the check below need not wait
      // for the background promise.
      ensureFfmpegInstalled: async () => calls.push('install'),
    });
    const tracked = write(ws, skillFiles('video', { name: 'video' }, { 'video/cut.sh': 'ffmpeg -i in.mp4 out.gif' }));
    await installWorkspaceSkillsFromTrackedFiles(ws, tracked, deps());
    expect(existsSync(marker)).toBe(true);
    expect(calls).toEqual(['install']);
    // The program still reports as missing, so a second provisioning would add another "install".
    // The count stays at one because this run is an update, not a fresh install.
    await installWorkspaceSkillsFromTrackedFiles(ws, tracked, deps({ existingCustomSkillNames: new Set(['video']) }));
    expect(calls).toEqual(['install']);
  });
});

describe('names and front matter', () => {
  // The last two rows reach the fallbacks: "._" is stripped to nothing and "_folder" gives
  // "folder", while ".." with "__" leaves both empty and ends at "custom-skill".
  it.each([
    ['a/b:c', 'folder', 'a-b-c'],
    ['..hidden', 'folder', 'hidden'],
    ['._', '_folder', 'folder'],
    ['..', '__', 'custom-skill'],
  ])('sanitizeSkillName(%j, %j) = %j', (raw, fallback, expected) => {
    expect(sanitizeSkillName(raw, fallback)).toBe(expected);
  });

  // The JSON row has no line starting with `name:`, so the quoted pattern finds it. In the third
  // row the blanks after the colon include the line break, so the value is taken from the next
  // line. Without a leading "---" nothing is read.
  it.each([
    ['---\nname: "quoted"\n---\n', { name: 'quoted' }],
    ['---\n{"name": "json-style", "version": "1.2"}\n---\n', { name: 'json-style', version: '1.2' }],
    ['---\nname:\n  next-line\n---\n', { name: 'next-line' }],
    ['name: x\n---\n', {}],
  ])('parseSkillFrontmatter(%j)', (text, expected) => {
    // The parser gives every field, undefined where nothing matched; dropping those leaves just
    // the fields it found.
    const parsed = Object.fromEntries(
      Object.entries(parseSkillFrontmatter(text)).filter(([, value]) => value !== undefined),
    );
    expect(parsed).toEqual(expected);
  });
});
