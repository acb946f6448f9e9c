// The small readings the Codex tool cards share: durations, tool names, patch actions, preview types.

export function formatDuration(duration: { secs?: number; nanos?: number }): string {
  // A missing part counts as zero, so { nanos: 250000000 } becomes 0.25 seconds and prints as
  // "250ms".
  const seconds = (duration.secs ?? 0) + (duration.nanos ?? 0) / 1e9;
  // The unrounded value picks the unit: below one second it prints whole milliseconds, otherwise
  // seconds with two decimals, so 1.5 gives "1.50s".
  return seconds < 1 ? `${Math.round(seconds * 1000)}ms` : `${seconds.toFixed(2)}s`;
}

export function mcpToolName(invocation: { tool?: unknown; name?: unknown; method?: unknown }): string {
  // The order is the priority: a usable `tool` hides `name`, and `name` hides `method`.
  for (const candidate of [invocation.tool, invocation.name, invocation.method]) {
    // Empty strings and non-strings are skipped, so { tool: '', name: 'search' } gives "search".
    if (typeof candidate === 'string' && candidate) return candidate;
  }
  return 'unknown';
}

export function patchAction(change: unknown): string {
  // The null check is needed because typeof null is 'object', and destructuring null below would
  // throw.
  if (typeof change !== 'object' || change === null) return 'modify';
  const { type, action } = change as { type?: unknown; action?: unknown };
  // `type` wins over `action` when both are strings.
  if (typeof type === 'string') return type;
  if (typeof action === 'string') return action;
  return 'modify';
}

const KIND_ICONS: Record<string, string> = { execute: '🔧', patch: '📝', mcp: '🔌', web_search: '🔍' };

export function getToolKindIcon(kind: string | undefined): string {
  return (kind && KIND_ICONS[kind]) || '⚙\uFE0F';
}

const VIDEO = ['.mp4', '.webm', '.mov', '.m4v', '.ogv', '.avi', '.mkv', '.wmv', '.flv'];
const AUDIO = ['.mp3', '.wav', '.flac', '.aac', '.m4a', '.ogg', '.oga', '.opus', '.amr', '.wma'];

/**
 * Keys are lower case with a leading dot, so a lookup has to supply both.
 */
export const FILE_TYPE_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  '.pdf': 'PDF 文档',
  '.doc': 'Word 文档',
  '.docx': 'Word 文档',
  '.xls': 'Excel 表格',
  '.xlsx': 'Excel 表格',
  '.ppt': 'PowerPoint 演示文稿',
  '.pptx': 'PowerPoint 演示文稿',
  '.csv': 'CSV 文件',
  '.txt': '文本文件',
  '.md': 'Markdown 文件',
  '.html': 'HTML 文件',
  '.jpg': 'JPEG 图片',
  '.jpeg': 'JPEG 图片',
  '.png': 'PNG 图片',
  '.webp': 'WebP 图片',
  '.gif': 'GIF 图片',
  '.tiff': 'TIFF 图片',
  '.bmp': 'BMP 图片',
  '.svg': 'SVG 图片',
  ...Object.fromEntries(VIDEO.map((ext) => [ext, '视频文件'])),
  ...Object.fromEntries(AUDIO.map((ext) => [ext, '音频文件'])),
});

/** The lower-cased extension of a sent file's name (the whole name without a dot, empty without a name). */
export function sentFileExtension(fileName: string | undefined): string {
  const lower = (fileName ?? '').toLowerCase();
  // Only the part after the last dot counts: "a.tar.GZ" gives "gz", and a name ending in a dot
  // gives an empty string.
  return lower.includes('.') ? lower.slice(lower.lastIndexOf('.') + 1) : lower;
}

export const describeSentFile = (extension: string): string => FILE_TYPE_DESCRIPTIONS[`.${extension}`] ?? '文件';
