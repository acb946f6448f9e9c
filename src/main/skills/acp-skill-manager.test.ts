/*
 * Exercises skill discovery and on-demand body loading against real SKILL.md files written to
 * disk. Each test starts with a temporary home and an empty instance slot, writes the folders it
 * needs, runs discovery and then checks the index or the bodies. Extension skills come from an
 * override instead of the disk, so that override is put back to an empty list afterwards.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { getBuiltinSkillsDir, getCustomSkillsDir, getHubSkillsDir, getSkillsDir } from '../config/data-paths';
import { AcpSkillManager } from './acp-skill-manager';
import { overrideNeighbours } from '../../../test/helpers/neighbours';

let home: TestHome;

/**
 * Writes one skill folder and returns the path of its SKILL.md, so a test can rewrite that file
 * later. Without front the file holds the body alone, which exercises the fallback name and
 * description.
 */
function skill(base: string, folder: string, front?: string, body = 'Body text'): string {
  const dir = path.join(base, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'SKILL.md'), front === undefined ? body : `---\n${front}\n---\n${body}`);
  return path.join(dir, 'SKILL.md');
}

beforeEach(() => {
  home = useTempHome();
  // The constructor stores its directories, so an instance kept from an earlier test would still
  // point at that test's home and carry its finished discovery.
  AcpSkillManager.resetInstance();
});
afterEach(() => {
  overrideNeighbours({ extensionSkills: () => [] });
  home.restore();
});

describe('AcpSkillManager.getInstance', () => {
  it('caches one instance by the sorted list of names', () => {
    const all = AcpSkillManager.getInstance();
    expect(AcpSkillManager.getInstance()).toBe(all);
    const ab = AcpSkillManager.getInstance(['a', 'b']);
    expect(AcpSkillManager.getInstance(['b', 'a'])).toBe(ab);
    // There is one slot, not one per key: asking for the full set in between evicts a1, so the
    // same list then yields a new object.
    const a1 = AcpSkillManager.getInstance(['a']);
    const all2 = AcpSkillManager.getInstance();
    const a2 = AcpSkillManager.getInstance(['a']);
    expect(new Set([a1, all2, a2]).size).toBe(3);
  });
});

describe('AcpSkillManager discovery', () => {
  it('indexes built-ins always, and optional and extension skills by the list and their state', async () => {
    skill(getBuiltinSkillsDir(), 'browser', 'name: browser\ndescription: Browse the web');
    skill(getBuiltinSkillsDir(), 'cron', 'name: cron');
    // A folder without SKILL.md is passed over, so "empty" is missing from the expected index.
    mkdirSync(path.join(getBuiltinSkillsDir(), 'empty'), { recursive: true });
    skill(getCustomSkillsDir(), 'pdf', 'name: pdf\ndescription: custom pdf');
    skill(getHubSkillsDir(), 'pdf', 'name: pdf\ndescription: hub pdf');
    skill(getHubSkillsDir(), 'docx', 'description: hub docx');
    // This skill sits one level deeper than the scan looks, so it stays out even when a list names
    // "off", as the last case checks.
    skill(path.join(getHubSkillsDir(), '_disable'), 'off', 'description: disabled');
    skill(getSkillsDir(), 'legacy');
    skill(getSkillsDir(), '_private');
    overrideNeighbours({ extensionSkills: () => [
      { name: 'pdf', description: 'ext pdf', location: '/x/SKILL.md' },
      { name: 'ext-only', description: 'from an extension', location: '/y/SKILL.md' },
    ] });

    const manager = AcpSkillManager.getInstance();
    await manager.discoverSkills();
    expect(manager.getSkillsIndex()).toEqual([
      { name: 'browser', description: 'Browse the web' },
      { name: 'cron', description: 'Builtin Skill: cron' },
      { name: 'pdf', description: 'custom pdf' },
      { name: 'docx', description: 'hub docx' },
      { name: 'legacy', description: 'Skill: legacy' },
      { name: 'ext-only', description: 'from an extension' },
    ]);

    // An empty list is not the same as no list: it filters out optional and extension skills,
    // while built-ins ignore the list.
    const none = AcpSkillManager.getInstance([]);
    await none.discoverSkills([]);
    expect(none.getSkillsIndex().map((entry) => entry.name)).toEqual(['browser', 'cron']);

    const listed = AcpSkillManager.getInstance(['off', 'docx']);
    await listed.discoverSkills(['off', 'docx']);
    expect(listed.getSkillsIndex().map((entry) => entry.name)).toEqual(['browser', 'cron', 'docx']);
  });

  it('loads bodies on demand, prefers the custom copy and reads again after clearCache', async () => {
    const location = skill(getCustomSkillsDir(), 'pdf', 'name: pdf', '  first  ');
    skill(getBuiltinSkillsDir(), 'pdf', 'name: pdf', 'builtin');
    const manager = AcpSkillManager.getInstance();
    await manager.discoverSkills();
    expect((await manager.getSkill('pdf'))?.body).toBe('first');
    writeFileSync(location, '---\nname: pdf\n---\nsecond');
    // Still "first" although the file has changed, because the body is kept on the definition
    // until clearCache removes it.
    expect((await manager.getSkill('pdf'))?.body).toBe('first');
    manager.clearCache();
    expect((await manager.getSkill('pdf'))?.body).toBe('second');
    expect(await manager.getSkill('nothing')).toBeNull();
  });
});

describe('extractBody', () => {
  // The block needs at least one line, even a blank one, between its markers and must start the
  // text; otherwise the whole text is trimmed and returned.
  it.each([
    ['---\nname: a\n---\nBody', 'Body'],
    ['---   \r\nname: a\r\n---  \r\n  Body  ', 'Body'],
    ['---\n\n---\nBody', 'Body'],
    ['---\n---\nBody', '---\n---\nBody'],
    ['\n---\nname: a\n---\nBody', '---\nname: a\n---\nBody'],
    ['plain text ', 'plain text'],
  ])('%j gives %j', (text, body) => {
    expect(new AcpSkillManager().extractBody(text)).toBe(body);
  });
});
