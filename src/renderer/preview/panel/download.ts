// Downloading the active preview tab: which bytes, which media type and which file name.
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { PreviewTab } from '../preview-tabs';

/**
 * Types whose bytes are read from disk. Video and audio have no fixed media type, as theirs
 * depends on the file extension, but their keys must stay: membership is tested with "in", which
 * looks at the key and not the value.
 */
const FILE_BACKED_TYPES: Record<string, string | undefined> = {
  word: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  excel: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  video: undefined,
  audio: undefined,
};

/**
 * Keys are lower case because the language is lowered before the lookup; a language not listed
 * ends up as 'txt'.
 */
const CODE_EXTENSIONS: Record<string, string> = {
  javascript: 'js',
  js: 'js',
  typescript: 'ts',
  ts: 'ts',
  python: 'py',
  py: 'py',
  java: 'java',
  cpp: 'cpp',
  'c++': 'cpp',
  c: 'c',
  html: 'html',
  css: 'css',
  json: 'json',
};

const TEXT_MIME: Record<string, string> = {
  markdown: 'text/markdown;charset=utf-8',
  html: 'text/html;charset=utf-8',
};

const TEXT_EXTENSIONS: Record<string, string> = { markdown: 'md', diff: 'diff', html: 'html' };

/**
 * Reduces untyped metadata to a non-empty string or undefined, so the fallbacks further down treat
 * missing, empty and wrongly typed values alike.
 */
const str = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The text after the last dot of the name (the whole name without a dot); none without a name. */
export function extensionOf(fileName: string | undefined): string | undefined {
  if (!fileName) return undefined;
  const dot = fileName.lastIndexOf('.');
  // 'a.docx' gives 'docx', 'README' gives 'README', and 'draft.' gives an empty string.
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

/**
 * Most extensions serve directly as the subtype, in lower case. The exceptions are 'ogv', which
 * becomes video/ogg, and 'm4a', which becomes audio/mp4; without an extension a default per kind
 * is used.
 */
function mediaMime(kind: 'video' | 'audio', ext: string | undefined): string {
  if (!ext) return kind === 'video' ? 'video/mp4' : 'audio/mpeg';
  const lower = ext.toLowerCase();
  if (kind === 'video') return `video/${lower === 'ogv' ? 'ogg' : lower}`;
  return `audio/${lower === 'm4a' ? 'mp4' : lower}`;
}

/**
 * atob returns one character per byte, so each char code is the byte value. It throws on malformed
 * base64, which rejects the download.
 */
const decodeBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

export function downloadName(fileName: string | undefined, contentType: string, extension: string, now = Date.now()) {
  // A given name is kept untouched, even without an extension, unless it ends in a dot.
  if (fileName && !fileName.endsWith('.')) return fileName;
  const base = fileName ?? `${contentType}-${now}`;
  // Avoids doubling the extension, ignoring case. Without a name, type 'code' and extension 'py'
  // at 1700000000000 give 'code-1700000000000.py'.
  return base.toLowerCase().endsWith(`.${extension.toLowerCase()}`) ? base : `${base}.${extension}`;
}

export interface DownloadPayload {
  bytes: BlobPart;
  mime: string;
  /**
   * Without a leading dot; it matters only when downloadName has to complete a name.
   */
  extension: string;
}

/** The bytes of the tab; null when there is nothing to download. */
export async function downloadPayloadOf(tab: PreviewTab): Promise<DownloadPayload | null> {
  const metadata = tab.metadata ?? {};
  const fileName = str(metadata.fileName);
  const filePath = str(metadata.filePath);
  const ext = extensionOf(fileName);
  const { contentType } = tab;
  const downloadBase64 = str(metadata.downloadBase64);
  // Bytes carried in the metadata win over the file and the content, whatever the content type.
  if (downloadBase64) {
    return {
      bytes: decodeBase64(downloadBase64) as BlobPart,
      mime: str(metadata.downloadMime) ?? 'application/octet-stream',
      extension: ext ?? contentType,
    };
  }
  if (contentType in FILE_BACKED_TYPES && filePath) {
    const mime =
      contentType === 'video' || contentType === 'audio'
        ? mediaMime(contentType, ext)
        : FILE_BACKED_TYPES[contentType]!;
    const base64 = await ipcBridge.fs.readFileBase64.invoke({ path: filePath });
    return { bytes: decodeBase64(base64) as BlobPart, mime, extension: ext ?? contentType };
  }
  if (contentType === 'image') {
    // The tab's own content comes first and the file is read only when that is empty. Fetching the
    // address yields both the bytes and their media type.
    const address = tab.content || (filePath ? await ipcBridge.fs.getImageBase64.invoke({ path: filePath }) : '');
    if (!address) return null;
    const blob = await (await fetch(address)).blob();
    // 'image/jpeg' gives 'jpeg', and parameters after a semicolon are cut off. The file name's
    // extension takes precedence, and 'png' is the last resort.
    const subtype = blob.type.split('/')[1]?.split(';')[0];
    return { bytes: blob, mime: blob.type, extension: ext ?? (subtype || 'png') };
  }
  const language = str(metadata.language)?.toLowerCase() ?? '';
  // Uses || so that an empty extension also falls through: 'draft.' with language 'py' reaches the
  // code table and gets 'py'.
  const extension =
    (fileName && ext) ||
    TEXT_EXTENSIONS[contentType] ||
    (contentType === 'code' ? CODE_EXTENSIONS[language] : undefined) ||
    'txt';
  return { bytes: tab.content, mime: TEXT_MIME[contentType] ?? 'text/plain;charset=utf-8', extension };
}

/** Hands the tab's bytes to the page's download facility; false when there was nothing to download. */
export async function downloadPreviewContent(tab: PreviewTab): Promise<boolean> {
  const payload = await downloadPayloadOf(tab);
  if (!payload) return false;
  // Passing the name through str turns an empty one into undefined, so downloadName builds a name
  // from type and time.
  const name = downloadName(str(tab.metadata?.fileName), tab.contentType, payload.extension);
  const address = URL.createObjectURL(new Blob([payload.bytes], { type: payload.mime }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.click();
  // An object URL keeps its blob alive until it is revoked, so leaving this out would hold the
  // bytes of each download for the life of the page.
  URL.revokeObjectURL(address);
  return true;
}
