import { describe, expect, it } from 'vitest';
import { isVisionModel, modelInputForModelId } from './vision-models';

describe('isVisionModel', () => {
  it.each([
    ['gpt-5-codex', false],
    ['gemini-2.0-flash-lite', false],
    ['GPT-4o-mini', true],
    ['my-gemini-proxy', true],
    ['claude-sonnet-4', true],
    ['deepseek-chat', false],
    ['', false],
  ])('%s -> %s', (id, expected) => {
    expect(isVisionModel(id)).toBe(expected);
    expect(modelInputForModelId(id)).toEqual(expected ? ['text', 'image'] : ['text']);
  });
});
