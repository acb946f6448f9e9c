/*
 * Checks the settings tab rules as plain function calls, with no rendering and no mocks. The
 * built-in lists are computed once per mode and then fed to the arrangement tests, so a change in
 * visibility also shows up in those. Arrangements are compared as flat lists of names, which makes
 * the order the thing under test. The last group covers how an extension tab finds its translated
 * name and how a route selects a tab.
 */
import { describe, expect, it } from 'vitest';
import {
  arrangeSettingsTabs,
  deepGet,
  getLocalSettingsTabId,
  isTabPathSelected,
  resolveExtTabNameFrom,
  visibleBuiltinTabs,
  type ExtensionTabRecord,
  type TabEntry,
} from './settings-tabs';

/**
 * The id has the form ext-<extension>-<local id>, so getLocalSettingsTabId turns it back into the
 * bare name. The position key is left out entirely when not given, as for an unanchored tab.
 */
const ext = (id: string, position?: ExtensionTabRecord['position']): ExtensionTabRecord => ({
  id: `ext-x-${id}`,
  name: id,
  _extensionName: 'x',
  ...(position ? { position } : {}),
});
/**
 * Extension tabs appear by name and built-in ones by id, so a test should not name an extension
 * tab like a built-in one.
 */
const names = (entries: TabEntry[]) => entries.map((entry) => (entry.kind === 'builtin' ? entry.id : entry.tab.name));
const consumer = visibleBuiltinTabs({ enterprise: false, guest: false, rechargeMode: 'pay' });
const enterprise = visibleBuiltinTabs({ enterprise: true, guest: false, rechargeMode: 'pay' });

describe('built-in settings tabs', () => {
  it('a consumer guest sees no profile, recharge or members', () => {
    expect(visibleBuiltinTabs({ enterprise: false, guest: true, rechargeMode: 'pay' })).toEqual([
      'model',
      'agent',
      'tools',
      'skill',
      'security',
      'display',
      'channels',
      'runtime',
      'system',
      'about',
    ]);
  });

  it('enterprise mode has its own list, and recharge goes when it is disabled', () => {
    expect(enterprise).toEqual(['profile', 'enterprise', 'recharge', 'mcp', 'display', 'channels', 'system', 'about']);
    expect(visibleBuiltinTabs({ enterprise: true, guest: false, rechargeMode: 'disabled' })).not.toContain('recharge');
  });
});

describe('extension tabs at their anchors', () => {
  // The last two columns are the expected left and right neighbours; undefined on the right means
  // the tab ends the list. Unanchored tabs land just before system in both modes, though the left
  // neighbour differs because enterprise mode has no runtime tab.
  it.each<[string, ExtensionTabRecord['position'] | undefined, readonly string[], string, string | undefined]>([
    ['unanchored, consumer', undefined, consumer, 'runtime', 'system'],
    ['unanchored, enterprise', undefined, enterprise, 'channels', 'system'],
    ['before about', { anchor: 'about', placement: 'before' }, consumer, 'system', 'about'],
    ['after about', { anchor: 'about', placement: 'after' }, consumer, 'about', undefined],
  ])('%s sits between its neighbours', (_name, position, builtins, left, right) => {
    // The table types its lists as plain strings, hence the cast to satisfy the BuiltinTabId
    // parameter.
    const result = names(arrangeSettingsTabs(builtins as never, [ext('t', position)]));
    const index = result.indexOf('t');
    expect(result[index - 1]).toBe(left);
    expect(result[index + 1]).toBe(right);
  });

  // Being left out is final: such a tab is not moved to the unanchored group. The members tab is
  // hidden even in consumer mode, and enterprise mode has no model tab.
  it('a tab anchored to a hidden tab or to the other mode is left out', () => {
    const anchoredToModel = ext('m', { anchor: 'model', placement: 'after' });
    const anchoredToMembers = ext('n', { anchor: 'members', placement: 'after' });
    expect(names(arrangeSettingsTabs(consumer, [anchoredToModel, anchoredToMembers]))).toContain('m');
    expect(names(arrangeSettingsTabs(consumer, [anchoredToMembers]))).not.toContain('n');
    expect(names(arrangeSettingsTabs(enterprise, [anchoredToModel]))).not.toContain('m');
  });

  // The tab s comes last in the input yet first in the result, because the "before" group of
  // system precedes the unanchored one; a and b keep their input order.
  it('keeps the order of the list within a group, with "before" ahead of the unanchored ones at system', () => {
    const result = names(
      arrangeSettingsTabs(consumer, [ext('a'), ext('b'), ext('s', { anchor: 'system', placement: 'before' })]),
    );
    expect(result.slice(result.indexOf('runtime'), result.indexOf('system') + 1)).toEqual([
      'runtime',
      's',
      'a',
      'b',
      'system',
    ]);
  });
});

describe('extension tab names and selection', () => {
  // Its id is ext-x-model, so texts are looked up under ext.x with the local id model.
  const tab = ext('model');
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the first path wins',
      {
        'ext.x': { extension: { settingsTabs: { model: { name: 'First' } } }, settings: { tab: { model: 'Second' } } },
      },
      'First',
    ],
    ['the second path when the first has none', { 'ext.x': { settings: { tab: { model: 'Second' } } } }, 'Second'],
    [
      'an empty first text gives the manifest name',
      { 'ext.x': { extension: { settingsTabs: { model: { name: '' } } }, settings: { tab: { model: 'Second' } } } },
      'model',
    ],
    ['no texts give the manifest name', {}, 'model'],
  ])('%s', (_name, texts, expected) => {
    // In the third row the empty string is still a text, so the lookup stops at the first path.
    // Being empty, it then gives way to the manifest name, and "Second" is never reached.
    expect(resolveExtTabNameFrom(texts, tab)).toBe(expected);
  });

  it('an id without the extension prefix is looked up whole; deepGet gives texts only', () => {
    expect(getLocalSettingsTabId({ id: 'plain', name: 'p', _extensionName: 'x' })).toBe('plain');
    // A number at the end of the path is not a text, and a path that runs on through a string has
    // nowhere to go; both give undefined.
    expect(deepGet({ a: { b: 1 } }, 'a.b')).toBeUndefined();
    expect(deepGet({ a: 'x' }, 'a.b')).toBeUndefined();
  });

  it.each([
    ['/settings/model', 'model', true],
    ['/settings/ext/ext-x-model', 'model', false],
    ['/settings/ext/ext-x-model', 'ext/ext-x-model', true],
    ['/settings/modelx', 'model', false],
  ])('%s selects %s: %s', (pathname, tabPath, selected) => {
    expect(isTabPathSelected(pathname, tabPath)).toBe(selected);
  });
});
