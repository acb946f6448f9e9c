// The settings side bar's tab list: the built-in tabs of the mode, less those the user may not see, with
// the extensions' tabs placed at their anchors. Plain functions, so every arrangement is checked alone.
import type { ExtensionSettingsTab } from '../../../../common/types/extension';

export type RechargeMode = 'pay' | 'approve' | 'disabled';

/**
 * The order here is the order on screen, because visibleBuiltinTabs only filters and
 * arrangeSettingsTabs walks the result from front to back.
 */
export const BUILTIN_TAB_IDS = [
  'profile',
  'recharge',
  'members',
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
] as const;

export const ENTERPRISE_BUILTIN_TAB_IDS = [
  'profile',
  'enterprise',
  'recharge',
  'mcp',
  'display',
  'channels',
  'system',
  'about',
] as const;

export type BuiltinTabId = (typeof BUILTIN_TAB_IDS)[number] | (typeof ENTERPRISE_BUILTIN_TAB_IDS)[number];

export interface ExtensionTabRecord extends ExtensionSettingsTab {
  icon?: string;
  /**
   * Any placement other than 'before', including none, counts as after the anchor.
   */
  position?: { anchor?: string; placement?: 'before' | 'after' | string };
  _extensionName?: string;
}

export type TabEntry = { kind: 'builtin'; id: BuiltinTabId } | { kind: 'extension'; tab: ExtensionTabRecord };

export function visibleBuiltinTabs({
  enterprise,
  guest,
  rechargeMode,
}: {
  enterprise: boolean;
  guest: boolean;
  rechargeMode: RechargeMode;
}): BuiltinTabId[] {
  const ids: readonly BuiltinTabId[] = enterprise ? ENTERPRISE_BUILTIN_TAB_IDS : BUILTIN_TAB_IDS;
  return ids.filter((id) => {
    // Hidden from everyone, while its id stays a valid BuiltinTabId. Extension tabs anchored to it
    // disappear along with it.
    if (id === 'members') return false;
    if (id === 'profile') return !guest;
    if (id === 'recharge') return !guest && rechargeMode !== 'disabled';
    return true;
  });
}

/**
 * Sorts the extension tabs into groups by anchor, then walks the built-in tabs and emits each one
 * between its own groups. A group whose anchor is not in builtins is never visited, so its tabs
 * are dropped; the same goes for a position without an anchor, filed under an empty name.
 */
export function arrangeSettingsTabs(
  builtins: readonly BuiltinTabId[],
  extensionTabs: readonly ExtensionTabRecord[],
): TabEntry[] {
  const unanchored: ExtensionTabRecord[] = [];
  const before = new Map<string, ExtensionTabRecord[]>();
  const after = new Map<string, ExtensionTabRecord[]>();
  const add = (groups: Map<string, ExtensionTabRecord[]>, anchor: string, tab: ExtensionTabRecord): void => {
    // Appending keeps tabs with the same anchor in the order they were given.
    groups.set(anchor, [...(groups.get(anchor) ?? []), tab]);
  };
  for (const tab of extensionTabs) {
    if (!tab.position) unanchored.push(tab);
    else if (tab.position.placement === 'before') add(before, tab.position.anchor ?? '', tab);
    else add(after, tab.position.anchor ?? '', tab);
  }
  const asEntries = (tabs: readonly ExtensionTabRecord[] = []): TabEntry[] =>
    tabs.map((tab) => ({ kind: 'extension', tab }));
  const result: TabEntry[] = [];
  for (const id of builtins) {
    result.push(...asEntries(before.get(id)));
    // Comes after the "before" group of system, so tabs anchored there stay ahead of the
    // unanchored ones.
    if (id === 'system') result.push(...asEntries(unanchored));
    result.push({ kind: 'builtin', id });
    result.push(...asEntries(after.get(id)));
  }
  // Without a system tab to sit in front of, the unanchored tabs close the list instead of being
  // lost.
  if (!builtins.includes('system')) result.push(...asEntries(unanchored));
  return result;
}

export function getLocalSettingsTabId(tab: ExtensionTabRecord): string {
  // For the extension x, the id ext-x-model gives model. An id without that prefix, or a tab with
  // no extension name, is used whole.
  const prefix = `ext-${tab._extensionName}-`;
  return tab._extensionName !== undefined && tab.id.startsWith(prefix) ? tab.id.slice(prefix.length) : tab.id;
}

export function deepGet(tree: unknown, dottedPath: string): string | undefined {
  let value: unknown = tree;
  for (const name of dottedPath.split('.')) {
    // Checked before every step, since a path may run into a string, a number or null halfway
    // down.
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[name];
  }
  return typeof value === 'string' ? value : undefined;
}

/** The tab's translated name: the extension's first matching text, else the manifest name. */
export function resolveExtTabNameFrom(texts: Record<string, unknown>, tab: ExtensionTabRecord): string {
  const tree = texts[`ext.${tab._extensionName}`];
  if (tree) {
    const local = getLocalSettingsTabId(tab);
    // The second path is tried only when the first holds no string at all. An empty string found
    // first ends the search, and the check below then falls back to the manifest name.
    const found = deepGet(tree, `extension.settingsTabs.${local}.name`) ?? deepGet(tree, `settings.tab.${local}`);
    if (found) return found;
  }
  return tab.name;
}

/** Selected by whole route segments: "ext/ext-x-model" never selects "model". */
export function isTabPathSelected(pathname: string, tabPath: string): boolean {
  // Strips the route prefix and trailing slashes: /settings/model/ becomes model, and /settings
  // alone becomes empty. A deeper route such as /settings/model/x still selects model through the
  // slash test below.
  const current = pathname.replace(/^\/settings\/?/, '').replace(/\/+$/, '');
  return current === tabPath || current.startsWith(`${tabPath}/`);
}
