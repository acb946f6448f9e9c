// The icon and colour of a file by its extension, wherever files are listed.
import {
  AudioFilled,
  AudioOutlined,
  CodeFilled,
  CodeOutlined,
  FileExcelFilled,
  FileExcelOutlined,
  FileGifOutlined,
  FileImageFilled,
  FileImageOutlined,
  FilePdfFilled,
  FilePdfOutlined,
  FilePptFilled,
  FilePptOutlined,
  FileTextFilled,
  FileTextOutlined,
  FileWordFilled,
  FileWordOutlined,
  FileZipFilled,
  FileZipOutlined,
  ProfileFilled,
  ProfileOutlined,
  VideoCameraFilled,
  VideoCameraOutlined,
} from '@ant-design/icons';
import type { ComponentType, CSSProperties, ReactElement } from 'react';

/**
 * Requires no more than a style prop, which is how size and colour reach the icon.
 */
type IconComponent = ComponentType<{ style?: CSSProperties }>;

interface FileKind {
  /**
   * Lower case and without the dot, the form in which fileKindOf compares them.
   */
  extensions: readonly string[];
  outline: IconComponent;
  filled: IconComponent;
  /**
   * Any CSS colour; the neutral kinds use variables that the page has to define.
   */
  color: string;
}

/**
 * Decides the icon alone. What a file opens as comes from a separate table, so html has the code
 * icon here yet opens as html in the preview.
 */
const CODE_EXTENSIONS = [
  'js',
  'jsx',
  'ts',
  'tsx',
  'mjs',
  'cjs',
  'json',
  'jsonc',
  'yaml',
  'yml',
  'toml',
  'xml',
  'html',
  'htm',
  'css',
  'scss',
  'less',
  'py',
  'java',
  'go',
  'rs',
  'c',
  'cc',
  'cpp',
  'cxx',
  'h',
  'hpp',
  'sh',
  'bash',
  'zsh',
  'sql',
  'swift',
  'kt',
  'kts',
  'rb',
  'php',
  'lua',
  'r',
  'dart',
  'vue',
  'svelte',
];

/**
 * Used when no row matches. It shares its icons with the markdown row and differs from it in
 * colour.
 */
const DOCUMENT: Omit<FileKind, 'extensions'> = {
  outline: ProfileOutlined,
  filled: ProfileFilled,
  color: 'var(--color-text-3)',
};

/**
 * The first row containing the extension wins. No extension is in two rows at present, so their
 * order has no effect; adding a duplicate would make it matter. The gif row uses the outlined icon
 * for both themes.
 */
const FILE_KINDS: readonly FileKind[] = [
  {
    extensions: ['txt', 'log', 'text'],
    outline: FileTextOutlined,
    filled: FileTextFilled,
    color: 'var(--color-text-3)',
  },
  {
    extensions: ['md', 'markdown', 'mdx'],
    outline: ProfileOutlined,
    filled: ProfileFilled,
    color: 'var(--color-text-2)',
  },
  {
    extensions: ['doc', 'docx', 'wps', 'rtf', 'odt'],
    outline: FileWordOutlined,
    filled: FileWordFilled,
    color: '#3b82f6',
  },
  { extensions: ['pdf'], outline: FilePdfOutlined, filled: FilePdfFilled, color: '#ef4444' },
  { extensions: ['ppt', 'pptx', 'key', 'odp'], outline: FilePptOutlined, filled: FilePptFilled, color: '#f97316' },
  { extensions: ['xls', 'xlsx', 'csv', 'ods'], outline: FileExcelOutlined, filled: FileExcelFilled, color: '#22c55e' },
  { extensions: CODE_EXTENSIONS, outline: CodeOutlined, filled: CodeFilled, color: '#8b5cf6' },
  {
    extensions: ['jpg', 'jpeg', 'png', 'webp', 'bmp', 'svg', 'ico', 'tif', 'tiff', 'avif'],
    outline: FileImageOutlined,
    filled: FileImageFilled,
    color: '#06b6d4',
  },
  { extensions: ['gif'], outline: FileGifOutlined, filled: FileGifOutlined, color: '#06b6d4' },
  {
    extensions: ['zip', 'rar', '7z', 'tar', 'gz', 'tgz', 'bz2', 'xz'],
    outline: FileZipOutlined,
    filled: FileZipFilled,
    color: '#f59e0b',
  },
  {
    extensions: ['mp3', 'wav', 'flac', 'aac', 'm4a', 'ogg', 'wma'],
    outline: AudioOutlined,
    filled: AudioFilled,
    color: '#ec4899',
  },
  {
    extensions: ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v', 'wmv', 'flv'],
    outline: VideoCameraOutlined,
    filled: VideoCameraFilled,
    color: '#6366f1',
  },
];

/** The kind's colour and which table row matched; exported for the lists that only need the colour. */
export function fileKindOf(fileName: string): Omit<FileKind, 'extensions'> {
  // Lower-casing comes first because the table lookup is case-sensitive: "Backup.TAR.GZ" gives
  // "gz" and the archive icon.
  const lower = fileName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  // A name without a dot is looked up as a whole. "README" becomes "readme", matches nothing and
  // gets the fallback, whereas a file named just "go" gets the code icon. A name ending in a dot
  // gives an empty extension and also falls back.
  const extension = dot < 0 ? lower : lower.slice(dot + 1);
  // Hands out the shared table row itself, not a copy, so callers must not change it.
  return FILE_KINDS.find((kind) => kind.extensions.includes(extension)) ?? DOCUMENT;
}

export function getFileIcon(
  fileName: string,
  options: { size?: number; theme?: 'outline' | 'filled' } = {},
): ReactElement {
  // Defaults apply per option, so a caller may set the size and still get the outlined icon.
  const { size = 16, theme = 'outline' } = options;
  const kind = fileKindOf(fileName);
  // The capital letter matters: JSX would treat a lower-case name as an HTML tag.
  const Icon = theme === 'filled' ? kind.filled : kind.outline;
  // These icons are drawn relative to the font size, so fontSize sets their width and height.
  return <Icon style={{ fontSize: size, color: kind.color }} />;
}
