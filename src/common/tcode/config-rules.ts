// The rules of tcode's configuration (`vezedovir.json`), shared by the pages and the main process: each
// entry's wire protocol, the custom aliases, the normalisations applied before every write, the merge of a
// user's custom providers, the model list with its current model, and the image-capable custom models.
// Every function here is pure: it never touches a file and never changes its arguments.
import type { AcpModelInfo, AcpModelOption } from '../types/acp';
import type {
  ImageModelOption,
  TcodeConfig,
  TcodeCustomModel,
  TcodeCustomModelProvider,
  TcodeModelEntry,
  TcodeProviderRecord,
} from '../types/tcode';
import { modelInputForModelId } from './vision-models';
import { isRecord } from '../utils/is-record';

/**
 * Serves both as the provider name in model records and as the key of the router's credentials
 * under `auth_modes.proxy`.
 */
export const TALLOROUTER_PROVIDER_ID = 'tallorouter';
export const OPENAI_COMPAT_API = 'openai-completions';
export const OPENAI_RESPONSES_API = 'openai-responses';
/** The model tcode runs when nothing else is chosen: the router's automatic routing. */
export const DEFAULT_TCODE_MODEL_ID = 'auto';
/**
 * The same key is used in `auth_modes` for credentials and in an entry's `providers` for its
 * record, and the two are matched through the provider id.
 */
const API_KEY_MODE = 'api-key';

/**
 * Consulted only for entries whose image flag is neither true nor false. It is unanchored and
 * ignores case, so `flux-pro` matches. Without the global flag, `test` keeps no position between
 * calls.
 */
export const IMAGE_GENERATION_MODEL_PATTERN =
  /flux|diffusion|dall|imagen|cogview|janus|midjourney|mj-|stabilityai|sd-/i;

type Json = Record<string, unknown>;

export { isRecord };

/** The trimmed text when it is a non-blank string, else undefined. */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Gives the configuration's own record, not a copy, so callers read from it and write to a new
 * one. A missing or malformed `models` counts as empty.
 */
function modelsOf(config: unknown): Json {
  return isRecord(config) && isRecord(config.models) ? config.models : {};
}

/**
 * The cast vouches only for the record being an object. Its fields are still unchecked, which is
 * why callers pass them through `text` or compare them directly.
 */
function providerRecord(entry: unknown, mode: 'proxy' | typeof API_KEY_MODE): TcodeProviderRecord | undefined {
  if (!isRecord(entry) || !isRecord(entry.providers)) return undefined;
  const record = entry.providers[mode];
  return isRecord(record) ? (record as TcodeProviderRecord) : undefined;
}

/** gpt-5.4 and gpt-5.5, alone or followed by a hyphen, speak the responses protocol. */
export function shouldUseOpenAIResponsesApi(modelId: string): boolean {
  const id = modelId.trim().toLowerCase();
  // The hyphen is part of the prefix test, so `gpt-5.4-mini` matches and `gpt-5.45` doesn't.
  return ['gpt-5.4', 'gpt-5.5'].some((prefix) => id === prefix || id.startsWith(`${prefix}-`));
}

/**
 * An explicit `openai-completions` isn't binding for the responses models, so an entry stored with
 * it changes to the responses protocol when normalised. Other explicit values are returned
 * trimmed, and a value that isn't a string counts as absent.
 */
export function getTcodeModelApiType(modelId: string, api?: string): string {
  const explicit = typeof api === 'string' ? api.trim() : '';
  if (shouldUseOpenAIResponsesApi(modelId) && (explicit === '' || explicit === OPENAI_COMPAT_API))
    return OPENAI_RESPONSES_API;
  return explicit === '' ? OPENAI_COMPAT_API : explicit;
}

/**
 * The result is both the key in `models` and the entry's `alias`. Trimming both halves makes `
 * acme ` with ` gpt-4o ` give `acme/gpt-4o`, so padding can't create a second entry.
 */
export function buildCustomModelAlias(providerId: string, modelId: string): string {
  return `${providerId.trim()}/${modelId.trim()}`;
}

export const buildCustomImageModelValue = buildCustomModelAlias;

/**
 * The inverse of the alias builder for provider ids without a slash. Only the first slash divides,
 * so model ids may contain more of them.
 */
export function parseCustomImageModelRef(value: string): { providerId: string; modelId: string } | null {
  const slash = value.indexOf('/');
  // `slash <= 0` covers both no slash (-1) and an empty provider (0); the second test covers an
  // empty model id.
  if (slash <= 0 || slash === value.length - 1) return null;
  return { providerId: value.slice(0, slash), modelId: value.slice(slash + 1) };
}

/**
 * An exact key is tried before a custom entry's model id, so `acme/new` and `new` can both lead to
 * `acme/new`. When several providers offer the same model id, the first in key order is taken.
 */
export function resolveDefaultModelAlias(defaultModel: unknown, models: Json): string | undefined {
  const wanted = text(defaultModel);
  if (wanted === undefined) return undefined;
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as models.
  if (Object.hasOwn(models, wanted)) return wanted;
  return Object.keys(models).find((key) => text(providerRecord(models[key], API_KEY_MODE)?.model) === wanted);
}

export function buildCustomApiKeyModelEntry(
  providerId: string,
  model: TcodeCustomModel,
  alias: string,
): TcodeModelEntry {
  const modelId = model.id.trim();
  // A given non-empty `input` is copied so that the entry doesn't share the caller's array. An
  // absent or empty one is derived from the model id.
  const entry: TcodeModelEntry = {
    alias,
    name: alias,
    input: Array.isArray(model.input) && model.input.length > 0 ? [...model.input] : modelInputForModelId(modelId),
  };
  // The type checks write false as well as true and leave an unknown capability out. For image
  // generation the difference counts: false excludes the model, while absence lets its name
  // decide.
  if (typeof model.supportsTools === 'boolean') entry.supports_tools = model.supportsTools;
  if (typeof model.supportsReasoning === 'boolean') entry.supports_reasoning = model.supportsReasoning;
  if (typeof model.supportsImageGeneration === 'boolean')
    entry.supports_image_generation = model.supportsImageGeneration;
  const context: { input?: number; output?: number } = {};
  if (typeof model.inputContext === 'number') context.input = model.inputContext;
  if (typeof model.outputContext === 'number') context.output = model.outputContext;
  // `context` is written only when at least one limit is a number; 0 counts as one.
  if (Object.keys(context).length > 0) entry.context = context;
  // `providerId` is stored as passed, so the caller must trim it first. Later lookups compare it
  // exactly.
  entry.providers = {
    [API_KEY_MODE]: { provider: providerId, model: modelId, api: getTcodeModelApiType(modelId, model.api) },
  };
  return entry;
}

/**
 * Compares without trimming, so the id passed must equal the stored one character for character.
 * Merge and removal trim their argument before calling this.
 */
export function isCustomApiKeyModelEntry(entry: unknown, providerId: string): boolean {
  return providerRecord(entry, API_KEY_MODE)?.provider === providerId;
}

/**
 * Works on a shallow copy, so deleting the default leaves the caller's object alone. With no
 * default the property is removed, not set to undefined.
 */
function withDefault(config: Json, models: Json, defaultModel: string | undefined): TcodeConfig {
  const next: Json = { ...config, models };
  if (defaultModel === undefined) delete next.default_model;
  else next.default_model = defaultModel;
  return next as TcodeConfig;
}

function customModelsOf(provider: TcodeCustomModelProvider): TcodeCustomModel[] {
  const models = Array.isArray(provider.models) ? provider.models : [];
  // A blank id has to go here, because it would otherwise produce an alias such as `acme/` with no
  // model behind it.
  return models.filter(
    (model): model is TcodeCustomModel => isRecord(model) && text(model.id) !== undefined,
  ) as TcodeCustomModel[];
}

export function mergeCustomProviderIntoTcodeConfig(
  config: TcodeConfig | null | undefined,
  provider: TcodeCustomModelProvider,
): TcodeConfig {
  const base: Json = isRecord(config) ? config : {};
  const providerId = provider.providerId.trim();
  const models: Json = {};
  // The provider's former entries are left out before its new ones are added, so a model missing
  // from the new list disappears. Entries of other providers keep their order and come first.
  for (const [key, entry] of Object.entries(modelsOf(base))) {
    if (!isCustomApiKeyModelEntry(entry, providerId)) models[key] = entry;
  }
  for (const model of customModelsOf(provider)) {
    const alias = buildCustomModelAlias(providerId, model.id);
    models[alias] = buildCustomApiKeyModelEntry(providerId, model, alias);
  }
  // Each level down to the credentials is copied before it is written, which keeps the given
  // configuration unchanged.
  const authModes: Json = isRecord(base.auth_modes) ? { ...base.auth_modes } : {};
  const apiKeyMode: Json = isRecord(authModes[API_KEY_MODE]) ? { ...(authModes[API_KEY_MODE] as Json) } : {};
  // Replaces the provider's credential record as a whole, so fields from an earlier one don't
  // linger.
  apiKeyMode[providerId] = { baseUrl: (provider.baseUrl ?? '').trim(), apiKey: provider.apiKey ?? '' };
  authModes[API_KEY_MODE] = apiKeyMode;
  // Resolved against the new entries, not the old: a default of `gpt-4o` becomes `acme/gpt-4o` if
  // just the custom entry offers it, and a default whose model is gone is dropped.
  return withDefault({ ...base, auth_modes: authModes }, models, resolveDefaultModelAlias(base.default_model, models));
}

export function mergeCustomProvidersIntoTcodeConfig(
  config: TcodeConfig | null | undefined,
  providers: readonly TcodeCustomModelProvider[],
): TcodeConfig {
  // Each merge takes the result of the one before, so when two providers share an id the later
  // one's entries and credentials stand. An empty list returns the given configuration itself.
  return providers.reduce<TcodeConfig>(
    (merged, provider) => mergeCustomProviderIntoTcodeConfig(merged, provider),
    isRecord(config) ? config : {},
  );
}

/** Every custom entry moves to its custom alias, and the default model follows it. */
export function normalizeCustomApiKeyModelsInTcodeConfig(config: TcodeConfig | null | undefined): TcodeConfig {
  const base: Json = isRecord(config) ? config : {};
  const old = modelsOf(base);
  const oldDefault = typeof base.default_model === 'string' ? base.default_model : undefined;
  let nextDefault = oldDefault;
  const models: Json = {};
  for (const [key, entry] of Object.entries(old)) {
    const record = providerRecord(entry, API_KEY_MODE);
    const providerId = text(record?.provider);
    const modelId = text(record?.model);
    // Router entries and incomplete custom ones have no alias to be built from, so they keep their
    // key and content.
    if (!isRecord(entry) || providerId === undefined || modelId === undefined) {
      models[key] = entry;
      continue;
    }
    const alias = buildCustomModelAlias(providerId, modelId);
    const providers = entry.providers as Json;
    // The old key isn't carried over, so the entry exists under its alias alone. Two entries with
    // the same provider and model meet at one alias, where the later one replaces the earlier. An
    // entry already under its alias keeps its key.
    models[alias] = {
      ...entry,
      alias,
      name: alias,
      providers: {
        ...providers,
        [API_KEY_MODE]: {
          ...record,
          provider: providerId,
          model: modelId,
          api: getTcodeModelApiType(modelId, record?.api),
        },
      },
    };
    // The default may name the entry by key, by old alias or by bare model id. The last counts
    // only if no entry has that id as its key: with a router entry `gpt-4o` beside `acme/gpt-4o`,
    // a default of `gpt-4o` means the router's and stays.
    if (
      oldDefault !== undefined &&
      (oldDefault === key || oldDefault === entry.alias || (oldDefault === modelId && !Object.hasOwn(old, modelId)))
    ) {
      nextDefault = alias;
    }
  }
  // Checked against the renamed entries, so a default that pointed at nothing is removed here as
  // well.
  const keep = nextDefault !== undefined && Object.hasOwn(models, nextDefault) ? nextDefault : undefined;
  return withDefault(base, models, keep);
}

/** Every provider record that names a model carries its explicit api type afterwards. */
export function normalizeTcodeModelApiTypesInTcodeConfig(config: TcodeConfig | null | undefined): TcodeConfig {
  const base: Json = isRecord(config) ? config : {};
  const models: Json = {};
  for (const [key, entry] of Object.entries(modelsOf(base))) {
    if (!isRecord(entry)) {
      models[key] = entry;
      continue;
    }
    // A copy, because the loop below replaces records in it. An entry without `providers` comes
    // out with an empty one.
    const providers: Json = isRecord(entry.providers) ? { ...entry.providers } : {};
    for (const mode of ['proxy', API_KEY_MODE]) {
      const record = providers[mode];
      if (!isRecord(record)) continue;
      const modelId = text(record.model);
      // The type is derived from the model id, so a record without one is left as it is.
      if (modelId === undefined) continue;
      providers[mode] = { ...record, api: getTcodeModelApiType(modelId, record.api as string | undefined) };
    }
    models[key] = { ...entry, providers };
  }
  return { ...base, models } as TcodeConfig;
}

/** The custom models that can generate images and whose provider has credentials, sorted by label. */
export function extractImageModelsFromTcodeConfig(config: TcodeConfig | null | undefined): ImageModelOption[] {
  const base: Json = isRecord(config) ? config : {};
  const authModes = isRecord(base.auth_modes) ? base.auth_modes : {};
  const credentials = isRecord(authModes[API_KEY_MODE]) ? (authModes[API_KEY_MODE] as Json) : {};
  const options: ImageModelOption[] = [];
  for (const [key, entry] of Object.entries(modelsOf(base))) {
    if (!isRecord(entry)) continue;
    const record = providerRecord(entry, API_KEY_MODE);
    const providerId = text(record?.provider);
    if (providerId === undefined) continue;
    const auth = credentials[providerId];
    // Both values must be non-blank, since a model without usable credentials isn't to be offered.
    if (!isRecord(auth) || text(auth.baseUrl) === undefined || text(auth.apiKey) === undefined) continue;
    const modelId = text(record?.model) ?? text(entry.alias) ?? text(key);
    if (modelId === undefined) continue;
    const flag = entry.supports_image_generation;
    // A boolean flag has the last word in both directions. The name pattern decides only when
    // there is none.
    const isImageModel = flag === true || (flag !== false && IMAGE_GENERATION_MODEL_PATTERN.test(modelId));
    if (!isImageModel) continue;
    options.push({
      label: `${providerId} / ${modelId}`,
      value: buildCustomImageModelValue(providerId, modelId),
      providerId,
      modelId,
    });
  }
  return options.sort((a, b) => a.label.localeCompare(b.label));
}

export function extractTallorouterCreds(config: unknown): { baseUrl?: string; apiKey?: string } {
  if (!isRecord(config) || !isRecord(config.auth_modes)) return {};
  const proxy = config.auth_modes.proxy;
  if (!isRecord(proxy) || !isRecord(proxy[TALLOROUTER_PROVIDER_ID])) return {};
  const creds = proxy[TALLOROUTER_PROVIDER_ID] as Json;
  const result: { baseUrl?: string; apiKey?: string } = {};
  // `text` serves only as the test for a non-blank value; the value itself is returned untrimmed.
  // A blank one leaves its property out.
  if (text(creds.baseUrl) !== undefined) result.baseUrl = creds.baseUrl as string;
  if (text(creds.apiKey) !== undefined) result.apiKey = creds.apiKey as string;
  return result;
}

// The model list, read from a parsed configuration.

export function hasRunnableProvider(entry: unknown): boolean {
  // The presence of a record is enough; whether it names a provider or model isn't checked.
  return providerRecord(entry, 'proxy') !== undefined || providerRecord(entry, API_KEY_MODE) !== undefined;
}

export function getTcodeModelProviderInfo(entry: unknown): { provider?: string; providerLabel?: string } {
  // When an entry has both records, the router's one decides the provider shown.
  const record = providerRecord(entry, 'proxy') ?? providerRecord(entry, API_KEY_MODE);
  const provider = text(record?.provider);
  if (provider === undefined) return {};
  return { provider, providerLabel: provider === TALLOROUTER_PROVIDER_ID ? 'TalloRouter' : provider };
}

interface ListedEntry {
  id: string;
  entry: Json;
}

/**
 * Both model lists are built from this, so they agree on ids, order and which entries are left
 * out.
 */
function runnableEntries(config: unknown): ListedEntry[] {
  const listed: ListedEntry[] = [];
  const seen = new Set<string>();
  for (const [key, entry] of Object.entries(modelsOf(config))) {
    if (!isRecord(entry) || !hasRunnableProvider(entry)) continue;
    // Duplicates are judged by the final id, after the fallback from alias to key, and the first
    // entry in file order keeps it.
    const id = text(entry.alias) ?? key.trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    listed.push({ id, entry });
  }
  return listed;
}

export function listTcodeModels(config: unknown): AcpModelOption[] {
  // A custom entry's name is its whole alias after normalisation, so the record's model id goes
  // first: `acme/gpt-4o` is shown as `gpt-4o`. Router entries fall through to their name, then
  // their id.
  return runnableEntries(config).map(({ id, entry }) => ({
    id,
    label: text(providerRecord(entry, API_KEY_MODE)?.model) ?? text(entry.name) ?? id,
    ...getTcodeModelProviderInfo(entry),
  }));
}

/**
 * Vision is read from the entry's `input` list alone; an entry without one counts as having none.
 */
export function listTcodeModelsWithVision(config: unknown): { id: string; label: string; hasVision: boolean }[] {
  return runnableEntries(config).map(({ id, entry }) => ({
    id,
    label: text(providerRecord(entry, API_KEY_MODE)?.model) ?? text(entry.name) ?? id,
    hasVision: Array.isArray(entry.input) && entry.input.includes('image'),
  }));
}

export function tcodeDefaultModelOf(config: unknown): string | null {
  // `||` turns both a configuration that isn't a record and a blank default into null.
  return (isRecord(config) && text(config.default_model)) || null;
}

export function tcodeModelInfoFromConfig(config: unknown, currentModelId?: string | null): AcpModelInfo | null {
  const models = listTcodeModels(config);
  // Returning here guarantees that `models[0]` exists in the last fallback below.
  if (models.length === 0) return null;
  const listed = (id: string | undefined | null) => (id ? models.find((model) => model.id === id) : undefined);
  // `auto` is tried only when no default is configured. A configured default that isn't listed
  // skips it and goes to the first model.
  const current =
    listed(text(currentModelId)) ?? listed(tcodeDefaultModelOf(config) ?? DEFAULT_TCODE_MODEL_ID) ?? models[0];
  return {
    source: 'models',
    currentModelId: current.id,
    currentModelLabel: current.label,
    availableModels: models,
    canSwitch: models.length > 1,
  };
}

/** The model information tcode reported, completed with the file's list. */
export function mergeTcodeModelInfo(
  config: unknown,
  reported: AcpModelInfo | null,
  currentModelId: string | null | undefined,
): AcpModelInfo | null {
  // `||` lets an empty reported id fall back to the caller's, which `??` wouldn't do.
  const fromFile = tcodeModelInfoFromConfig(config, reported?.currentModelId || currentModelId);
  if (!fromFile) return reported;
  const candidate = reported?.currentModelId || fromFile.currentModelId;
  const listed = fromFile.availableModels.find((model) => model.id === candidate);
  // A reported id that the file doesn't list can't be current, because the list offered is the
  // file's. The choice made from the file takes its place.
  const currentId = listed ? candidate : fromFile.currentModelId;
  const label =
    fromFile.availableModels.find((model) => model.id === currentId)?.label ?? reported?.currentModelLabel ?? currentId;
  // How the model is switched, meaning the source and the option id, follows the report. The list
  // and `canSwitch` follow the file.
  const merged: AcpModelInfo = {
    source: reported?.source ?? 'models',
    currentModelId: currentId,
    currentModelLabel: label,
    availableModels: fromFile.availableModels,
    canSwitch: fromFile.canSwitch,
  };
  if (reported?.configOptionId !== undefined) merged.configOptionId = reported.configOptionId;
  return merged;
}

// A user's custom providers read back from a configuration, and the removal of one.

export function getCustomApiKeyProviderIds(config: unknown): string[] {
  if (!isRecord(config) || !isRecord(config.auth_modes)) return [];
  const apiKeyMode = config.auth_modes[API_KEY_MODE];
  // The ids come from the credentials and not from the entries, so a provider that has only
  // entries isn't returned.
  return isRecord(apiKeyMode) ? Object.keys(apiKeyMode) : [];
}

/**
 * Undoes `buildCustomApiKeyModelEntry`: snake-case fields become camel-case and `context` is split
 * into two limits. Fields of the wrong type are skipped, so absence stays distinct from false.
 */
export function modelFromCustomApiKeyEntry(key: string, entry: unknown): TcodeCustomModel & { name: string } {
  const record = isRecord(entry) ? entry : {};
  const providers = providerRecord(record, API_KEY_MODE);
  // An entry whose record names no model is identified by its alias, then by its key. The name
  // repeats this id; the entry's own `name` isn't read.
  const id = text(providers?.model) ?? text(record.alias) ?? key;
  const model: TcodeCustomModel & { name: string } = { id, name: id };
  if (typeof providers?.api === 'string') model.api = providers.api;
  if (Array.isArray(record.input)) model.input = [...(record.input as Array<'text' | 'image'>)];
  if (typeof record.supports_tools === 'boolean') model.supportsTools = record.supports_tools;
  if (typeof record.supports_reasoning === 'boolean') model.supportsReasoning = record.supports_reasoning;
  if (typeof record.supports_image_generation === 'boolean')
    model.supportsImageGeneration = record.supports_image_generation;
  const context = isRecord(record.context) ? record.context : {};
  if (typeof context.input === 'number') model.inputContext = context.input;
  if (typeof context.output === 'number') model.outputContext = context.output;
  return model;
}

export function extractCustomProvidersFromTcodeConfig(config: unknown): TcodeCustomModelProvider[] {
  const credentials = isRecord(config) && isRecord(config.auth_modes) ? config.auth_modes[API_KEY_MODE] : undefined;
  const models = Object.entries(modelsOf(config));
  const providers: TcodeCustomModelProvider[] = [];
  for (const providerId of getCustomApiKeyProviderIds(config)) {
    const auth = isRecord(credentials) && isRecord(credentials[providerId]) ? (credentials[providerId] as Json) : {};
    const baseUrl = typeof auth.baseUrl === 'string' ? auth.baseUrl : '';
    const apiKey = typeof auth.apiKey === 'string' ? auth.apiKey : '';
    // `filter` and `map` give a new array, so sorting it leaves the shared `models` list in file
    // order for the next provider.
    const own = models
      .filter(([, entry]) => isCustomApiKeyModelEntry(entry, providerId))
      .map(([key, entry]) => modelFromCustomApiKeyEntry(key, entry))
      .sort((a, b) => a.id.localeCompare(b.id));
    // Either an entry or one non-empty credential is enough to keep a provider, so one with models
    // but blank credentials is still returned.
    if (own.length === 0 && baseUrl === '' && apiKey === '') continue;
    providers.push({ providerId, baseUrl, apiKey, models: own });
  }
  return providers.sort((a, b) => a.providerId.localeCompare(b.providerId));
}

export function removeCustomProviderFromTcodeConfig(
  config: TcodeConfig | null | undefined,
  providerId: string,
): TcodeConfig {
  const base: Json = isRecord(config) ? config : {};
  const id = providerId.trim();
  const models: Json = {};
  for (const [key, entry] of Object.entries(modelsOf(base))) {
    if (!isCustomApiKeyModelEntry(entry, id)) models[key] = entry;
  }
  const next: Json = { ...base };
  // A configuration without `auth_modes` doesn't gain one through the removal.
  if (isRecord(base.auth_modes)) {
    const authModes: Json = { ...base.auth_modes };
    if (isRecord(authModes[API_KEY_MODE])) {
      const apiKeyMode: Json = { ...(authModes[API_KEY_MODE] as Json) };
      delete apiKeyMode[id];
      // An `api-key` record left empty is dropped, while `auth_modes` itself stays even if nothing
      // remains in it.
      if (Object.keys(apiKeyMode).length === 0) delete authModes[API_KEY_MODE];
      else authModes[API_KEY_MODE] = apiKeyMode;
    }
    next.auth_modes = authModes;
  }
  // Only an exact key of a remaining entry is kept as default. Model ids aren't resolved here,
  // unlike in the merge.
  const keep = typeof base.default_model === 'string' && Object.hasOwn(models, base.default_model);
  return withDefault(next, models, keep ? (base.default_model as string) : undefined);
}
