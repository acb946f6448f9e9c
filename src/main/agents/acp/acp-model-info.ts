// The model record the rest of the system shows and switches with, built from what the agent's session reports.
import type { AcpModelInfo, AcpModelOption } from '../../../common/types/acp';
import { isRecord, stringOrUndefined } from './acp-values';

/** The session's models as an agent reports them under `models` (or `_meta.models`). */
export interface AcpModelsRecord {
  currentModelId?: string | null;
  availableModels?: { id?: string; modelId?: string; name?: string; [member: string]: unknown }[];
  [member: string]: unknown;
}

/** A choice's display text: its `name`, else its `label`, else its value. */
function choiceLabel(choice: Record<string, unknown>, fallback: string): string {
  return stringOrUndefined(choice.name) ?? stringOrUndefined(choice.label) ?? fallback;
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

function fromModelOption(option: Record<string, unknown>): AcpModelInfo {
  const choices = (option.options as unknown[]).filter(isRecord);
  const active = option.currentValue ?? option.selectedValue ?? null;
  const activeId = active === null ? null : asText(active);
  const activeChoice = activeId === null ? undefined : choices.find((choice) => asText(choice.value) === activeId);
  const availableModels: AcpModelOption[] = choices.map((choice) => {
    const id = asText(choice.value);
    return { id, label: choiceLabel(choice, id) };
  });
  const info: AcpModelInfo = {
    currentModelId: activeId,
    currentModelLabel: activeChoice ? choiceLabel(activeChoice, activeId ?? '') : activeId,
    availableModels,
    canSwitch: availableModels.length > 1,
    source: 'configOption',
  };
  const optionId = stringOrUndefined(option.id);
  if (optionId !== undefined) info.configOptionId = optionId;
  return info;
}

function fromModelsRecord(models: AcpModelsRecord): AcpModelInfo {
  const available = Array.isArray(models.availableModels) ? models.availableModels.filter(isRecord) : [];
  const modelId = (model: Record<string, unknown>): string =>
    stringOrUndefined(model.id) ?? stringOrUndefined(model.modelId) ?? '';
  const currentModelId = stringOrUndefined(models.currentModelId) ?? null;
  const current = currentModelId === null ? undefined : available.find((model) => modelId(model) === currentModelId);
  return {
    currentModelId,
    currentModelLabel: (current && stringOrUndefined(current.name)) ?? currentModelId,
    availableModels: available.map((model) => ({
      id: modelId(model),
      label: stringOrUndefined(model.name) ?? modelId(model),
    })),
    canSwitch: available.length > 1,
    source: 'models',
  };
}

/** A "model" option of the select type wins over the models record; neither gives null. */
export function buildAcpModelInfo(
  configOptions: readonly unknown[] | null,
  models: AcpModelsRecord | null,
): AcpModelInfo | null {
  const option = configOptions?.find((entry) => isRecord(entry) && entry.category === 'model');
  if (isRecord(option) && option.type === 'select' && Array.isArray(option.options)) return fromModelOption(option);
  if (models) return fromModelsRecord(models);
  return null;
}

/** A short text for logs: the source, the current model and how many there are to choose from. */
export function summarizeAcpModelInfo(info: AcpModelInfo | null): string {
  if (!info) return 'none';
  return `source=${info.source} current=${info.currentModelId ?? 'null'} available=${info.availableModels.length} canSwitch=${info.canSwitch}`;
}
