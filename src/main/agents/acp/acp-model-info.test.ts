/*
 * Checks which of two inputs the model record is built from: the session's config options or its
 * models record. Both fixtures describe two models but select different ones, `b` and `m2`, so the
 * expected current model shows which input was used. Null inputs give null, while an empty models
 * record still gives a record.
 */
import { describe, expect, it } from 'vitest';
import { buildAcpModelInfo } from './acp-model-info';

/**
 * `extra` is spread last, so a row can also blank a default: `currentValue: undefined` replaces
 * 'b', and the lookup falls through to `selectedValue`.
 */
const modelOption = (extra: Record<string, unknown> = {}) => ({
  id: 'model',
  category: 'model',
  type: 'select',
  currentValue: 'b',
  options: [
    { value: 'a', name: 'Alpha' },
    { value: 'b', label: 'Beta' },
  ],
  ...extra,
});
/**
 * The entries differ on purpose: the first is identified by `modelId`, the second by `id` without
 * a name, so its label falls back to 'm2'.
 */
const models = { currentModelId: 'm2', availableModels: [{ modelId: 'm1', name: 'One' }, { id: 'm2' }] };

describe('buildAcpModelInfo', () => {
  it.each([
    [
      'a select "model" option, labelled by name, else label',
      [{ id: 'mode', category: 'mode', type: 'select', options: [] }, modelOption()],
      models,
      {
        currentModelId: 'b',
        currentModelLabel: 'Beta',
        availableModels: [
          { id: 'a', label: 'Alpha' },
          { id: 'b', label: 'Beta' },
        ],
        canSwitch: true,
        source: 'configOption',
        configOptionId: 'model',
      },
    ],
    [
      'the selected value when there is no current one',
      [modelOption({ currentValue: undefined, selectedValue: 'a', options: [{ value: 'a', name: 'Alpha' }] })],
      null,
      {
        currentModelId: 'a',
        currentModelLabel: 'Alpha',
        availableModels: [{ id: 'a', label: 'Alpha' }],
        canSwitch: false,
        source: 'configOption',
        configOptionId: 'model',
      },
    ],
    [
      'the models record when the "model" option is not a select',
      [modelOption({ type: 'boolean' })],
      models,
      {
        currentModelId: 'm2',
        currentModelLabel: 'm2',
        availableModels: [
          { id: 'm1', label: 'One' },
          { id: 'm2', label: 'm2' },
        ],
        canSwitch: true,
        source: 'models',
      },
    ],
    ['nothing at all', null, null, null],
    [
      'an empty models record',
      [],
      {},
      { currentModelId: null, currentModelLabel: null, availableModels: [], canSwitch: false, source: 'models' },
    ],
  ])('%s', (_case, options, record, expected) => {
    expect(buildAcpModelInfo(options as unknown[] | null, record)).toEqual(expected);
  });
});
