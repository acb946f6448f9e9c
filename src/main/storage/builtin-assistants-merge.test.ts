/*
 * Checks the records built from the preset table, then runs the merge twice on a list stored
 * through `configFile`. The first run covers dropped, added, refreshed and duplicate entries while
 * no migration flag has been set here. The second works on the list and flags left by the first,
 * so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import { homeForFile } from '../../../test/helpers/file-home';

homeForFile('corvane-merge-');

/**
 * Loaded dynamically because static imports are evaluated before any statement of the module, and
 * so before `homeForFile` has run.
 */
const { mergeBuiltinAssistants } = await import('./builtin-assistants-merge');
const { getBuiltinAssistants } = await import('./assistant-presets');
const { configFile } = await import('../config/process-stores');

describe('getBuiltinAssistants', () => {
  it('gives eight records by the table, none starting in a mode that runs tools unasked', () => {
    const records = getBuiltinAssistants();
    expect(records).toHaveLength(8);
    expect(records.filter((r) => r.presetAgentType !== 'tcode').map((r) => r.id)).toEqual(['builtin-doctor']);
    expect(records.every((r) => r.isPreset && r.isBuiltin && !('defaultMode' in r))).toBe(true);
    expect(records.every((r) => r.promptsI18n?.['en-US']?.length === 3 && r.promptsI18n?.['zh-CN']?.length === 3)).toBe(
      true,
    );
  });
});

describe('merging the built-in assistants into an older list', () => {
  it('refreshes built-in entries, keeps user data, and resets enabled states once for a list that predates the fix', async () => {
    const custom = { id: 'my-cli', name: 'My CLI', enabled: true, defaultCliPath: '/usr/bin/x' };
    await configFile.set('acp.customAgents', [
      { id: 'builtin-gone', name: 'Old' },
      custom,
      { id: 'builtin-copilot', name: 'Copilot', enabled: true },
      { id: 'builtin-cowork', name: 'Old name', presetAgentType: 'claude', apiKeyFields: ['k'], note: 'kept' },
      { id: 'builtin-beautiful-mermaid', name: 'Beautiful Mermaid', enabledSkills: [] },
      { id: 'builtin-cowork', name: 'duplicate' },
    ]);
    await mergeBuiltinAssistants();
    const list = (await configFile.get('acp.customAgents')) as Record<string, unknown>[];

    // 'builtin-gone' is dropped, and the five missing presets stand in front in reverse table
    // order, since each is put at the head in turn.
    expect(list.map((a) => a.id)).toEqual([
      'builtin-ui-designer',
      'builtin-doctor',
      'builtin-human-3-coach',
      'builtin-planning-with-files',
      'builtin-ui-ux-pro-max',
      'my-cli',
      'builtin-copilot',
      'builtin-cowork',
      'builtin-beautiful-mermaid',
      'builtin-cowork',
    ]);
    expect(list[5]).toEqual(custom);
    // The stored true gives way to the table's false, because the enabled flag was not set yet.
    expect(list[6]).toMatchObject({ enabled: false });
    expect(list[7]).toMatchObject({ name: 'Cowork', presetAgentType: 'claude', note: 'kept', enabled: true });
    expect(list[7]).not.toHaveProperty('apiKeyFields');
    expect(list[8]).toMatchObject({ enabledSkills: ['mermaid'] });
    // Just the first entry with an id is refreshed; a later duplicate stays untouched.
    expect(list[9]).toEqual({ id: 'builtin-cowork', name: 'duplicate' });
    expect(await configFile.get('migration.assistantEnabledFixed')).toBe(true);

    // The flag is set by now, so switching Copilot on again must survive the second merge.
    const chosen = list.map((a) => (a.id === 'builtin-copilot' ? { ...a, enabled: true, enabledSkills: [] } : a));
    await configFile.set('acp.customAgents', chosen);
    await mergeBuiltinAssistants();
    const again = (await configFile.get('acp.customAgents')) as Record<string, unknown>[];
    expect(again).toEqual(chosen);
  });
});
