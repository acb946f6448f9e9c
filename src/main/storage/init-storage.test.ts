/*
 * Runs the whole storage start-up on a real folder tree and reads the results back from disk,
 * settings and database. The three tests share one home and depend on their order: the first start
 * fills an empty home, the second runs over it after some user changes, and the third damages the
 * rule copies and starts again. A test run alone would therefore meet a different state.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { homeForFile } from '../../../test/helpers/file-home';

/**
 * The home is set up before the modules under test load, hence the dynamic imports that follow
 * instead of static ones.
 */
const home = homeForFile('corvane-init-');

const { initStorage } = await import('./init-storage');
const { configFile } = await import('../config/process-stores');
const { closeDatabase, getDatabase } = await import('../database');
const { BUILD_CORVANE_SERVER_BASE_URL } = await import('../system-config/build-settings');
const { AppEnv } = await import('../../shell/main/app-env');

const data = path.join(home, '.zizov');
const systemSkills = path.join(data, 'skills', '_system');
const assistants = path.join(data, 'assistants');
const exists = (p: string) => fs.existsSync(p);

// The database opened by the first start stays open across the tests and is closed once, after the
// last.
afterAll(() => {
  closeDatabase();
});

describe('storage initialisation', () => {
  it('prepares an empty home: folders, first-run settings, built-in skills, rules, assistants and the database', async () => {
    await initStorage();

    expect(exists(path.join(data, 'config'))).toBe(true);
    expect(exists(path.join(data, 'corvane.db'))).toBe(true);
    // A query that answers with zero rows shows that the database is open and usable, beyond the
    // file merely existing.
    expect(getDatabase().getUserConversations(undefined, 0, 10).total).toBe(0);

    const settings = await configFile.toJson();
    expect(settings['mcp.config']).toEqual([]);
    expect(settings['system.corvaneServerUrl']).toBe(BUILD_CORVANE_SERVER_BASE_URL);
    expect(settings['system.lastBuiltinResourcesVersion']).toBe(AppEnv.getVersion());
    // The migration flag is set even though an empty home has no channel agent to change, so later
    // starts return at once.
    expect(settings['migration.channelAgentMigratedToTcode']).toBe(true);
    expect(settings['migration.builtinDefaultSkillsAdded_v2']).toBe(true);
    expect(settings['migration.promptsI18nAdded']).toBe(true);

    const agents = settings['acp.customAgents'] as { id: string; enabled: boolean }[];
    // Comparing pairs in one list fixes the order of the assistants as well as which two start
    // enabled.
    expect(agents.map((a) => [a.id, a.enabled])).toEqual([
      ['builtin-ui-designer', false],
      ['builtin-doctor', true],
      ['builtin-copilot', false],
      ['builtin-beautiful-mermaid', false],
      ['builtin-human-3-coach', false],
      ['builtin-planning-with-files', false],
      ['builtin-ui-ux-pro-max', false],
      ['builtin-cowork', true],
    ]);

    for (const skill of [
      '_builtin/browser',
      '_builtin/cron',
      '_builtin/local-knowledge-base',
      '_builtin/corvane-skill-installer',
      'auto-login',
      'image-generation',
      'tidepost',
      'skill-creator',
    ]) {
      expect(exists(path.join(systemSkills, skill, 'SKILL.md'))).toBe(true);
    }
    expect(exists(path.join(systemSkills, 'image-analysis'))).toBe(false);
    expect(exists(path.join(systemSkills, '_builtin', 'image-analysis'))).toBe(false);

    const copies = fs.readdirSync(assistants).sort();
    expect(copies).toContain('builtin-cowork.en-US.md');
    expect(copies).toContain('builtin-cowork-skills.zh-CN.md');
    expect(copies).toContain('builtin-doctor.zh-CN.md');
    // Of the built-in assistants, cowork alone gets a skills list, one copy for each of the two
    // locales.
    expect(copies.filter((name) => name.startsWith('builtin-') && name.includes('-skills.'))).toEqual([
      'builtin-cowork-skills.en-US.md',
      'builtin-cowork-skills.zh-CN.md',
    ]);
    const skillsList = fs.readFileSync(path.join(assistants, 'builtin-cowork-skills.en-US.md'), 'utf8');
    // The copied list must point into this home's skills folder by absolute path; the next check
    // makes sure that no relative `skills/_hub` reference is left at a line start or after a
    // space.
    expect(skillsList).toContain(`${path.join(data, 'skills')}/_system/skill-creator/SKILL.md`);
    expect(skillsList).not.toMatch(/(^|\s)skills\/_hub/);
  });

  it('keeps the user choices of the first run and rewrites nothing needlessly on the second start', async () => {
    const agents = (await configFile.get('acp.customAgents')) as { id: string; enabled: boolean }[];
    // Changes one assistant in two fields, so that the merge at the next start has user choices it
    // could overwrite.
    await configFile.set(
      'acp.customAgents',
      agents.map((a) => (a.id === 'builtin-copilot' ? { ...a, enabled: true, presetAgentType: 'claude' } : a)),
    );
    // The user disables a system skill and drops a file of their own into the mirror.
    fs.mkdirSync(path.join(systemSkills, '_disable'), { recursive: true });
    // Moving the folder under `_disable` is how a system skill is marked as disabled; the next
    // start must update it there and not put an enabled copy back.
    fs.renameSync(path.join(systemSkills, 'tidepost'), path.join(systemSkills, '_disable', 'tidepost'));
    fs.writeFileSync(path.join(systemSkills, 'stray.txt'), 'x');
    const rule = path.join(assistants, 'builtin-cowork.en-US.md');
    const ruleTime = fs.statSync(rule).mtimeMs;

    // The spy still calls through to the real store; it records the keys that the second start
    // writes, and the expected list is empty.
    const writes = vi.spyOn(configFile, 'set');
    await initStorage();
    expect(writes.mock.calls.map(([key]) => key)).toEqual([]);
    writes.mockRestore();

    const after = (await configFile.get('acp.customAgents')) as {
      id: string;
      enabled: boolean;
      presetAgentType: string;
    }[];
    expect(after.find((a) => a.id === 'builtin-copilot')).toMatchObject({ enabled: true, presetAgentType: 'claude' });
    // An unchanged modification time shows that the rule file was not rewritten, which comparing
    // the text could not tell.
    expect(fs.statSync(rule).mtimeMs).toBe(ruleTime);

    expect(exists(path.join(systemSkills, 'stray.txt'))).toBe(false);
    expect(exists(path.join(systemSkills, 'tidepost'))).toBe(false);
    const disabledMeta = JSON.parse(
      fs.readFileSync(path.join(systemSkills, '_disable', 'tidepost', '_corvane_meta.json'), 'utf8'),
    );
    expect(disabledMeta).toMatchObject({ name: 'tidepost', enabled: false });
    expect(exists(path.join(systemSkills, '_disable', 'tidepost', 'SKILL.md'))).toBe(true);
  });

  it('copies the rules again when one first-locale copy is missing, without a version change', async () => {
    // One missing copy is enough to trigger the copying. It then covers the other rules too, so
    // the edited cowork file is replaced by the built-in text although it was present.
    fs.rmSync(path.join(assistants, 'builtin-doctor.en-US.md'));
    fs.writeFileSync(path.join(assistants, 'builtin-cowork.en-US.md'), 'edited by the user');
    await initStorage();
    expect(exists(path.join(assistants, 'builtin-doctor.en-US.md'))).toBe(true);
    expect(fs.readFileSync(path.join(assistants, 'builtin-cowork.en-US.md'), 'utf8')).toMatch(/^# Cowork/);
  });
});
