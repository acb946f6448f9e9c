// The preview kind of a path by its extension; a path without a known extension opens as code.
import type { PreviewContentType } from '../../../../preview/launcher/preview-files';

/**
 * Extensions are written in lower case without a dot, as the lookup compares them. Rows are
 * searched in order, so an extension listed twice would take the first.
 */
const PREVIEW_TYPE_EXTENSIONS: [PreviewContentType, string[]][] = [
  ['markdown', ['md', 'markdown']],
  ['html', ['html', 'htm']],
  ['pdf', ['pdf']],
  ['word', ['doc', 'docx', 'odt']],
  ['ppt', ['ppt', 'pptx', 'odp']],
  ['excel', ['xls', 'xlsx', 'ods', 'csv']],
  ['image', ['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp', 'bmp', 'ico', 'tif', 'tiff', 'avif']],
  ['video', ['mp4', 'webm', 'mov', 'm4v', 'ogv', 'avi', 'mkv', 'wmv', 'flv']],
  ['audio', ['mp3', 'wav', 'flac', 'aac', 'm4a', 'ogg', 'oga', 'opus', 'amr', 'wma']],
  ['diff', ['diff', 'patch']],
];

/**
 * 'notes.MD' gives markdown. 'Makefile' and 'draft.' have nothing after a dot and count as code,
 * as does 'v1.2/readme', whose extension reads '2/readme' and matches no row.
 */
export function getPreviewTypeForPath(path: string): PreviewContentType {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return 'code';
  const extension = path.slice(dot + 1).toLowerCase();
  return PREVIEW_TYPE_EXTENSIONS.find(([, extensions]) => extensions.includes(extension))?.[0] ?? 'code';
}
