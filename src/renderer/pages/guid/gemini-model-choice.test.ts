/*
 * Checks how a starting model is picked from a provider list, both from a stored default and from
 * a remembered key. Two small providers serve all the cases, and results are compared in their
 * "provider:model" form, which shows both halves of a choice at once. The table covers stored
 * values of different shapes; the last test covers remembered keys, the conversation record and an
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import type { ModelProviderConfig } from '../../../common/types/model-provider';
import { choiceFromStored, choiceKey, findChoice, toConversationModel } from './gemini-model-choice';

const provider = (id: string, model: string[]): ModelProviderConfig => ({
  id,
  platform: 'gemini',
  name: id.toUpperCase(),
  baseUrl: '',
  apiKey: '',
  model,
});
/**
 * Both providers offer "gemini-2.5-flash", so the model name alone cannot tell their choices
 * apart. The first provider's first model, "a:gemini-2.5-pro", is the expected fallback.
 */
const list = [provider('a', ['gemini-2.5-pro', 'gemini-2.5-flash']), provider('b', ['gpt-4o', 'gemini-2.5-flash'])];
/**
 * Passes undefined through, so a missing choice fails the comparison instead of throwing inside
 * choiceKey.
 */
const shown = (choice: ReturnType<typeof choiceFromStored>) => choice && choiceKey(choice);

describe('gemini model choice', () => {
  it.each([
    ['a stored record whose provider offers its model', { id: 'b', useModel: 'gpt-4o' }, 'b:gpt-4o'],
    ['a stored record whose model is gone', { id: 'b', useModel: 'gone' }, 'a:gemini-2.5-pro'],
    ['a stored record of an unknown provider', { id: 'z', useModel: 'gpt-4o' }, 'a:gemini-2.5-pro'],
    ['a bare model name', 'gpt-4o', 'b:gpt-4o'],
    ['a bare name nobody offers', 'nope', 'a:gemini-2.5-pro'],
    ['nothing stored', undefined, 'a:gemini-2.5-pro'],
  ])('%s', (_name, stored, expected) => {
    expect(shown(choiceFromStored(list, stored))).toBe(expected);
  });

  it('finds a remembered choice only while it is offered, and gives the conversation its model', () => {
    const found = findChoice(list, 'b:gemini-2.5-flash');
    expect(found && choiceKey(found)).toBe('b:gemini-2.5-flash');
    // Provider "a" does offer this model, but the key pairs it with "b", so nothing matches.
    expect(findChoice(list, 'b:gemini-2.5-pro')).toBeUndefined();
    expect(toConversationModel(found)).toMatchObject({ id: 'b', useModel: 'gemini-2.5-flash' });
    expect(choiceFromStored([], 'x')).toBeUndefined();
  });
});
