// The start page's choice of agent, permission mode and model, with the lists they are chosen from.
// Choices are remembered in the settings store; the send reads the resolving functions.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import useSWR, { mutate as reloadCache } from 'swr';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { ConfigStorage } from '../../../common/storage/stores';
import type { AcpModelInfo, DetectedAgent } from '../../../common/types/acp';
import type { AssistantConfig } from '../../../common/types/assistant';
import type { CloudAssistant } from '../../../common/types/enterprise';
import type { SessionMode } from '../../../common/types/settings';
import { buildIdentityBlock, hasExplicitIdentity } from '../../../common/utils/preset-identity';
import { useAppMode } from '../../hooks/useAppMode';
import { readAccessToken } from '../../services/assistant-session';
import { addEventListener, emitter } from '../../services/event-bus';
import { readLocalModeAvailable, setRendererCachedSessionMode } from '../../services/session-mode';
import {
  assistantAdapter,
  DEFAULT_CODEX_MODELS,
  DEFAULT_PRESET_AGENT_TYPE,
  resolvePreferredAcpModelId,
  resolvePresetAgentBackend,
} from '../../utils/agent-catalogue';
import { AVAILABLE_AGENTS_KEY, INSTALLED_ASSISTANTS_KEY } from '../../utils/available-agents';
import { mergeAssistantConfigs } from '../../utils/cloud-assistants';
import { getAgentModes } from '../conversation/sendbox/agent-modes';

/**
 * Marks a selection key that names an assistant: the rest of the key is the assistant's id. A key
 * without it is a back-end name.
 */
const CUSTOM_PREFIX = 'custom:';
const REMOTE_AGENT = 'remote-agent';
/** The one agent of the enterprise remote session mode: the enterprise server's. */
const REMOTE_AGENTS: DetectedAgent[] = [{ backend: REMOTE_AGENT, name: 'Remote Agent' }];
/**
 * Full permission has its own name for the back-ends listed here; `preferredModeOf` uses 'yolo'
 * for the others.
 */
const YOLO_MODE_OF: Record<string, string> = { claude: 'bypassPermissions' };

/**
 * Shape of the stored `acp.config`, one record per back-end. A back-end without saved choices has
 * no record, which is why lookups may give undefined.
 */
type AcpConfig = Record<string, { preferredMode?: string; preferredModelId?: string; yoloMode?: boolean } | undefined>;

/**
 * Result of `getEffectiveAgentType`, which fills in no substitute: `originalType` equals
 * `agentType` and `isFallback` is false. Whether the type can run is told by `isAvailable`.
 */
export interface EffectiveAgentInfo {
  agentType: string;
  isFallback: boolean;
  originalType: string;
  isAvailable: boolean;
}

/**
 * The assistant id wins over the back-end, so assistants sharing the back-end 'custom' still get
 * different keys: id `m` gives 'custom:m', a plain claude agent gives 'claude'. `findAgentByKey`
 * goes the other way.
 */
export function getAgentKey(agent: Pick<DetectedAgent, 'backend' | 'customAgentId'>): string {
  return agent.customAgentId ? `${CUSTOM_PREFIX}${agent.customAgentId}` : agent.backend;
}

/**
 * Makes the handler for saves that nobody awaits: a failure is logged, and the choice already
 * shown stays.
 */
const logFailure = (words: string) => (error: unknown) => console.error(words, error);

/**
 * Anything stored that is not an object counts as an empty config, so callers can index and spread
 * the result without checks. A rejected read still reaches the caller.
 */
async function readAcpConfig(): Promise<AcpConfig> {
  const stored = await ConfigStorage.get('acp.config');
  return stored && typeof stored === 'object' ? (stored as AcpConfig) : {};
}

/** Saves the agent's chosen permission mode, keeping the other fields of its record. */
export async function savePreferredMode(agent: string, mode: string): Promise<void> {
  // 'custom' stands for all assistants together, so a mode saved under it could not be told apart
  // by assistant; nothing is stored.
  if (agent === 'custom') return;
  if (agent === 'gemini') {
    // Gemini's settings are one flat record under their own store key, not an entry in
    // `acp.config`.
    const stored = ((await ConfigStorage.get('gemini.config')) ?? {}) as Record<string, unknown>;
    await ConfigStorage.set('gemini.config', { ...stored, preferredMode: mode });
    return;
  }
  const config = await readAcpConfig();
  // The inner spread keeps the rest of the agent's record and the outer one the other agents:
  // saving 'plan' turns `{ claude: { yoloMode: true } }` into `{ claude: { yoloMode: true,
  // preferredMode: 'plan' } }`. A missing record spreads to nothing.
  await ConfigStorage.set('acp.config', { ...config, [agent]: { ...config[agent], preferredMode: mode } });
}

/**
 * Merges in the same way as `savePreferredMode`, so a saved mode and a saved model of one back-end
 * do not erase each other.
 */
async function savePreferredModelId(backend: string, modelId: string): Promise<void> {
  const config = await readAcpConfig();
  await ConfigStorage.set('acp.config', { ...config, [backend]: { ...config[backend], preferredModelId: modelId } });
}

/** The mode an agent starts in: its stored preference when it offers it, else full permission when asked. */
export function preferredModeOf(agent: string, stored: AcpConfig[string]): string {
  // The stored mode is checked against the modes offered now. One that is no longer offered falls
  // through to the flag and then to 'default'.
  if (stored?.preferredMode && getAgentModes(agent).some((mode) => mode.value === stored.preferredMode)) {
    return stored.preferredMode;
  }
  if (stored?.yoloMode) return YOLO_MODE_OF[agent] ?? 'yolo';
  return 'default';
}

/**
 * Turns an extension's untyped record into an enabled preset. Each optional field is checked for
 * its kind and left out when it does not fit. The caller must have made sure that `raw.id` is a
 * string, because it is used without a check and also serves as the name when there is none.
 */
function toExtensionPreset(raw: Record<string, unknown>): AssistantConfig {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const record = (value: unknown) =>
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, never>) : undefined;
  const list = (value: unknown) => (Array.isArray(value) ? (value as string[]) : undefined);
  const config: AssistantConfig = { id: raw.id as string, name: text(raw.name) ?? (raw.id as string) };
  Object.assign(config, { isPreset: true, enabled: true });
  const fields: Array<[string, unknown]> = [
    ['nameI18n', record(raw.nameI18n)],
    ['avatar', text(raw.avatar)],
    ['presetAgentType', text(raw.presetAgentType)],
    ['context', text(raw.context)],
    ['contextI18n', record(raw.contextI18n)],
    ['enabledSkills', list(raw.enabledSkills)],
    ['prompts', list(raw.prompts)],
    ['promptsI18n', record(raw.promptsI18n)],
  ];
  // Undefined values are skipped so that a missing field is truly absent from the config rather
  // than present without a value.
  for (const [key, value] of fields) if (value !== undefined) config[key] = value;
  return config;
}

/**
 * A rejected call and an unsuccessful answer both give an empty list, so the installed assistants
 * can still be loaded without the server's.
 */
async function fetchCloudAssistants(): Promise<CloudAssistant[]> {
  const answer = await ipcBridge.ennick.getCloudAssistants.invoke().catch(() => undefined);
  return answer?.success && Array.isArray(answer.data) ? answer.data : [];
}

/** The enterprise server's model list as a back-end's model info, or none when it lists nothing. */
async function probeRemoteModels(): Promise<AcpModelInfo | undefined> {
  const listed = await ipcBridge.larch.getAvailableModels.invoke();
  // Undefined tells the probing effect that nothing was learned; it then clears its mark so that a
  // later run can ask again.
  if (!listed?.success || !Array.isArray(listed.data)) return undefined;
  const models = (listed.data as Array<{ id?: unknown; label?: unknown }>)
    .filter((model) => typeof model?.id === 'string' && model.id !== '')
    .map((model) => ({
      id: model.id as string,
      label: typeof model.label === 'string' && model.label ? model.label : (model.id as string),
    }));
  // A failed preference lookup does not spoil the model list; the current model is then the first
  // one listed.
  const user = await ipcBridge.larch.getUserModel.invoke().catch(() => undefined);
  const preference = (user?.success ? user.data : undefined) as
    { modelId?: string; systemDefaultModel?: string } | undefined;
  // The user's own model comes first, then the system default, then the first listed. The
  // preferred id need not be in the list: an unlisted 'm9' is kept and also serves as its own
  // label.
  const currentModelId = preference?.modelId || preference?.systemDefaultModel || models[0]?.id || '';
  const current = models.find((model) => model.id === currentModelId);
  return {
    source: 'models',
    currentModelId,
    currentModelLabel: current?.label || currentModelId,
    canSwitch: models.length > 1,
    availableModels: models,
  } as AcpModelInfo;
}

/** Codex's built-in list until a probe or a connection brings its own. */
function codexDefaultModelInfo(): AcpModelInfo {
  // An empty default list gives null for id and label. The array is copied below, so adding to or
  // sorting the returned list does not alter the shared constant.
  const [first] = DEFAULT_CODEX_MODELS;
  return {
    source: 'models',
    currentModelId: first?.id ?? null,
    currentModelLabel: first?.label ?? null,
    availableModels: [...DEFAULT_CODEX_MODELS],
    canSwitch: true,
  };
}

/**
 * Holds the selection for the start page and resolves it for the send. The selected key drives the
 * rest: it finds the agent record, decides whose models are shown and which permission mode is
 * read. Effects restore, correct and store the key as the agent list, the app mode and the session
 * mode change. Refs mirror the key and the agent list so that callbacks and late promise results
 * read current values without being dependencies.
 */
export function useGuidAgentSelection({
  localeKey,
  assistantFromUrl,
}: {
  localeKey: string;
  assistantFromUrl?: string;
}) {
  const { mode: appMode } = useAppMode();
  const isEnterprise = appMode === 'e';
  // The initial value is used on the first render only; a later change of app mode is handled by
  // the effects below.
  const [selectedAgentKey, setKeyState] = useState(isEnterprise ? REMOTE_AGENT : 'tcode');
  const [sessionMode, setSessionModeState] = useState<SessionMode>('remote');
  // `sessionMode` is 'remote' outside enterprise mode too, so it means nothing by itself. Both
  // flags test the app mode first, and outside enterprise mode both are false.
  const enterpriseRemote = isEnterprise && sessionMode === 'remote';
  const enterpriseLocal = isEnterprise && sessionMode === 'local';
  const keyRef = useRef(selectedAgentKey);
  // Assigned on every render, so effects can compare against the current key without rerunning
  // each time the user picks another agent.
  keyRef.current = selectedAgentKey;
  const [customAgents, setCustomAgents] = useState<AssistantConfig[]>([]);
  const [selectedMode, setModeState] = useState('default');
  const [acpCachedModels, setAcpCachedModels] = useState<Record<string, AcpModelInfo>>({});
  const [selectedAcpModel, setSelectedAcpModelState] = useState<string | undefined>();
  // Back-ends whose models have been asked for during this visit, including requests still under
  // way. A failed probe takes its entry out again.
  const probed = useRef(new Set<string>());
  // Set once the hook has picked an agent by itself. It blocks a second automatic pick until the
  // set of back-ends changes or the selection is reset.
  const autoSelected = useRef(false);
  const lastBackends = useRef('');
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same refs; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { data: fetchedAgents } = useSWR(AVAILABLE_AGENTS_KEY, async () => {
    const result = await ipcBridge.acpConversation.getAvailableAgents.invoke();
    // A failed detection counts as an empty list. Undefined is left to mean that no answer has
    // come yet, and the effects below wait in that case.
    return result.success ? (result.data ?? []) : [];
  });
  // The remote session ignores locally detected agents. Its list is a module constant with a
  // stable identity, so effects that depend on the list do not rerun on every render.
  const availableAgents = enterpriseRemote ? REMOTE_AGENTS : Array.isArray(fetchedAgents) ? fetchedAgents : undefined;
  const agentsRef = useRef(availableAgents);
  agentsRef.current = availableAgents;

  // Moves the selection at once and stores it without waiting. Calling `setKeyState` alone, as the
  // session-mode code does, moves the selection but leaves the remembered one as it was.
  const setSelectedAgentKey = useCallback((key: string) => {
    setKeyState(key);
    void ConfigStorage.set('guid.lastSelectedAgent', key).catch(logFailure('Failed to save selected agent:'));
  }, []);

  // All assistant keys collapse to 'custom', so going from 'custom:a' to 'custom:b' does not rerun
  // effects that depend on this value.
  const selectedAgent = selectedAgentKey.startsWith(CUSTOM_PREFIX) ? 'custom' : selectedAgentKey;

  const findAgentByKey = useCallback(
    (key: string): DetectedAgent | undefined => {
      const agents = agentsRef.current ?? [];
      if (key.startsWith(CUSTOM_PREFIX)) {
        const id = key.slice(CUSTOM_PREFIX.length);
        // A detected record is preferred; one is built from the loaded assistants only when
        // detection does not know the id.
        const detected = agents.find((agent) => agent.customAgentId === id);
        if (detected) return detected;
        const assistant = customAgents.find((item) => item.id === id);
        if (assistant) {
          const record: DetectedAgent = { backend: 'custom', name: assistant.name, customAgentId: id };
          record.isPreset = assistant.isPreset === true;
          if (assistant.avatar !== undefined) record.avatar = assistant.avatar;
          // The description is stored as `context`, which `resolvePresetRulesAndSkills` uses when
          // no rule text can be read.
          return Object.assign(record, { context: assistant.description ?? '' });
        }
      }
      // An assistant key without a match ends up here as well and is compared whole with the
      // back-end names, so an unknown key gives undefined.
      return agents.find((agent) => agent.backend === key);
    },
    [customAgents],
  );

  const selectedAgentInfo = useMemo(
    () => findAgentByKey(selectedAgentKey),
    // The list itself is read through the ref; its arrival must still recompute.
    [findAgentByKey, selectedAgentKey, availableAgents],
  );
  const isPresetAgent = selectedAgentInfo?.isPreset === true;

  const assistantOf = useCallback(
    (record: DetectedAgent | undefined) =>
      record?.customAgentId ? customAgents.find((item) => item.id === record.customAgentId) : undefined,
    [customAgents],
  );

  // The key under which models are looked up, probed and saved. In enterprise mode the session
  // mode alone decides it. Elsewhere an assistant maps to the back-end of its preset type, so it
  // shares that back-end's models and saved model choice.
  const modelBackendKey = useMemo(() => {
    if (isEnterprise) return sessionMode === 'remote' ? REMOTE_AGENT : 'tcode';
    if (!selectedAgentKey.startsWith(CUSTOM_PREFIX)) return selectedAgentKey;
    // The agent record may be unknown while lists are loading, so the id is then cut from the key
    // itself.
    const id = selectedAgentInfo?.customAgentId ?? selectedAgentKey.slice(CUSTOM_PREFIX.length);
    const assistant = customAgents.find((item) => item.id === id);
    return resolvePresetAgentBackend(assistant?.presetAgentType ?? selectedAgentInfo?.presetAgentType);
  }, [customAgents, isEnterprise, selectedAgentInfo, selectedAgentKey, sessionMode]);

  // Gives the agent type a record runs on: the default type without a record, its own back-end for
  // a detected agent, and for an assistant the back-end of its preset type.
  const resolvePresetAgentType = useCallback(
    (record: DetectedAgent | undefined) => {
      if (!record) return DEFAULT_PRESET_AGENT_TYPE;
      if (record.backend !== 'custom') return record.backend;
      return resolvePresetAgentBackend(assistantOf(record)?.presetAgentType);
    },
    [assistantOf],
  );

  // Tells whether the back-end behind a type is in the current agent list. For tcode being listed
  // is not enough: without a `cliPath` it counts as unavailable. The list is read through the ref,
  // so the callback keeps its identity when the list changes.
  const isMainAgentAvailable = useCallback((type: string) => {
    const backend = resolvePresetAgentBackend(type);
    return (agentsRef.current ?? []).some(
      (agent) => agent.backend === backend && (backend !== 'tcode' || !!agent.cliPath),
    );
  }, []);

  const getAvailableFallbackAgent = useCallback(
    () => ['claude'].find((candidate) => isMainAgentAvailable(candidate)),
    [isMainAgentAvailable],
  );

  // Only a preset takes its type from its record; for the rest the selected back-end is used, so
  // an assistant that is not a preset yields 'custom'.
  const getEffectiveAgentType = useCallback(
    (record: DetectedAgent | undefined): EffectiveAgentInfo => {
      const agentType = record?.isPreset ? resolvePresetAgentType(record) : selectedAgent;
      return { agentType, isFallback: false, originalType: agentType, isAvailable: isMainAgentAvailable(agentType) };
    },
    [isMainAgentAvailable, resolvePresetAgentType, selectedAgent],
  );

  // Undefined and an empty list differ here: undefined means the record is no custom assistant, an
  // empty list means the assistant has no skills enabled or is not loaded.
  const resolveEnabledSkills = useCallback(
    (record: DetectedAgent | undefined) =>
      record?.backend === 'custom' ? (assistantOf(record)?.enabledSkills ?? []) : undefined,
    [assistantOf],
  );

  // Gathers the texts sent along with an assistant. A record that is no custom assistant only
  // passes on its `context`; for the others, rules and skills are read by id and locale, and the
  // name is worked into the rules.
  const resolvePresetRulesAndSkills = useCallback(
    async (record: DetectedAgent | undefined): Promise<{ rules?: string; skills?: string }> => {
      if (!record) return {};
      const context = (record as DetectedAgent & { context?: string }).context;
      if (record.backend !== 'custom' || !record.customAgentId) return { rules: context };
      const id = record.customAgentId;
      const name = record.name || assistantOf(record)?.name;
      let rules = '';
      let skills = '';
      // The two reads have separate try blocks so that a failure of one does not lose the other.
      // Missing rules are logged because a fallback text takes their place.
      try {
        rules = (await ipcBridge.fs.readAssistantRule.invoke({ assistantId: id, locale: localeKey })) || '';
      } catch (error) {
        console.error(`Failed to load rules for ${id}:`, error);
      }
      try {
        skills = (await ipcBridge.fs.readAssistantSkill.invoke({ assistantId: id, locale: localeKey })) || '';
      } catch {
        // Skills are optional.
      }
      // Rules that were read win over the record's `context`; the two are not combined.
      const base = rules || context || '';
      // The identity block goes in front only when the name is known and the text does not already
      // state an identity. This also applies to an assistant without rules, whose rules then
      // consist of that block.
      const withIdentity =
        name && !hasExplicitIdentity(base) ? `${buildIdentityBlock(localeKey, name)}\n${base}` : base;
      return { rules: withIdentity, skills };
    },
    [assistantOf, localeKey],
  );

  // Assistants: every load builds the whole list (installed, filtered, plus extension assistants); only the
  // newest load started may apply its result, so a load and a refresh never overwrite each other.
  const loadGeneration = useRef(0);
  const loadCustomAgents = useCallback(async () => {
    // Example: load 1 starts, then load 2 raises the counter to 2 and finishes first. When load 1
    // ends, its 1 no longer equals 2 and its result is dropped.
    const generation = ++loadGeneration.current;
    try {
      const token = readAccessToken() ?? undefined;
      // The three sources load in parallel, each with its own fallback. If the visible assistants
      // cannot be fetched, the adapter's plain list is tried; only when that fails too does the
      // load stop, and the list already shown stays.
      const [visible, extensions, cloud] = await Promise.all([
        assistantAdapter
          .fetchVisibleAssistantsAsConfigs(token)
          .catch(() => assistantAdapter.fetchAssistantsAsConfigs()),
        ipcBridge.extensions.getAssistants.invoke().catch(() => []),
        enterpriseRemote ? fetchCloudAssistants() : Promise.resolve([]),
      ]);
      const installed = enterpriseRemote ? mergeAssistantConfigs(visible, cloud) : visible;
      // Read after the awaits, so the filter works with the agents known now rather than with
      // those known when the load began.
      const detectedIds = new Set((agentsRef.current ?? []).map((agent) => agent.customAgentId));
      // Presets and assistants that are not built-in stay in any case. A built-in one that is no
      // preset stays only if detection lists it, under either its id or its name.
      const kept = installed.filter(
        (item) => item.isPreset || !item.isBuiltin || detectedIds.has(item.id) || detectedIds.has(item.name),
      );
      const ids = new Set(kept.map((item) => item.id));
      for (const raw of Array.isArray(extensions) ? extensions : []) {
        // The first holder of an id wins: an installed assistant beats an extension's with the
        // same id, and a repeated extension id is taken once. The string check is also what
        // `toExtensionPreset` relies on.
        if (typeof raw?.id !== 'string' || ids.has(raw.id)) continue;
        ids.add(raw.id);
        kept.push(toExtensionPreset(raw));
      }
      if (mounted.current && generation === loadGeneration.current) setCustomAgents(kept);
    } catch (error) {
      console.error('Failed to load custom agents:', error);
    }
  }, [enterpriseRemote]);

  const refreshCustomAgents = useCallback(async () => {
    try {
      // The order matters: the main process refreshes its agents, then the cached list is fetched
      // again, and only then are the assistants filtered against it. The remote session uses a
      // constant agent list, so it goes straight to the load.
      if (!enterpriseRemote) {
        await ipcBridge.acpConversation.refreshCustomAgents.invoke();
        await reloadCache(AVAILABLE_AGENTS_KEY);
      }
      await loadCustomAgents();
    } catch (error) {
      console.error('Failed to refresh custom agents:', error);
    }
  }, [enterpriseRemote, loadCustomAgents]);

  // The ids are joined into one string because React compares dependencies by identity. A newly
  // fetched list with the same ids then causes no further load.
  const customIds = (availableAgents ?? [])
    .map((agent) => agent.customAgentId)
    .filter(Boolean)
    .join(',');
  useEffect(() => {
    void loadCustomAgents();
  }, [loadCustomAgents, customIds]);
  useEffect(() => {
    void refreshCustomAgents();
    // The value returned by `addEventListener` serves as the effect's cleanup, so a changed
    // callback replaces the old subscription instead of adding to it.
    return addEventListener('assistants.changed', () => void refreshCustomAgents());
  }, [refreshCustomAgents]);

  // Restoring the choice when the list changes.
  useEffect(() => {
    // Nothing is restored while the list is missing or empty, nor when the address names an
    // assistant, since a stored choice would compete with that one.
    if (!availableAgents?.length || assistantFromUrl) return;
    const backends = availableAgents.map((agent) => agent.backend).join(',');
    // A different set of back-ends permits one new automatic pick; the same set arriving again
    // does not.
    if (backends !== lastBackends.current) autoSelected.current = false;
    lastBackends.current = backends;
    const listed = (key: string) => availableAgents.some((agent) => getAgentKey(agent) === key);
    // Outside enterprise mode a selection that is not in the list is replaced by the first agent
    // and stored. After that one pick, later runs with the same back-ends go on to the stored
    // choice.
    if (!isEnterprise && !listed(keyRef.current) && !autoSelected.current) {
      autoSelected.current = true;
      const first = getAgentKey(availableAgents[0]!);
      setKeyState(first);
      void ConfigStorage.set('guid.lastSelectedAgent', first).catch(logFailure('Failed to save auto-selected agent:'));
      return;
    }
    let current = true;
    ConfigStorage.get('guid.lastSelectedAgent')
      .then((saved) => {
        // The key is compared when the read ends, not when it began, because the selection may
        // have moved meanwhile. `current` drops results that belong to an older list.
        if (!current || typeof saved !== 'string' || !saved || saved === keyRef.current) return;
        // A stored key is used only if the present list contains it. The local enterprise session
        // keeps its tcode agent whatever is stored.
        if (listed(saved) && !enterpriseLocal) setKeyState(saved);
      })
      .catch(logFailure('Failed to load last selected agent:'));
    return () => {
      current = false;
    };
  }, [assistantFromUrl, availableAgents, isEnterprise, enterpriseLocal]);

  // Enterprise: the session mode, restored once and kept to what the signed-in user may use.
  useEffect(() => {
    if (!isEnterprise) return;
    let current = true;
    void (async () => {
      let mode: SessionMode = 'remote';
      try {
        const stored = await ConfigStorage.get('guid.sessionMode');
        // A stored 'local' holds only while local mode is available to this user. Otherwise the
        // store is set back to 'remote' as well, so it agrees with the mode in use.
        if (stored === 'local' && readLocalModeAvailable()) mode = 'local';
        else if (stored === 'local') await ConfigStorage.set('guid.sessionMode', 'remote');
      } catch {
        // The default mode stands.
      }
      if (!current) return;
      setSessionModeState(mode);
      // The cached mode is set before the refresh event goes out, so a listener that reads it
      // finds the new mode.
      setRendererCachedSessionMode(mode);
      setKeyState(mode === 'local' ? 'tcode' : REMOTE_AGENT);
      emitter.emit('chat.history.refresh');
    })();
    return () => {
      current = false;
    };
  }, [isEnterprise]);

  // Switches the enterprise session mode in the state, the renderer's cache, the store and the
  // main process. The last two are not awaited and their failures are ignored, so the switch on
  // screen does not depend on them.
  const setSessionMode = useCallback((mode: SessionMode) => {
    setSessionModeState(mode);
    setRendererCachedSessionMode(mode);
    void ConfigStorage.set('guid.sessionMode', mode).catch(() => {});
    void ipcBridge.ennick.setSessionMode.invoke({ mode }).catch(() => {});
    emitter.emit('chat.history.refresh');
    // The two session modes load different assistants. Clearing the list keeps those of the old
    // mode from being shown until the load for the new one ends.
    setCustomAgents([]);
    setKeyState(mode === 'local' ? 'tcode' : REMOTE_AGENT);
  }, []);

  // Entering or leaving enterprise mode moves a choice that the other mode cannot run.
  const wasEnterprise = useRef(isEnterprise);
  useEffect(() => {
    // On the first run the two are equal, so only a real change of app mode gets past this line.
    if (wasEnterprise.current === isEnterprise) return;
    wasEnterprise.current = isEnterprise;
    const key = keyRef.current;
    // An assistant key is left alone here; the effect for the remote session checks it against the
    // loaded assistants.
    if (isEnterprise && key !== REMOTE_AGENT && !key.startsWith(CUSTOM_PREFIX)) {
      setKeyState(REMOTE_AGENT);
      void ConfigStorage.set('guid.lastSelectedAgent', REMOTE_AGENT).catch(
        logFailure('Failed to save enterprise agent:'),
      );
    } else if (!isEnterprise && key === REMOTE_AGENT) {
      setKeyState('tcode');
      void ConfigStorage.set('guid.lastSelectedAgent', 'tcode').catch(logFailure('Failed to save consumer agent:'));
    }
  }, [isEnterprise]);

  // In the remote session mode only the server's agent or one of the loaded assistants can be chosen.
  useEffect(() => {
    if (!enterpriseRemote) return;
    const key = keyRef.current;
    // An assistant key counts only once its assistant is in the loaded list; with an empty list
    // the selection goes to the server's agent.
    const assistantKey =
      key.startsWith(CUSTOM_PREFIX) && customAgents.some((item) => `${CUSTOM_PREFIX}${item.id}` === key);
    if (key !== REMOTE_AGENT && !assistantKey) setKeyState(REMOTE_AGENT);
  }, [enterpriseRemote, customAgents, selectedAgentKey]);

  // An assistant named in the address.
  useEffect(() => {
    // The address can only be resolved once assistants are loaded. It may hold either the name or
    // the id, and the match is stored like a choice made by hand.
    if (!assistantFromUrl || customAgents.length === 0) return;
    const named = customAgents.find((item) => item.name === assistantFromUrl || item.id === assistantFromUrl);
    if (named) setSelectedAgentKey(`${CUSTOM_PREFIX}${named.id}`);
  }, [assistantFromUrl, customAgents, setSelectedAgentKey]);

  useEffect(() => {
    if (selectedAgent === 'gemini' && availableAgents && !availableAgents.some((agent) => agent.backend === 'gemini')) {
      console.log('[Guid] Gemini is not configured. Will check for alternatives when sending.');
    }
  }, [selectedAgent, availableAgents]);

  // The permission mode follows the agent.
  const modeAgent = useRef(selectedAgent);
  useEffect(() => {
    // `setSelectedMode` keeps one identity and finds the agent to save for through this ref.
    modeAgent.current = selectedAgent;
    // Reset before the read, so the previous agent's mode, for example claude's
    // 'bypassPermissions', does not stand while the new agent's preference is loading.
    setModeState('default');
    if (selectedAgent === 'custom') return;
    let current = true;
    const read =
      selectedAgent === 'gemini'
        ? ConfigStorage.get('gemini.config').then((stored) => stored as AcpConfig[string])
        : readAcpConfig().then((config) => config[selectedAgent]);
    read
      .then((stored) => {
        if (current) setModeState(preferredModeOf(selectedAgent, stored));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [selectedAgent]);

  const setSelectedMode = useCallback((mode: string) => {
    setModeState(mode);
    // For an assistant `savePreferredMode` stores nothing, so its mode lasts only as long as this
    // selection state.
    void savePreferredMode(modeAgent.current, mode).catch(() => {});
  }, []);

  // Models: the cached lists, a probe per back-end and visit, and the preferred id.
  useEffect(() => {
    void ConfigStorage.get('acp.cachedModels')
      .then((stored) => {
        if (mounted.current && stored && typeof stored === 'object')
          setAcpCachedModels(stored as Record<string, AcpModelInfo>);
      })
      .catch(() => {});
  }, []);

  useEffect(() => {
    if (!enterpriseRemote || selectedAgentKey !== REMOTE_AGENT || probed.current.has(REMOTE_AGENT)) return;
    // Marked before the request rather than after it, so a rerun while the answer is pending does
    // not ask twice.
    probed.current.add(REMOTE_AGENT);
    probeRemoteModels()
      .then((info) => {
        if (!info) {
          probed.current.delete(REMOTE_AGENT);
          return;
        }
        if (!mounted.current) return;
        setAcpCachedModels((shown) => ({ ...shown, [REMOTE_AGENT]: info }));
        setSelectedAcpModelState(info.currentModelId || undefined);
      })
      .catch((error) => {
        probed.current.delete(REMOTE_AGENT);
        console.error('[Guid][remote-agent] Failed to probe Larch model info:', error);
      });
  }, [enterpriseRemote, selectedAgentKey]);

  useEffect(() => {
    const backend = modelBackendKey;
    // Only these two back-ends are probed here; for others the cached list is all there is.
    if ((backend !== 'codex' && backend !== 'tcode') || probed.current.has(backend)) return;
    probed.current.add(backend);
    ipcBridge.acpConversation.probeModelInfo
      .invoke({ backend })
      .then(async (result) => {
        const info = result.success ? result.data?.modelInfo : undefined;
        // An answer without models is not cached, so it cannot replace a useful older list, and
        // the back-end may be asked again.
        if (!info?.availableModels?.length) {
          probed.current.delete(backend);
          return;
        }
        // The store is read again just before writing, so the entries of other back-ends are
        // carried over from there.
        const stored = ((await ConfigStorage.get('acp.cachedModels')) ?? {}) as Record<string, AcpModelInfo>;
        const next = { ...stored, [backend]: info };
        // The state is touched only while the page is mounted, but the store is written either
        // way, so a probe that ends after leaving still serves the next visit.
        if (mounted.current) setAcpCachedModels((shown) => ({ ...shown, [backend]: info }));
        await ConfigStorage.set('acp.cachedModels', next).catch(logFailure('Failed to save probed ACP model info:'));
      })
      .catch((error) => {
        probed.current.delete(backend);
        console.error(`[Guid][${backend}] Failed to probe model info:`, error);
      });
  }, [modelBackendKey]);

  useEffect(() => {
    let current = true;
    const cached = acpCachedModels[modelBackendKey];
    if (modelBackendKey === REMOTE_AGENT) {
      // The server keeps this preference, so the model comes from the probed info and `acp.config`
      // is not consulted.
      setSelectedAcpModelState(cached?.currentModelId || undefined);
      return;
    }
    void readAcpConfig()
      .catch((): AcpConfig => ({}))
      .then((config) => {
        if (!current) return;
        setSelectedAcpModelState(
          resolvePreferredAcpModelId({
            preferredModelId: config[modelBackendKey]?.preferredModelId,
            cachedModelId: cached?.currentModelId,
            backend: modelBackendKey,
          }),
        );
      });
    return () => {
      current = false;
    };
  }, [acpCachedModels, modelBackendKey]);

  // Shows the chosen model at once and then saves it where its back-end keeps it: on the server
  // for the remote agent, in `acp.config` for the others. For gemini or an empty id only the state
  // changes.
  const setSelectedAcpModel = useCallback(
    (id: string) => {
      setSelectedAcpModelState(id);
      if (!modelBackendKey || modelBackendKey === 'gemini' || !id) return;
      if (modelBackendKey === REMOTE_AGENT) {
        void ipcBridge.larch.setUserModel
          .invoke({ modelId: id })
          .catch(logFailure('[Guid][remote-agent] Failed to save model preference:'));
        return;
      }
      void savePreferredModelId(modelBackendKey, id).catch(() => {});
    },
    [modelBackendKey],
  );

  // Codex can offer a choice before its first probe has answered; other back-ends have no info
  // until one is cached.
  const currentAcpCachedModelInfo = useMemo(
    () => acpCachedModels[modelBackendKey] ?? (modelBackendKey === 'codex' ? codexDefaultModelInfo() : undefined),
    [acpCachedModels, modelBackendKey],
  );

  // Returns to the starting choice and forgets the stored one. Clearing `autoSelected` lets the
  // restoring effect pick an agent by itself again.
  const resetSelection = useCallback(() => {
    setModeState('default');
    autoSelected.current = false;
    void ConfigStorage.set('guid.lastSelectedAgent', '').catch(logFailure('Failed to clear saved agent:'));
    if (isEnterprise) {
      setKeyState(sessionMode === 'remote' ? REMOTE_AGENT : 'tcode');
      void reloadCache(INSTALLED_ASSISTANTS_KEY);
      return;
    }
    const agents = agentsRef.current ?? [];
    // An empty list is treated like one with tcode, because detection may not have answered yet.
    // Only a filled list without tcode leads to its first agent.
    if (agents.some((agent) => agent.backend === 'tcode') || agents.length === 0) {
      setKeyState('tcode');
      return;
    }
    const first = getAgentKey(agents[0]!);
    setKeyState(first);
    void ConfigStorage.set('guid.lastSelectedAgent', first).catch(logFailure('Failed to save selected agent:'));
  }, [isEnterprise, sessionMode]);

  useEffect(
    () =>
      addEventListener('guid.reset', () => {
        // The remote session has no local agents to scan for, so loading the assistants again is
        // enough.
        if (enterpriseRemote) {
          void refreshCustomAgents();
          return;
        }
        // The catch stands before the reload, so the agent list is fetched again even when the
        // rescan fails.
        void ipcBridge.acpConversation.rescanAgents
          .invoke()
          .catch(() => {})
          .then(() => reloadCache(AVAILABLE_AGENTS_KEY));
      }),
    [enterpriseRemote, refreshCustomAgents],
  );

  const customAgentAvatarMap = useMemo(
    () => new Map(customAgents.map((item) => [item.id, item.avatar] as const)),
    [customAgents],
  );

  // `availableAgents` may be undefined while loading, whereas `mentionAvailableAgents` is a list
  // from the start. In a local enterprise session the latter offers tcode alone.
  return {
    selectedAgentKey,
    setSelectedAgentKey,
    selectedAgent,
    selectedAgentInfo,
    isPresetAgent,
    availableAgents,
    mentionAvailableAgents: enterpriseLocal
      ? (availableAgents ?? []).filter((agent) => agent.backend === 'tcode')
      : (availableAgents ?? []),
    customAgents,
    isEnterprise,
    sessionMode,
    setSessionMode,
    localModeAvailable: isEnterprise && readLocalModeAvailable(),
    selectedMode,
    setSelectedMode,
    acpCachedModels,
    selectedAcpModel,
    setSelectedAcpModel,
    currentAcpCachedModelInfo,
    modelBackendKey,
    currentEffectiveAgentInfo: getEffectiveAgentType(selectedAgentInfo),
    getAgentKey,
    findAgentByKey,
    resolvePresetRulesAndSkills,
    resolvePresetAgentType,
    resolveEnabledSkills,
    isMainAgentAvailable,
    getAvailableFallbackAgent,
    getEffectiveAgentType,
    refreshCustomAgents,
    customAgentAvatarMap,
    resetSelection,
  };
}

/**
 * Derived from the hook's return value, so a member added or removed there changes this type
 * without a second edit.
 */
export type GuidAgentSelection = ReturnType<typeof useGuidAgentSelection>;
