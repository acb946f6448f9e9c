/*
 * Pins the fallback orders that lead from a conversation's extra data to a preset id, from an
 * avatar to a logo, and from an id to a name and logo. The sources are plain objects passed in by
 * the test, so the lookup order shows directly in the results.
 */
import { describe, expect, it } from 'vitest';
import { coworkSvg } from './agent-logos';
import { buildCustomAgentInfo, normalizeAvatar, presetInfoFromSources, resolvePresetId } from './preset-info';

describe('preset info', () => {
  // A blank presetAssistantId counts as absent, so the trimmed customAgentId is used; an empty
  // skills list is no start at all.
  it.each([
    [{ presetAssistantId: 'builtin-cowork' }, 'cowork'],
    [{ presetAssistantId: '  ', customAgentId: ' writer ' }, 'writer'],
    [{ enabledSkills: ['cron'] }, 'cowork'],
    [{ enabledSkills: [] }, undefined],
    [{}, undefined],
  ])('resolvePresetId(%j) is %s', (extra, expected) => {
    expect(resolvePresetId(extra)).toBe(expected);
  });

  it.each([
    ['', { logo: '🤖', isEmoji: true }],
    ['cowork.svg', { logo: coworkSvg, isEmoji: false }],
    ['icon.svg', { logo: 'icon.svg', isEmoji: false }],
    ['https://example.test/a', { logo: 'https://example.test/a', isEmoji: false }],
    [' 🎨 ', { logo: '🎨', isEmoji: true }],
  ])('normalizeAvatar(%j)', (value, expected) => {
    expect(normalizeAvatar(value)).toEqual(expected);
  });

  it('names an assistant in the page language family', () => {
    // "zh-TW" takes the zh-CN name because every language starting with "zh" shares it; "ja-JP"
    // takes the en-US one.
    const config = { id: 'w', name: 'writer', nameI18n: { 'zh-CN': '写手', 'en-US': 'Writer' }, avatar: '✍️' };
    expect(buildCustomAgentInfo(config, 'zh-TW')).toEqual({ name: '写手', logo: '✍️', isEmoji: true });
    expect(buildCustomAgentInfo(config, 'ja-JP')).toMatchObject({ name: 'Writer' });
  });

  it('looks in installed assistants, then extension assistants, then extension adapters', () => {
    // The numeric avatar and the empty adapter name are deliberate: the first must yield the
    // robot, the second the adapter's id.
    const sources = {
      installed: [{ id: 'builtin-cowork', name: 'Cowork', avatar: 'cowork.svg' }],
      extensionAssistants: [{ id: 'ext-helper', nameI18n: { 'en-US': 'Helper' }, avatar: 3 }],
      adapters: [{ id: 'kit:agent', name: '', _extensionName: 'tools', avatar: '🧰' }],
    };
    expect(presetInfoFromSources('cowork', 'en-US', sources)).toEqual({
      name: 'Cowork',
      logo: coworkSvg,
      isEmoji: false,
    });
    expect(presetInfoFromSources('helper', 'en-US', sources)).toEqual({ name: 'Helper', logo: '🤖', isEmoji: true });
    // Everything after the second colon is the adapter id, here "kit:agent".
    expect(presetInfoFromSources('ext:tools:kit:agent', 'en-US', sources)).toEqual({
      name: 'kit:agent',
      logo: '🧰',
      isEmoji: true,
    });
    expect(presetInfoFromSources('unknown', 'en-US', sources)).toBeUndefined();
  });
});
