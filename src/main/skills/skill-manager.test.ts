import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { setCachedAppMode } from '../config/enterprise-cache';
import {
  ENTERPRISE_SKILL_SUBDIRS,
  getBuiltinSkillsDir,
  getCustomSkillsDir,
  getEnterpriseTenantSkillsDir,
  getHubSkillsDir,
  getSkillsDir,
  getSystemSkillsDir,
} from '../config/data-paths';
import { initEnterpriseDirs } from './enterprise-dirs';
import { SkillManager } from './skill-manager';

let home: TestHome;
const manager = new SkillManager();

function makeSkill(base: string, name: string, meta?: object | string, files: Record<string, string> = {}): string {
  const dir = path.join(base, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'SKILL.md'), `---\nname: ${name}\ndescription: d\n---\nBody`);
  if (meta !== undefined) {
    writeFileSync(path.join(dir, '_corvane_meta.json'), typeof meta === 'string' ? meta : JSON.stringify(meta));
  }
  for (const [file, content] of Object.entries(files)) writeFileSync(path.join(dir, file), content);
  return dir;
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

beforeEach(() => {
  home = useTempHome();
});
afterEach(() => home.restore());

describe('SkillManager disable and enable', () => {
  it('moves a custom skill into _disable with enabled false, lists it disabled, and moves it back', async () => {
    makeSkill(getCustomSkillsDir(), 'pdf', { source_type: 'upload', id: 'x1', enabled: true });
    expect(await manager.disableSkill('pdf', 'custom')).toEqual({ success: true });

    const disabledDir = path.join(getCustomSkillsDir(), '_disable', 'pdf');
    expect(existsSync(path.join(getCustomSkillsDir(), 'pdf'))).toBe(false);
    expect(readJson(path.join(disabledDir, '_corvane_meta.json'))).toEqual({ source_type: 'upload', id: 'x1', enabled: false });
    const listed = (await manager.getInstalledSkills()).find((skill) => skill.name === 'pdf');
    expect(listed).toMatchObject({ status: 'disabled', enabled: false, category: 'custom' });

    expect(await manager.disableSkill('pdf', 'custom')).toEqual({ success: false, msg: 'Skill is already disabled' });
    expect(await manager.enableSkill(' pdf ')).toEqual({ success: true });
    expect(readJson(path.join(getCustomSkillsDir(), 'pdf', '_corvane_meta.json')).enabled).toBe(true);
    expect(await manager.enableSkill('pdf')).toEqual({ success: false, msg: 'Skill is already enabled' });
  });

  it('writes a fresh record for a skill without a meta file, and replaces an older disabled copy', async () => {
    makeSkill(path.join(getHubSkillsDir(), '_disable'), 'old', { stale: true });
    makeSkill(getHubSkillsDir(), 'old');
    // The same name is both enabled and disabled: disabling replaces the stale copy.
    expect(await manager.disableSkill('old', 'hub')).toEqual({ success: true });
    expect(readJson(path.join(getHubSkillsDir(), '_disable', 'old', '_corvane_meta.json'))).toEqual({
      enabled: false,
      source_type: 'upload',
    });
  });

  it.each([
    ['disableSkill', '内置技能无法禁用'],
    ['uninstallSkill', '内置技能无法卸载'],
  ] as const)('%s refuses a skill whose record is built-in', async (operation, msg) => {
    const dir = makeSkill(getCustomSkillsDir(), 'core', { is_builtin: true });
    expect(await manager[operation]('core')).toEqual({ success: false, msg });
    expect(existsSync(dir)).toBe(true);
  });

  it('finds a skill of the built-in folder only without a category', async () => {
    makeSkill(getBuiltinSkillsDir(), 'browser');
    expect(await manager.disableSkill('browser', 'system')).toEqual({ success: false, msg: 'Skill not found' });
    expect(await manager.disableSkill('browser')).toEqual({ success: true });
    expect(existsSync(path.join(getSystemSkillsDir(), '_disable', 'browser'))).toBe(true);
  });

  it('writes _larch_meta.json beside the personal record in enterprise mode', async () => {
    const dir = makeSkill(getCustomSkillsDir(), 'notes', { source_type: 'hub', name: 'notes' });
    setCachedAppMode('e');
    // Enterprise mode has its own custom folder: the personal one is not looked at.
    expect(await manager.disableSkill('notes')).toEqual({ success: false, msg: 'Skill not found' });
    const enterpriseDir = makeSkill(getCustomSkillsDir(), 'notes', { source_type: 'hub', name: 'notes' });
    expect(enterpriseDir).not.toBe(dir);
    expect(await manager.disableSkill('notes')).toEqual({ success: true });
    const moved = path.join(getCustomSkillsDir(), '_disable', 'notes');
    expect(readJson(path.join(moved, '_larch_meta.json'))).toEqual({ source_type: 'hub', name: 'notes', enabled: false });
    expect(readJson(path.join(moved, '_corvane_meta.json')).enabled).toBeUndefined();
  });
});

describe('SkillManager names', () => {
  it.each(['../x', '..', 'a/b', 'a\\b', '', '   '])('refuses %j and changes nothing outside the root', async (name) => {
    // "../x" seen from the custom folder is this folder beside it.
    const outside = makeSkill(getSkillsDir(), 'x', { enabled: true });
    makeSkill(getCustomSkillsDir(), 'keep');
    const before = readdirSync(getSkillsDir()).sort();
    for (const operation of ['disableSkill', 'enableSkill', 'uninstallSkill'] as const) {
      const result = await manager[operation](name, 'custom');
      expect(result.success).toBe(false);
      const again = await manager[operation](name);
      expect(again.success).toBe(false);
    }
    expect(readdirSync(getSkillsDir()).sort()).toEqual(before);
    expect(readJson(path.join(outside, '_corvane_meta.json'))).toEqual({ enabled: true });
    expect(existsSync(path.join(getCustomSkillsDir(), 'keep'))).toBe(true);
  });

  it('fails an unknown category with its own text', async () => {
    expect(await manager.disableSkill('pdf', 'elsewhere')).toEqual({ success: false, msg: 'Unknown skill category: elsewhere' });
  });
});

describe('SkillManager listing', () => {
  it('reads categories, versions, built-in flags and skips invalid meta files with a warning', async () => {
    makeSkill(getCustomSkillsDir(), 'plain');
    makeSkill(getCustomSkillsDir(), 'broken', '{not json');
    makeSkill(getHubSkillsDir(), 'hubbed', { source_type: 'hub', installed_version: '2.1', name: '  Hub Name ' }, { 'version.txt': '2.0' });
    makeSkill(getSystemSkillsDir(), 'sys', { is_builtin: false, enabled: false });
    makeSkill(getBuiltinSkillsDir(), 'browser', undefined, { 'corvane-version': ' 1.4 ' });
    makeSkill(getCustomSkillsDir(), '_reserved');
    writeFileSync(path.join(getCustomSkillsDir(), 'file.txt'), 'x');
    makeSkill(getSkillsDir(), 'legacy');

    const listed = await manager.getInstalledSkills();
    const byName = Object.fromEntries(listed.map((skill) => [skill.name, skill]));
    expect(Object.keys(byName).sort()).toEqual(['Hub Name', 'broken', 'browser', 'plain', 'sys']);
    expect(byName.plain).toMatchObject({ category: 'custom', isBuiltin: false, enabled: true, meta: { source_type: 'upload' } });
    expect(byName.broken).toMatchObject({ category: 'custom', enabled: true, meta: { source_type: 'upload' } });
    expect(byName['Hub Name']).toMatchObject({ version: '2.1', isHubInstalled: true, category: 'hub' });
    expect(byName.sys).toMatchObject({ isBuiltin: true, enabled: false, status: 'enabled', isAutoInjectedBuiltin: false });
    expect(byName.browser).toMatchObject({ version: '1.4', isAutoInjectedBuiltin: true, category: 'system' });
  });

  it('turns a local icon file and the default upload icon into asset addresses', async () => {
    makeSkill(getCustomSkillsDir(), 'iconic', { icon: 'logo.png' }, { 'logo.png': 'x' });
    makeSkill(getCustomSkillsDir(), 'uploaded', { icon: 'upload_skill_default.svg', source_type: 'upload' });
    makeSkill(getCustomSkillsDir(), 'remote', { icon: 'https://example.invalid/i.png' });
    const byName = Object.fromEntries((await manager.getInstalledSkills()).map((skill) => [skill.name, skill.meta.icon]));
    expect(byName.iconic).toBe(`quor-asset://asset/${encodeURI(path.join(getCustomSkillsDir(), 'iconic', 'logo.png'))}`);
    expect(byName.uploaded).toMatch(/^quor-asset:\/\/asset\/.*upload_skill_default\.svg$/);
    expect(byName.remote).toBe('https://example.invalid/i.png');
  });
});

describe('enterprise folders', () => {
  it('creates the enterprise categories only in enterprise mode and lists tenant skills there', async () => {
    initEnterpriseDirs();
    expect(existsSync(getSkillsDir())).toBe(false);
    setCachedAppMode('e');
    initEnterpriseDirs();
    expect(readdirSync(getSkillsDir()).sort()).toEqual(Object.values(ENTERPRISE_SKILL_SUBDIRS).sort());
    makeSkill(getEnterpriseTenantSkillsDir(), 'policy', { source_type: 'hub' });
    const listed = await manager.getInstalledSkills();
    expect(listed.map((skill) => [skill.name, skill.category])).toEqual([['policy', 'tenant']]);
    expect(await manager.disableSkill('policy', 'tenant')).toEqual({ success: true });
    expect(existsSync(path.join(getEnterpriseTenantSkillsDir(), '_disable', 'policy', '_larch_meta.json'))).toBe(true);
  });
});
