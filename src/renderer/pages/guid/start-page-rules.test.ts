/*
 * Checks the start page's rules by calling plain functions with literal data: how assistant
 * records become list entries and cards, how agents are ordered, which mode and model a
 * conversation starts with, and what payload is sent. Nothing is rendered and no store or bridge
 * is faked, so each case passes in its whole input and compares what comes back. Assistant records
 * come from one shared builder that fills the defaults, and no case uses the result of another.
 */
import { describe, expect, it } from 'vitest';
import type { AssistantInfo } from '../../../common/types/assistant';
import type { InstalledSkillInfo } from '../../../common/types/skill';
import {
  dedupeAssistants,
  getAgentPriority,
  isImageAvatar,
  resolvePreferredAcpModelId,
  resolveSessionMode,
  toBackendConfig,
} from '../../utils/agent-catalogue';
import { barAgents } from './AgentBar';
import { cardAssistants } from './AssistantCards';
import { buildMetaUpdates, toAssistantDetails, toCanonicalSkills, toggleSkill } from './assistant-details';
import { buildHandoff, buildLocalPayload, buildRemotePayload, resolveStartModelId } from './guid-send-payload';
import { preferredModeOf } from './useGuidAgentSelection';

/**
 * `extra` is spread last, so it overrides any default; a `meta` given there replaces the empty one
 * as a whole instead of merging into it. Without `extra` the record is an enabled assistant of the
 * user's own.
 */
const installed = (name: string, extra: Partial<AssistantInfo> = {}): AssistantInfo => ({
  name,
  isBuiltin: false,
  isHubInstalled: false,
  enabled: true,
  category: 'custom',
  meta: {},
  ...extra,
});

describe('assistant records in page form', () => {
  it.each([
    ['built-in', installed('cowork', { isBuiltin: true, category: 'system' }), 'builtin-cowork', true],
    ['hub-installed', installed('hubby', { isHubInstalled: true, category: 'hub' }), 'hubby', true],
    ['custom', installed('mine'), 'mine', false],
  ])('%s: id and preset flag', (_label, info, id, isPreset) => {
    // Only these two fields are compared, so other fields of the config may change freely. The
    // prefix belongs to built-in assistants alone: `cowork` becomes `builtin-cowork`, while
    // `hubby` keeps its name and still counts as a preset.
    expect(toBackendConfig(info)).toMatchObject({ id, isPreset });
  });

  it('takes the first non-empty name, the display name before the folder', () => {
    expect(toBackendConfig(installed('folder', { meta: { display_name: 'Shown' } })).name).toBe('Shown');
    expect(toBackendConfig(installed('folder')).name).toBe('folder');
    // With both languages present and no display name, the Chinese name is expected; the call
    // passes no locale that could choose otherwise.
    expect(toBackendConfig(installed('f', { meta: { nameI18n: { 'en-US': 'E', 'zh-CN': '中' } } })).name).toBe('中');
    expect(toBackendConfig(installed('f', { meta: { defaultEnabledSkills: ['a'] } })).enabledSkills).toEqual(['a']);
  });

  it('shows each id and each display name once, ignoring case and spaces', () => {
    // The second entry falls to its name, since ' writer ' trimmed and lower-cased equals
    // 'writer'. The third falls to its id, although its name is new. The first of each clash
    // stays, which leaves a and c.
    const list = [
      { id: 'a', name: 'Writer' },
      { id: 'b', name: ' writer ' },
      { id: 'a', name: 'Other' },
      { id: 'c', name: 'Coder' },
    ];
    expect(dedupeAssistants(list, 'en-US').map((item) => item.id)).toEqual(['a', 'c']);
  });

  it('cards: hub presets, then own ones, built-in presets and disabled ones never, cowork first', () => {
    const cards = cardAssistants(
      [
        { id: 'builtin-x', name: 'X', isPreset: true },
        { id: 'mine', name: 'Mine', isPreset: false },
        { id: 'off', name: 'Off', isPreset: false, enabled: false },
        { id: 'hub', name: 'Hub', isPreset: true },
        { id: 'cowork', name: 'Cowork', isPreset: false },
      ],
      'en-US',
    );
    // `builtin-x` goes as a built-in preset and `off` as disabled. The hub preset moves ahead of
    // `mine`, though the input has them the other way round, and `cowork` moves from last to
    // first.
    expect(cards.map((item) => item.id)).toEqual(['cowork', 'hub', 'mine']);
  });

  it("cards of the enterprise server's session: every enabled assistant once, in its order", () => {
    const cards = cardAssistants(
      [
        { id: 'builtin-x', name: 'X', isPreset: true },
        { id: 'cloud-1', name: 'Analyst', isPreset: true },
        { id: 'off', name: 'Off', enabled: false },
        { id: 'cloud-2', name: 'analyst' },
        { id: 'cowork', name: 'Cowork' },
      ],
      'en-US',
      true,
    );
    // With the third argument true, `builtin-x` stays and `cowork` is not moved to the front.
    // `cloud-2` drops out because 'analyst' repeats 'Analyst' when case is ignored. An entry
    // without an `enabled` field counts as enabled.
    expect(cards.map((item) => item.id)).toEqual(['builtin-x', 'cloud-1', 'cowork']);
  });
});

describe('agent order, modes and models', () => {
  it('orders the bar by back-end priority, keeping ties, without custom agents', () => {
    const agents = [
      { backend: 'qwen', name: 'Qwen' },
      { backend: 'custom', name: 'Mine', customAgentId: 'm' },
      { backend: 'claude', name: 'Claude' },
      { backend: 'goose', name: 'Goose' },
      { backend: 'tcode', name: 'Tallo Code' },
    ];
    // Claude passes Qwen although it is listed later, while Qwen and Goose stay in input order.
    expect(barAgents(agents).map((agent) => agent.backend)).toEqual(['tcode', 'claude', 'qwen', 'goose']);
    // `custom` still has a rank of its own here, even though the bar leaves custom agents out.
    expect([getAgentPriority('remote-agent'), getAgentPriority('custom'), getAgentPriority('kimi')]).toEqual([
      -1, 4, 5,
    ]);
  });

  it.each([
    ['claude', { preferredMode: 'plan' }, 'plan'],
    ['claude', { preferredMode: 'smart' }, 'default'],
    ['claude', { yoloMode: true }, 'bypassPermissions'],
    ['codex', { yoloMode: true }, 'yolo'],
    ['goose', { yoloMode: true }, 'yolo'],
    ['tcode', undefined, 'default'],
  ])('%s with %j starts in %s', (agent, stored, mode) => {
    // 'smart' is not among the modes offered for claude, so that stored value is ignored and,
    // without the yolo flag, 'default' remains. The flag itself becomes 'bypassPermissions' for
    // claude and 'yolo' for the other two.
    expect(preferredModeOf(agent, stored)).toBe(mode);
  });

  it('full permission for a preset that defaults to it, otherwise the chosen mode', () => {
    expect(resolveSessionMode('yolo', 'claude', 'default')).toBe('bypassPermissions');
    expect(resolveSessionMode('yolo', 'goose', 'default')).toBe('yolo');
    // The preset's full permission replaces only an untouched 'default'; a mode picked by the
    // user, here 'plan', wins over it.
    expect(resolveSessionMode('yolo', 'claude', 'plan')).toBe('plan');
    expect(resolveSessionMode(undefined, 'claude', 'default')).toBe('default');
  });

  it('prefers the explicit, then the stored, then the cached model id, then the back-end default', () => {
    // Each line takes one source away, so the next in order shows through. With none left, tcode
    // still has a default id, whereas codex has none and yields undefined.
    expect(resolvePreferredAcpModelId({ preferredModelId: 'p', cachedModelId: 'c', backend: 'tcode' })).toBe('p');
    expect(resolvePreferredAcpModelId({ cachedModelId: 'c', backend: 'tcode' })).toBe('c');
    expect(resolvePreferredAcpModelId({ backend: 'tcode' })).toBe('auto');
    expect(resolvePreferredAcpModelId({ backend: 'codex' })).toBeUndefined();
    const info = {
      currentModelId: 'b',
      currentModelLabel: 'B',
      canSwitch: true,
      source: 'models' as const,
      availableModels: [
        { id: 'a', label: 'A' },
        { id: 'b', label: 'B' },
      ],
    };
    expect(resolveStartModelId(info, 'a')).toBe('a');
    // 'gone' is not in the available list, so the current model 'b' is used instead of an id that
    // cannot be chosen.
    expect(resolveStartModelId(info, 'gone')).toBe('b');
    // Without model info there is no list to check against, and the chosen id passes through as it
    // is.
    expect(resolveStartModelId(undefined, 'x')).toBe('x');
  });

  it.each([
    ['cowork.svg', true],
    ['https://x/y', true],
    ['pic.PNG', true],
    ['🎨', false],
  ])('avatar %s is an image: %s', (value, image) => {
    // The file extension is matched in any letter case, and a web address counts as an image even
    // without an extension.
    expect(isImageAvatar(value)).toBe(image);
  });
});

describe('the new-conversation payload', () => {
  const agent = { backend: 'custom', name: 'Scripted', customAgentId: 'scripted', cliPath: '/bin/agent' };

  it('local agent without folder or files', () => {
    // `toEqual` treats an undefined property as absent, so a payload carrying `currentModelId:
    // undefined` would pass too. The name keeps the spaces of the input: it is not trimmed.
    expect(
      buildLocalPayload({
        input: ' hi ',
        files: [],
        dir: '',
        backend: 'custom',
        agentRecord: agent,
        isPreset: false,
        sessionMode: 'default',
        currentModelId: undefined,
      }),
    ).toEqual({
      type: 'acp',
      name: ' hi ',
      model: {},
      extra: {
        defaultFiles: [],
        workspace: '',
        customWorkspace: false,
        backend: 'custom',
        cliPath: '/bin/agent',
        agentName: 'Scripted',
        customAgentId: 'scripted',
        sessionMode: 'default',
        sessionModeParam: 'local',
      },
    });
  });

  it('a preset in a folder carries its rules, skills and assistant id; gemini takes the chosen model', () => {
    const payload = buildLocalPayload({
      input: 'go',
      files: ['/a.txt'],
      dir: '/work',
      backend: 'gemini',
      agentRecord: { backend: 'gemini', name: 'Gemini' },
      isPreset: true,
      selectionCustomAgentId: 'writer',
      presetRules: 'Be brief.',
      enabledSkills: ['pdf'],
      sessionMode: 'yolo',
      currentModelId: 'm1',
      geminiModel: { id: 'p', useModel: 'g' },
    });
    expect(payload.model).toEqual({ id: 'p', useModel: 'g' });
    // A chosen folder turns `customWorkspace` on. For a preset the id travels as
    // `presetAssistantId`, whereas the plain custom agent of the previous case sends its own as
    // `customAgentId`.
    expect(payload.extra).toMatchObject({
      defaultFiles: ['/a.txt'],
      workspace: '/work',
      customWorkspace: true,
      presetContext: 'Be brief.',
      enabledSkills: ['pdf'],
      presetAssistantId: 'writer',
      currentModelId: 'm1',
    });
  });

  it('remote agent', () => {
    // With no selection, the agent name and the assistant id both fall back to the same fixed
    // server name. The 'yolo' mode is sent twice, as the mode and as the flag that skips
    // permissions.
    expect(
      buildRemotePayload({ input: 'x', dir: '', selection: undefined, selectedMode: 'yolo', selectedAcpModel: '' }),
    ).toEqual({
      type: 'remote-agent',
      name: 'x',
      model: {},
      extra: {
        workspace: '',
        backend: 'remote-agent',
        agentName: 'Larch Server',
        presetAssistantId: 'Larch Server',
        sessionMode: 'yolo',
        dangerouslySkipPermissions: true,
        sessionModeParam: 'remote',
      },
    });
  });

  it('hand-over leaves files out when there are none', () => {
    // The two lists are treated differently: an empty file list leaves its key out, an empty skill
    // list stays in the result.
    expect(buildHandoff('hi', [], [])).toEqual({ input: 'hi', skills: [] });
    expect(buildHandoff('hi', ['/f'], ['s'])).toEqual({ input: 'hi', files: ['/f'], skills: ['s'] });
  });
});

describe('assistant details', () => {
  const skill = (name: string, id?: string): InstalledSkillInfo =>
    ({ name, meta: id ? { id } : {}, isBuiltin: false, enabled: true }) as InstalledSkillInfo;

  it('maps stored names to canonical ids, dropping shared aliases and unknown names', () => {
    const skills = [skill('pdf-folder', 'pdf'), skill('docx'), skill('a', 'x'), skill('x', 'y')];
    // 'x' is the id of folder `a` and also the folder name of the skill whose id is `y`, so it
    // could mean either and is dropped. 'docx' has no id, keeps its folder name, and appears once
    // although it is stored twice.
    expect(toCanonicalSkills(['pdf-folder', 'docx', 'docx', 'x', 'nope'], skills)).toEqual(['pdf', 'docx']);
    // The stored folder name counts as the id `pdf`, so toggling removes the skill instead of
    // adding it under a second name.
    expect(toggleSkill(['pdf-folder'], skills[0]!)).toEqual([]);
    expect(toggleSkill([], skills[0]!)).toEqual(['pdf']);
  });

  it('saving keeps the other languages of name and description', () => {
    const details = toAssistantDetails(
      installed('writer', {
        meta: { nameI18n: { 'zh-CN': '写手', 'en-US': 'Writer' }, descriptionI18n: { 'zh-CN': '写东西' } },
      }),
    );
    const edit = { name: 'Author', description: '', avatar: '✍️', enabledSkills: [] };
    // The empty description produces no `descriptionI18n` update at all, so the stored Chinese
    // text is not touched. 'tcode' appears although neither the record nor the edit names an agent
    // type.
    expect(buildMetaUpdates(details, edit, 'en-US')).toEqual({
      nameI18n: { 'zh-CN': '写手', 'en-US': 'Author' },
      avatar: '✍️',
      presetAgentType: 'tcode',
      enabledSkills: [],
    });
    expect(buildMetaUpdates(details, { ...edit, description: 'Writes' }, 'en-US').descriptionI18n).toEqual({
      'zh-CN': '写东西',
      'en-US': 'Writes',
    });
  });

  it.each([
    [installed('hubby', { isHubInstalled: true }), true],
    [installed('cowork', { isBuiltin: true }), true],
    [installed('ext-thing'), true],
    [installed('mine'), false],
  ])('read-only: %#', (info, readOnly) => {
    // `ext-thing` has neither flag set, so its name alone makes it read-only; `mine` differs from
    // it in nothing else. The title uses the case number because the first argument is an object.
    expect(toAssistantDetails(info).readOnly).toBe(readOnly);
  });
});
