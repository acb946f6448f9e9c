/*
 * Checks the path of a cloud assistant into the selectable list: whether it may be picked, what
 * record it becomes, and how it joins the installed ones. The merge case runs the filter, the
 * conversion and the de-duplication together on small lists.
 */
import { describe, expect, it } from 'vitest';
import type { CloudAssistant } from '../../common/types/enterprise';
import { isSelectableCloudAssistant, mergeAssistantConfigs, toCloudAssistantConfig } from './cloud-assistants';

describe('cloud assistants', () => {
  // An empty key or the built-in flag rules an item out even when it is installed from the hub.
  // Otherwise that installation suffices, or a source of 'hub', 'custom' or 'upload', with tag
  // read when sourceType is empty.
  it.each([
    [{ key: '', name: 'x', isHubInstalled: true }, false],
    [{ key: 'k', name: 'x', isBuiltin: true, isHubInstalled: true }, false],
    [{ key: 'k', name: 'x', isHubInstalled: true }, true],
    [{ key: 'k', name: 'x', sourceType: 'upload' }, true],
    [{ key: 'k', name: 'x', tag: 'custom' }, true],
    [{ key: 'k', name: 'x', sourceType: 'system' }, false],
    [{ key: 'k', name: 'x' }, false],
  ] as Array<[CloudAssistant, boolean]>)('%j selectable: %s', (item, expected) => {
    expect(isSelectableCloudAssistant(item)).toBe(expected);
  });

  it('converts to a remote preset, the emoji standing in for a missing avatar', () => {
    expect(toCloudAssistantConfig({ key: 'k1', name: 'Writer', emoji: '✍️', description: 'd' })).toEqual({
      id: 'k1',
      name: 'Writer',
      nameI18n: { 'zh-CN': 'Writer', 'en-US': 'Writer' },
      description: 'd',
      avatar: '✍️',
      enabled: true,
      isPreset: true,
      presetAgentType: 'remote-agent',
    });
  });

  it('merges: installed first without repeats, then new cloud assistants by id and name', () => {
    const merged = mergeAssistantConfigs(
      [
        { id: 'a', name: 'Alpha' },
        { id: 'a2', name: ' alpha ' },
        { id: 'b', name: 'Beta' },
      ],
      [
        { key: 'b', name: 'Other', sourceType: 'hub' },
        { key: 'c', name: 'BETA', sourceType: 'hub' },
        { key: 'd', name: 'Delta', sourceType: 'custom' },
        { key: 'e', name: 'Echo', sourceType: 'system' },
      ],
    );
    // 'a2' trims to the name 'alpha', already taken. The cloud 'b' repeats an id, 'c' repeats
    // 'beta' once lower-cased, and 'e' has a source that is not selectable, which leaves 'd'.
    expect(merged.map((item) => item.id)).toEqual(['a', 'b', 'd']);
  });
});
