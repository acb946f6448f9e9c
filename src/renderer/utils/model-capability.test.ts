/*
 * Checks the guessing of model abilities layer by layer: the normalised name, the answer for one
 * capability, and the list of primary models that is filtered by those answers.
 */
import { describe, expect, it } from 'vitest';
import type { ModelProviderConfig } from '../../common/types/model-provider';
import { getUsableProviderModels, inferModelCapability, normalizeModelName } from './model-capability';

const provider = (model: string[], modelEnabled?: Record<string, boolean>): ModelProviderConfig => ({
  id: `p-${model.join('+')}`,
  platform: 'openai',
  name: 'P',
  baseUrl: '',
  apiKey: '',
  model,
  ...(modelEnabled ? { modelEnabled } : {}),
});

describe('model capability', () => {
  it('normalises names before matching', () => {
    // The outer spaces become dashes first and are then collapsed and cut off, giving
    // "gpt-4o-mini".
    expect(normalizeModelName('  GPT-4o Mini ')).toBe('gpt-4o-mini');
    expect(normalizeModelName('vendor/Model_X--1')).toBe('vendor/model-x-1');
  });

  // Exclusions are tested before inclusions: "gemini-1.5-pro" matches "gemini" but contains
  // "gemini-1", so function calling is false. Undefined means that no rule matched.
  it.each([
    ['gemini-1.5-pro', 'vision', true],
    ['gemini-1.5-pro', 'function_calling', false],
    ['gemini-2.5-pro', 'function_calling', true],
    ['gemini-2.5-pro', 'excludeFromPrimary', undefined],
    ['text-embedding-3-small', 'embedding', true],
    ['text-embedding-3-small', 'excludeFromPrimary', true],
    ['o1-mini', 'function_calling', false],
    ['o1-mini', 'reasoning', true],
    ['my-local-model', 'function_calling', undefined],
  ] as const)('%s: %s is %s', (model, capability, answer) => {
    expect(inferModelCapability(undefined, model, capability)).toBe(answer);
  });

  it('keeps the models that can be primary, in order, honouring switched-off ones', () => {
    // "o1-mini" drops out on function calling and the embedding model on its name, while
    // "local-llm" stays because an undefined answer does not exclude.
    expect(getUsableProviderModels(provider(['gpt-4o', 'text-embedding-3-small', 'o1-mini', 'local-llm']))).toEqual([
      'gpt-4o',
      'local-llm',
    ]);
    expect(getUsableProviderModels(provider(['gpt-4o', 'deepseek-chat'], { 'gpt-4o': false }))).toEqual([
      'deepseek-chat',
    ]);
  });
});
