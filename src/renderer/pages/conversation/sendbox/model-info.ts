// Which model the model selector shows: before the agent says, from the agent's answer, from the models
// cached when an agent of the same back-end last connected, and from the stream's model reports.
import type { AcpModelInfo, AcpModelOption } from '../../../../common/types/acp';

/**
 * Pure functions that settle which model is current, how it is labelled and how the choices are
 * grouped. An id chosen by precedence can be laid over a cached model list, or a bare id can be
 * wrapped as a placeholder. `chooseModelInfo` ranks the agent's answer, the cache and that
 * placeholder, while `fromStreamReport` adjusts reports arriving from the stream. Inputs are left
 * unmodified; changed infos are copies.
 */
export const DEFAULT_TCODE_MODEL_ID = 'auto';

export function getDefaultAcpModelId(backend: string | undefined): string | undefined {
  return backend === 'tcode' ? DEFAULT_TCODE_MODEL_ID : undefined;
}

/**
 * `||` lets an empty string fall through just like null: explicit `''`, preferred null and cached
 * `m1` give `m1`. The back-end's default comes last and may itself be undefined.
 */
export function resolvePreferredAcpModelId(options: {
  backend?: string;
  explicitModelId?: string | null;
  preferredModelId?: string | null;
  cachedModelId?: string | null;
}): string | undefined {
  return (
    options.explicitModelId ||
    options.preferredModelId ||
    options.cachedModelId ||
    getDefaultAcpModelId(options.backend)
  );
}

/**
 * With only an id known, it doubles as the label, and switching is off because there are no models
 * to choose from.
 */
export function buildInitialModelInfo(modelId: string | undefined): AcpModelInfo | undefined {
  if (!modelId) return undefined;
  return {
    source: 'models',
    currentModelId: modelId,
    currentModelLabel: modelId,
    canSwitch: false,
    availableModels: [],
  };
}

const labelOf = (models: AcpModelOption[], id: string) => models.find((model) => model.id === id)?.label || id;

/** The cached entry of the back-end with the conversation's own model as the current one. */
export function fromCachedModels(
  backend: string,
  initialModelId: string | undefined,
  cached: AcpModelInfo | undefined,
): AcpModelInfo | undefined {
  if (!cached?.availableModels?.length) return undefined;
  // The conversation's model beats the cached current one. With `a` cached and `b` initial, `b`
  // becomes current with its label from the cached list, or `b` itself if the list lacks it.
  const currentModelId =
    resolvePreferredAcpModelId({ backend, explicitModelId: initialModelId, cachedModelId: cached.currentModelId }) ??
    null;
  return {
    ...cached,
    currentModelId,
    currentModelLabel: currentModelId ? labelOf(cached.availableModels, currentModelId) : cached.currentModelLabel,
  };
}

/** The info to show after "acp.get-model-info". */
export function chooseModelInfo(options: {
  backend?: string;
  answer: AcpModelInfo | null | undefined;
  cached: AcpModelInfo | undefined;
  initial: AcpModelInfo | undefined;
}): AcpModelInfo | undefined {
  const { backend, answer, cached, initial } = options;
  if (answer?.availableModels?.length) return answer;
  // For a known back-end, an answer without models is passed over even when it names a current
  // model, so the cached list stays usable.
  if (backend) return cached ?? initial;
  // Without a back-end, an answer naming just the current model is still better than the initial
  // info.
  if (answer && (answer.currentModelId || answer.currentModelLabel)) return answer;
  return initial;
}

/** A model report of the stream, shown with the conversation's stored model until the user switches here. */
export function fromStreamReport(
  report: AcpModelInfo,
  initialModelId: string | undefined,
  userSwitched: boolean,
): AcpModelInfo {
  const models = report.availableModels ?? [];
  // The stored model is imposed only if the report offers it. With models `a` and `b`, current `a`
  // and stored `b`, the result shows `b`; once the user has switched, the report's `a` stands.
  if (
    initialModelId &&
    !userSwitched &&
    models.some((model) => model.id === initialModelId) &&
    report.currentModelId !== initialModelId
  ) {
    return { ...report, currentModelId: initialModelId, currentModelLabel: labelOf(models, initialModelId) };
  }
  return report;
}

export interface ModelProviderEntry {
  id: string;
  name?: string;
  platform?: string;
  enabled?: boolean;
  model?: string[];
  modelEnabled?: Record<string, boolean>;
  modelHealth?: Record<string, { status?: string }>;
}

/**
 * `provider` is set only on groups built from the provider entries, and `name` may be empty.
 */
export interface ModelGroup {
  key: string;
  name: string;
  models: AcpModelOption[];
  provider?: ModelProviderEntry;
}

/**
 * Works in three passes: models naming their own provider, then models claimed by the provider
 * entries, then the remainder. If `x` names `p`, entry `q` lists `y`, and `z` belongs to neither,
 * the groups are `p`, `q` and `__other__`.
 */
export function groupModelsByProvider(models: AcpModelOption[], providers: ModelProviderEntry[]): ModelGroup[] {
  if (models.length === 0) return [];
  const groups: ModelGroup[] = [];
  const placed = new Set<string>();
  const byProvider = new Map<string, ModelGroup>();
  for (const model of models) {
    if (!model.provider) continue;
    let group = byProvider.get(model.provider);
    if (!group) {
      group = { key: `model-provider-${model.provider}`, name: model.providerLabel || model.provider, models: [] };
      byProvider.set(model.provider, group);
      // The map and the result hold the same group object, so models pushed later appear in the
      // result, and groups keep the order of first appearance.
      groups.push(group);
    }
    group.models.push(model);
    placed.add(model.id);
  }
  for (const provider of providers) {
    if (provider.enabled === false) continue;
    const own: AcpModelOption[] = [];
    for (const id of provider.model ?? []) {
      // A model counts as enabled unless its flag is `false`. Checking `placed` keeps an id listed
      // by two providers under the first one only.
      if (provider.modelEnabled?.[id] === false || placed.has(id)) continue;
      const model = models.find((entry) => entry.id === id);
      // A provider may list ids the agent does not offer; these are skipped.
      if (!model) continue;
      own.push(model);
      placed.add(id);
    }
    if (own.length > 0) groups.push({ key: provider.id, name: provider.name ?? '', models: own, provider });
  }
  // Whatever the earlier passes did not place is still listed, so no offered model disappears from
  // the menu.
  const rest = models.filter((model) => !placed.has(model.id));
  if (rest.length > 0) groups.push({ key: '__other__', name: '', models: rest });
  return groups;
}

/** The text of the model button: the chosen model's label, else the fallback. */
export function getModelDisplayLabel(options: {
  selectedValue?: string | null;
  selectedLabel?: string | null;
  defaultModelLabel: string;
  fallbackLabel: string;
}): string {
  if (!options.selectedValue) return options.fallbackLabel;
  // The id `default` gets the generic label only when it has no label of its own.
  if (options.selectedValue === 'default' && !options.selectedLabel) return options.defaultModelLabel;
  return options.selectedLabel || options.selectedValue;
}
