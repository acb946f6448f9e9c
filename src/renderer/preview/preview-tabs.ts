// The preview tabs as plain data: which open tab a request means, a new tab's title, opening, closing and
// editing, and the form kept in local storage. The provider holds the list and calls these.
import { isRecord } from '../../common/utils/is-record';

export interface PreviewMetadata {
  title?: string;
  fileName?: string;
  /** Absolute path of the file shown. */
  filePath?: string;
  /** Folder of the conversation's workspace. */
  workspace?: string;
  language?: string;
  editable?: boolean;
  remote?: boolean;
  relativePath?: string;
  [member: string]: unknown;
}

export interface PreviewTab {
  id: string;
  title: string;
  content: string;
  contentType: string;
  metadata?: PreviewMetadata;
  isDirty: boolean;
  originalContent: string;
}

export const PREVIEW_TABS_KEY = 'corvane_preview_tabs';
export const PREVIEW_ACTIVE_TAB_ID_KEY = 'corvane_preview_active_tab_id';
export const LEGACY_PREVIEW_STATE_KEY = 'corvane_preview_state';
export const PERSISTABLE_CONTENT_TYPES: readonly string[] = ['markdown', 'html', 'code', 'diff'];
export const MAX_PERSISTED_TAB_CONTENT_LENGTH = 80_000;
/** Requests without any name are matched by content only below this length. */
const CONTENT_IDENTITY_LIMIT = 100_000;

const randomPart = (): string => Math.random().toString(36).slice(2, 9).padEnd(7, '0');

export function newTabId(contentType: string, now = Date.now()): string {
  return `${contentType}-${now}-${randomPart()}`;
}

export function newSnippetId(now = Date.now()): string {
  return `snippet-${now}-${randomPart()}`;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The first tab of the same type that the request names (by path, by name, by title, or by its content). */
export function findTabIndex(
  tabs: readonly PreviewTab[],
  contentType: string,
  content: string,
  metadata?: PreviewMetadata,
): number {
  const fileName = trimmed(metadata?.fileName);
  const title = trimmed(metadata?.title);
  const filePath = trimmed(metadata?.filePath);
  const byContent = !fileName && !title && !filePath && content !== '' && content.length < CONTENT_IDENTITY_LIMIT;
  return tabs.findIndex((tab) => {
    if (tab.contentType !== contentType) return false;
    const tabPath = trimmed(tab.metadata?.filePath);
    if (filePath && tabPath && filePath === tabPath) return true;
    const tabName = trimmed(tab.metadata?.fileName);
    if (fileName && fileName === tabName && !filePath && !tabPath) return true;
    const tabTitle = trimmed(tab.metadata?.title);
    if (!fileName && title && title === tabTitle) return true;
    return byContent && tab.content === content;
  });
}

const ACTION_PREFIX = /(?:writing to|reading|creating|updating)\s+(\S[\s\S]*)$/i;

/** "Writing to notes.md" is titled "notes.md"; any other text is its own title; empty is absent. */
export function cleanTitle(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const match = ACTION_PREFIX.exec(text);
  const title = match ? match[1] : text;
  return title === '' ? undefined : title;
}

const DEFAULT_TITLES: Record<string, string> = {
  markdown: 'Markdown',
  diff: 'Diff',
  image: 'Image',
  video: 'Video',
  audio: 'Audio',
};

export function titleFor(contentType: string, metadata?: PreviewMetadata): string {
  const named = cleanTitle(metadata?.fileName) ?? cleanTitle(metadata?.title);
  if (named) return named;
  if (contentType === 'code') return metadata?.language || 'Code';
  return DEFAULT_TITLES[contentType] ?? 'Preview';
}

/** Opens a new tab or refreshes the one the request means; a dirty tab keeps its edits. */
export function openTab(
  tabs: readonly PreviewTab[],
  content: string,
  contentType: string,
  metadata: PreviewMetadata | undefined,
  makeId: () => string = () => newTabId(contentType),
): { tabs: PreviewTab[]; activeId: string } {
  const index = findTabIndex(tabs, contentType, content, metadata);
  if (index < 0) {
    const tab: PreviewTab = {
      id: makeId(),
      title: titleFor(contentType, metadata),
      content,
      contentType,
      metadata,
      isDirty: false,
      originalContent: content,
    };
    return { tabs: [...tabs, tab], activeId: tab.id };
  }
  const found = tabs[index];
  const merged = metadata ? { ...found.metadata, ...metadata } : found.metadata;
  const next: PreviewTab = found.isDirty
    ? { ...found, metadata: merged }
    : { ...found, content, originalContent: content, metadata: merged };
  return { tabs: tabs.map((tab, at) => (at === index ? next : tab)), activeId: found.id };
}

/** Closing the active tab makes the last remaining one active; closing the last one leaves none. */
export function closeTabIn(
  tabs: readonly PreviewTab[],
  activeId: string | null,
  id: string,
): { tabs: PreviewTab[]; activeId: string | null } {
  const remaining = tabs.filter((tab) => tab.id !== id);
  if (remaining.length === tabs.length) return { tabs: [...tabs], activeId };
  if (remaining.length === 0) return { tabs: remaining, activeId: null };
  return { tabs: remaining, activeId: activeId === id ? remaining[remaining.length - 1].id : activeId };
}

/** The edit of one tab: dirty exactly while it differs from what was loaded or saved. */
export function editTab(tab: PreviewTab, content: string): PreviewTab {
  return { ...tab, content, isDirty: content !== tab.originalContent };
}

const isWithin = (folder: string, file: string): boolean => {
  const normalize = (text: string): string[] =>
    text
      .replace(/\\/g, '/')
      .split('/')
      .filter((part) => part !== '' && part !== '.');
  const root = normalize(folder);
  const parts = normalize(file);
  if (parts.includes('..') || root.includes('..')) return false;
  if (parts.length <= root.length) return false;
  const caseless = /^[A-Za-z]:/.test(folder);
  return root.every((part, at) => (caseless ? part.toLowerCase() === parts[at].toLowerCase() : part === parts[at]));
};

/**
 * Where a save of this tab may write: its own file, inside its workspace. Remote tabs, tabs without a
 * path or workspace, and paths that leave the workspace are never written.
 */
export function saveTarget(tab: PreviewTab): string | undefined {
  const filePath = tab.metadata?.filePath;
  const workspace = tab.metadata?.workspace;
  // A read-only tab (a stand-in, a cut text) holds only part of its file.
  if (tab.metadata?.remote || tab.metadata?.editable === false) return undefined;
  if (typeof filePath !== 'string' || typeof workspace !== 'string') return undefined;
  if (!filePath || !workspace || !isWithin(workspace, filePath)) return undefined;
  return filePath;
}

const fitsStorage = (text: string): boolean => text.length <= MAX_PERSISTED_TAB_CONTENT_LENGTH;

export function isPersistable(tab: PreviewTab): boolean {
  return PERSISTABLE_CONTENT_TYPES.includes(tab.contentType) && fitsStorage(tab.content);
}

/**
 * The stored form of the tab list. Unsaved edits stay unsaved: a tab keeps its dirty flag and the text it
 * was loaded with, so after a restart it still shows as edited and a change on disk does not overwrite it.
 */
export function serializeTabs(tabs: readonly PreviewTab[]): string {
  return JSON.stringify(
    tabs
      .filter(isPersistable)
      .map((tab) => (tab.isDirty && !fitsStorage(tab.originalContent) ? { ...tab, originalContent: '' } : tab)),
  );
}

function readStoredTab(value: unknown): PreviewTab | undefined {
  if (!isRecord(value)) return undefined;
  const { id, title, content, contentType, originalContent, metadata } = value;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof content !== 'string') return undefined;
  if (typeof contentType !== 'string') return undefined;
  const original = typeof originalContent === 'string' ? originalContent : content;
  const tab: PreviewTab = {
    id,
    title,
    content,
    contentType,
    ...(isRecord(metadata) ? { metadata: metadata as PreviewMetadata } : {}),
    isDirty: value.isDirty === true && original !== content,
    originalContent: original,
  };
  return isPersistable(tab) ? tab : undefined;
}

function readTabList(value: unknown): PreviewTab[] {
  if (!Array.isArray(value)) return [];
  return value.map(readStoredTab).filter((tab): tab is PreviewTab => tab !== undefined);
}

/**
 * The tabs and active id kept by an earlier page. Text that is not JSON gives the empty state; entries of
 * the wrong shape are dropped one by one; an active id naming no tab becomes the first tab's.
 */
export function restoreTabs(stored: { tabs: string | null; activeId: string | null; legacy: string | null }): {
  tabs: PreviewTab[];
  activeId: string | null;
} {
  try {
    let tabs = readTabList(stored.tabs === null ? [] : JSON.parse(stored.tabs));
    let activeId = stored.activeId;
    if (tabs.length === 0 && stored.legacy !== null) {
      const legacy: unknown = JSON.parse(stored.legacy);
      if (isRecord(legacy)) {
        tabs = readTabList(legacy.tabs);
        if (typeof legacy.activeTabId === 'string') activeId = legacy.activeTabId;
      }
    }
    if (!tabs.some((tab) => tab.id === activeId)) activeId = tabs[0]?.id ?? null;
    return { tabs, activeId };
  } catch {
    return { tabs: [], activeId: null };
  }
}
