// Moves user-interface values kept under the local keys of an older layout to their current keys. A value
// already under the current key wins and both are left alone, so running it again changes nothing.
import { readLocalText, removeLocalText, writeLocalText } from '../../services/storage-keys';

const OLD_TO_CURRENT_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['quorui_workspace_collapse_state', 'corvane_workspace_collapse_state'],
  ['quorui_workspace_panel_collapsed', 'corvane_workspace_panel_collapsed'],
  ['quorui_workspace_active_tab', 'corvane_workspace_active_tab'],
  ['quorui_right_panel_active_tab', 'corvane_right_panel_active_tab'],
  ['quorui_right_panel_browser_url', 'corvane_right_panel_browser_url'],
  ['quorui_conversation_panel_collapsed', 'corvane_conversation_panel_collapsed'],
  ['quorui_conversation_tabs', 'corvane_conversation_tabs'],
  ['quorui_sider_collapsed', 'corvane_sider_collapsed'],
  ['quorui_theme', 'corvane_theme'],
  ['quorui_language', 'corvane_language'],
  ['quorui_workspace_update_time', 'corvane_workspace_update_time'],
  ['quorui_sider_tab', 'corvane_sider_tab'],
  ['quorui_timeline_expansion', 'corvane_timeline_expansion'],
  ['quorui_scheduled_section_expanded', 'corvane_scheduled_section_expanded'],
  ['quorui_scheduled_expansion', 'corvane_scheduled_expansion'],
  ['quorui_workspace_expansion', 'corvane_workspace_expansion'],
  ['quorui_preview_tabs', 'corvane_preview_tabs'],
  ['quorui.emoji.recent', 'corvane.emoji.recent'],
  ['__quorui_theme', '__corvane_theme'],
];

export function migrateLocalStorageKeys(): void {
  for (const [oldKey, currentKey] of OLD_TO_CURRENT_KEYS) {
    const value = readLocalText(oldKey);
    if (value === null || readLocalText(currentKey) !== null) continue;
    writeLocalText(currentKey, value);
    // Only a value that really arrived under the current key lets the old one go.
    if (readLocalText(currentKey) === value) removeLocalText(oldKey);
  }
}
