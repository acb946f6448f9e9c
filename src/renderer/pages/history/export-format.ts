// How a conversation becomes zip entries: file names that every file system accepts, the JSON and
// Markdown records of its messages, and its workspace files read from disk by the zip service.
import type { ZipEntry } from '../../../common/ipc-bridge/files';
import type { ConversationRecord } from '../../../common/types/conversation';
import type { TMessage } from '../../../common/types/message';
import type { FileTreeNode } from '../../../common/types/workspace';

export const EXPORT_IO_TIMEOUT_MS = 15_000;
/**
 * Slash and backslash are in the set, so a conversation name cannot add a folder level to an entry
 * path. Each character is replaced one for one.
 */
export const INVALID_FILENAME_CHARS_RE = /[<>:"/\\|?*]/g;

export function sanitizeFileName(text: string): string {
  // Trimming must come before the fallback, otherwise a name of spaces would count as a name.
  const cleaned = text.replace(INVALID_FILENAME_CHARS_RE, '_').trim();
  return (cleaned || 'conversation').slice(0, 80);
}

export function joinFilePath(folder: string, name: string): string {
  // One backslash anywhere marks a Windows path; a folder without any is joined with a slash.
  const separator = folder.includes('\\') ? '\\' : '/';
  return folder.endsWith('/') || folder.endsWith('\\') ? folder + name : folder + separator + name;
}

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * Uses local time and pads each part to two digits, so for four-digit years the stamps sort as
 * text in time order: 9:45:01 on 31 January 2025 gives 20250131-094501.
 */
export function formatTimestamp(time = Date.now()): string {
  const date = new Date(time);
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

/**
 * The id at the end keeps two conversations with the same name in different folders.
 */
export const buildTopicFolderName = (conversation: ConversationRecord): string =>
  `${sanitizeFileName(conversation.name || conversation.id)}__${conversation.id}`;

export function buildConversationJson(
  conversation: ConversationRecord,
  messages: TMessage[],
  exportedAt: string,
): string {
  return JSON.stringify({ version: 1, exportedAt, conversation, messages }, null, 2);
}

/**
 * Takes the first form that is text: the content itself, then its inner content field, then the
 * whole value as indented JSON. Null and undefined are written as an empty object.
 */
function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  const inner = (content as { content?: unknown } | null)?.content;
  if (typeof inner === 'string') return inner;
  try {
    return JSON.stringify(content ?? {}, null, 2);
  } catch {
    // JSON.stringify throws on circular structures and on BigInt values; the message is then still
    // exported in its plain string form.
    return String(content);
  }
}

/**
 * Any position other than right or left, a missing one included, counts as System.
 */
const roleOf = (position: unknown): string =>
  position === 'right' ? 'User' : position === 'left' ? 'Assistant' : 'System';

export function buildConversationMarkdown(
  conversation: ConversationRecord,
  messages: TMessage[],
  exportedAt: string,
): string {
  const lines = [
    `# ${conversation.name || 'Conversation'}`,
    '',
    `- Conversation ID: ${conversation.id}`,
    `- Exported At: ${exportedAt}`,
    `- Type: ${conversation.type}`,
    '',
    '## Messages',
    '',
  ];
  messages.forEach((message, index) => {
    lines.push(`### ${index + 1}. ${roleOf(message.position)} (${message.type})`, '', '```text');
    lines.push(contentText((message as { content?: unknown }).content), '```', '');
  });
  return lines.join('\n');
}

/**
 * Adds to the caller's array, walking the tree depth first in the order of its children. Folders
 * get no entry of their own, so an empty folder leaves no trace in the zip.
 */
export function appendWorkspaceFilesToZip(entries: ZipEntry[], root: FileTreeNode | undefined, folder: string): void {
  const visit = (node: FileTreeNode): void => {
    for (const child of node.children ?? []) {
      if (child.isFile) {
        // Zip names use forward slashes and must be relative: \sub\b.md becomes /sub/b.md and then
        // sub/b.md.
        const relative = (child.relativePath || child.name).replace(/\\/g, '/').replace(/^\/+/, '');
        if (relative) entries.push({ name: `${folder}/workspace/${relative}`, sourcePath: child.fullPath });
      } else visit(child);
    }
  };
  if (root) visit(root);
}

export function conversationEntries(
  conversation: ConversationRecord,
  messages: TMessage[],
  root: FileTreeNode | undefined,
  exportedAt = new Date().toISOString(),
): ZipEntry[] {
  // Every entry starts with this folder, so unpacking the zip gives one directory per
  // conversation.
  const folder = buildTopicFolderName(conversation);
  const entries: ZipEntry[] = [
    {
      name: `${folder}/conversation/conversation.json`,
      content: buildConversationJson(conversation, messages, exportedAt),
    },
    {
      name: `${folder}/conversation/conversation.md`,
      content: buildConversationMarkdown(conversation, messages, exportedAt),
    },
  ];
  appendWorkspaceFilesToZip(entries, root, folder);
  return entries;
}
