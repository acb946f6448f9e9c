// The local-storage keys that several screens share, and guarded access to the page's local storage:
// a read that fails or holds an unexpected value gives the caller's default, a refused write is ignored.

export const STORAGE_KEYS = Object.freeze({
  WORKSPACE_PANEL_COLLAPSE: 'corvane_workspace_panel_collapsed',
  CONVERSATION_PANEL_COLLAPSE: 'corvane_conversation_panel_collapsed',
  WORKSPACE_ACTIVE_TAB: 'corvane_workspace_active_tab',
  /** A prefix: the key is this, ":" and the conversation id. */
  RIGHT_PANEL_ACTIVE_TAB: 'corvane_right_panel_active_tab',
  CONVERSATION_TABS: 'corvane_conversation_tabs',
  WORKSPACE_TREE_COLLAPSE: 'corvane_workspace_collapse_state',
  RIGHT_PANEL_BROWSER_URL: 'corvane_right_panel_browser_url',
  SIDEBAR_COLLAPSE: 'corvane_sider_collapsed',
  THEME: 'corvane_theme',
  LANGUAGE: 'corvane_language',
});

/** The image-generation model that the login-time model configuration prefers when it is offered. */
export const DEFAULT_IMAGE_GENERATION_MODEL = 'gemini-3.1-flash-image';

export function readLocalText(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeLocalText(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // Storage full or refused: the screen goes on without it.
  }
}

export function removeLocalText(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // As above.
  }
}

/** "true" is true; any other stored text is false; nothing stored (or unreadable) gives the default. */
export function readLocalFlag(key: string, fallback: boolean): boolean {
  const text = readLocalText(key);
  return text === null ? fallback : text === 'true';
}

export function writeLocalFlag(key: string, value: boolean): void {
  writeLocalText(key, value ? 'true' : 'false');
}

/** The stored word when it is one of `words`, else the first of them. */
export function readLocalChoice<T extends string>(key: string, words: readonly [T, ...T[]]): T {
  const text = readLocalText(key);
  return words.find((word) => word === text) ?? words[0];
}

/** The stored JSON record that passes `accept`, else `fallback`. */
export function readLocalJson<T>(key: string, accept: (value: unknown) => value is T, fallback: T): T {
  const text = readLocalText(key);
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

export function writeLocalJson(key: string, value: unknown): void {
  writeLocalText(key, JSON.stringify(value));
}
