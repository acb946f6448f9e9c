/*
 * Checks skill handling on real folders: sorting old skill folders into categories, deciding
 * whether a skill is enabled, composing the prompt text, and rewriting paths in rule texts. Tests
 * lay out a skills tree with the `skill` helper, call the module and compare files or text. The
 * tree is removed and the content cache cleared before each test, so no test depends on another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { homeForFile } from '../../../test/helpers/file-home';

/**
 * Must run before the dynamic imports below, which static imports would not allow.
 */
const home = homeForFile('corvane-skills-');

const { migrateSkillsToSubdirectories } = await import('./skill-migration');
const { clearSkillsCache, isUserSkillEnabled, loadSkillsContent } = await import('./skill-content');
const { rewriteSkillPaths } = await import('./assistant-rules');

const skills = path.join(home, '.zizov', 'skills');
/**
 * Writes strings as they are and anything else as JSON, so meta records can be given as objects.
 * The path may name nested folders, or be empty for the skills folder itself.
 */
function skill(rel: string, files: Record<string, unknown> = {}) {
  const dir = path.join(skills, rel);
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return dir;
}

beforeEach(() => {
  fs.rmSync(skills, { recursive: true, force: true });
  // The cache lives in memory and would otherwise outlast the deleted files.
  clearSkillsCache();
});

describe('skills folder migration', () => {
  it('sorts legacy skills into their categories without losing a same-name custom skill', async () => {
    skill('foo', { '_corvane_meta.json': { source_type: 'hub' }, 'SKILL.md': 'new foo' });
    skill('_hub/foo', { 'SKILL.md': 'old foo' });
    // Has both marks; `is_builtin` outweighs `source_type`, so the folder is expected under
    // `_system` and not `_hub`.
    skill('sys', { '_corvane_meta.json': { is_builtin: true, source_type: 'hub' } });
    skill('loose', { 'SKILL.md': 'loose' });
    // Has neither SKILL.md nor a meta record, so it is no skill and must stay where it is.
    skill('notes', { 'readme.txt': 'not a skill' });
    // The clash with an existing custom skill of the same name: both copies must survive in their
    // places, unlike `foo`, where the old hub copy is replaced.
    skill('mine', { 'SKILL.md': 'legacy copy' });
    skill('_my-custom-skill/mine', { 'SKILL.md': 'the user edit' });
    skill('_builtin/cron', { 'SKILL.md': 'cron' });
    // A loose file must not keep the old `_builtin` folder alive once its skills have moved.
    fs.writeFileSync(path.join(skills, '_builtin', 'stray.txt'), 'x');

    await migrateSkillsToSubdirectories();

    expect(fs.readFileSync(path.join(skills, '_hub/foo/SKILL.md'), 'utf8')).toBe('new foo');
    expect(fs.existsSync(path.join(skills, '_system/sys'))).toBe(true);
    expect(fs.existsSync(path.join(skills, '_my-custom-skill/loose/SKILL.md'))).toBe(true);
    expect(fs.existsSync(path.join(skills, 'notes/readme.txt'))).toBe(true);
    expect(fs.readFileSync(path.join(skills, '_my-custom-skill/mine/SKILL.md'), 'utf8')).toBe('the user edit');
    expect(fs.readFileSync(path.join(skills, 'mine/SKILL.md'), 'utf8')).toBe('legacy copy');
    expect(fs.existsSync(path.join(skills, '_system/_builtin/cron/SKILL.md'))).toBe(true);
    expect(fs.existsSync(path.join(skills, '_builtin'))).toBe(false);
    // Replacing `foo` must leave no temporary or backup folder beside it.
    expect(fs.readdirSync(path.join(skills, '_hub'))).toEqual(['foo']);
  });

  it('does nothing on a first run without a skills folder', async () => {
    await migrateSkillsToSubdirectories();
    expect(fs.existsSync(skills)).toBe(false);
  });
});

describe('skill content', () => {
  it('answers enabled states by _disable entries first, then the first meta record found', async () => {
    // An empty folder under `_disable` is enough to disable `a`, although its own record says
    // enabled.
    skill('_hub/_disable/a');
    skill('_hub/a', { '_corvane_meta.json': { enabled: true } });
    skill('_my-custom-skill/b', { '_corvane_meta.json': { enabled: false } });
    // The hub record of `b` says enabled, but the custom one is found first and decides.
    skill('_hub/b', { '_corvane_meta.json': { enabled: true } });
    skill('c', { 'SKILL.md': 'x' });
    skill('d', { '_corvane_meta.json': { enabled: false } });
    const cases: [string, boolean][] = [
      ['a', false],
      ['b', false],
      ['c', true],
      ['d', false],
      ['missing', true],
      ['../b', false],
    ];
    for (const [name, enabled] of cases) expect([name, await isUserSkillEnabled(name)]).toEqual([name, enabled]);
  });

  it('composes enabled skills, falls back to the system copy, and caches by the sorted names', async () => {
    skill('_my-custom-skill/pdf', { 'SKILL.md': 'custom pdf', '_corvane_meta.json': { enabled: false } });
    skill('_system/pdf', { 'SKILL.md': 'system pdf' });
    // Lies one level deeper than the places searched for a name, so `cron` adds no block to the
    // text below.
    skill('_system/_builtin/cron', { 'SKILL.md': 'cron' });
    // Creates `notes.md` directly in the skills folder, the last place that is tried for a name.
    skill('', { 'notes.md': 'word' });
    skill('blank', { 'SKILL.md': '  \n' });

    const text = await loadSkillsContent(['pdf', 'cron', 'notes', 'blank']);
    expect(text).toBe('[Available Skills]\n## Skill: pdf\nsystem pdf\n\n## Skill: notes\nword');

    // Changes the file without clearing the cache: the same names in another order must still give
    // the old text, and the new one appears after `clearSkillsCache`.
    skill('_system/pdf', { 'SKILL.md': 'changed' });
    expect(await loadSkillsContent(['notes', 'blank', 'cron', 'pdf'])).toBe(text);
    clearSkillsCache();
    expect(await loadSkillsContent(['pdf'])).toBe('[Available Skills]\n## Skill: pdf\nchanged');
    expect(await loadSkillsContent(['../../outside'])).toBe('');
    expect(await loadSkillsContent([])).toBe('');
  });

  it('turns a list of skill ids into names through the meta records', async () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    skill('_hub/pptx', { 'SKILL.md': 'slides', '_corvane_meta.json': { id } });
    // The second id belongs to no installed skill and is dropped without an error.
    expect(await loadSkillsContent([id, 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee'])).toBe(
      '[Available Skills]\n## Skill: pptx\nslides',
    );
    // With one plain name in the list nothing is translated: the id is looked up as a folder name,
    // finds nothing, and `pptx` alone supplies the block.
    expect(await loadSkillsContent([id, 'pptx'])).toBe('[Available Skills]\n## Skill: pptx\nslides');
  });
});

describe('rule copies', () => {
  // The third row guards the limits of the rewrite: `skills/` after a hyphen or a slash is part of
  // another path and stays as written.
  it.each([
    ['Read skills/pptx/SKILL.md first.', 'Read /u/skills/pptx/SKILL.md first.'],
    ['(skills/a) `skills/b`', '(/u/skills/a) `/u/skills/b`'],
    ['my-skills/x and ./skills/y and a/skills/z', 'my-skills/x and ./skills/y and a/skills/z'],
  ])('rewrites %j', (text, expected) => {
    expect(rewriteSkillPaths(text, '/u/skills')).toBe(expected);
  });
});
