// Opens or downloads a file of a Larch session's workspace. The server answers either text or base64
// bytes; a Word file may really be plain Markdown or HTML, and binary viewers read a temporary copy.
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { PreviewContentType } from '../../../preview/launcher/preview-files';
import { extensionOf, previewKindOf, type LocalPreview } from './local-preview';

/**
 * Kinds whose base64 answer is written to a temporary file for the viewer.
 */
const BINARY_PREVIEW_TYPES = new Set<PreviewContentType>(['pdf', 'ppt', 'word', 'excel', 'video', 'audio']);
const CONTROL_SHARE_LIMIT = 0.02;

/**
 * The kind field tells the two shapes apart; a truncated mark exists for text alone.
 */
type RemoteFileData =
  | { kind: 'text'; mime?: string; content: string; truncated?: boolean }
  | { kind: 'base64'; mime?: string; contentBase64: string };

/** What a text is, by its mime and its first lines: html, markdown or code; an RTF text is none of them. */
export function classifyTextContent(mime: string | undefined, text: string): 'html' | 'markdown' | 'code' | undefined {
  const start = text.trimStart();
  // The caller decides what undefined means: a text answer falls back to code, a base64 answer
  // stays with the Word viewer.
  if (/^\{\\rtf/.test(start)) return undefined;
  // Tested before Markdown, since an HTML page can well contain lines starting with "- ". The
  // [\s>] keeps a tag such as "<htmlish>" from matching.
  if ((mime ?? '').includes('html') || /^<!doctype html/i.test(start) || /^<html[\s>]/i.test(start)) return 'html';
  // With the m flag a mark at the start of any line is enough, so "intro\n## Heading" is Markdown.
  if (/^(#{1,6} |[-*+] |\d+\. |```|---$|> )/m.test(text)) return 'markdown';
  return 'code';
}

/**
 * atob gives one character per byte, and throws on malformed input; decodePlainText catches that,
 * the other callers let it through.
 */
function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The text that base64 bytes hold, unless they are a zip container, not UTF-8, blank or binary-looking. */
export function decodePlainText(base64: string): string | undefined {
  let bytes: Uint8Array;
  try {
    bytes = base64Bytes(base64);
  } catch {
    return undefined;
  }
  // The bytes 0x50 0x4b are "PK", the start of a zip container, which a real .docx file is.
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) return undefined;
  let text: string;
  try {
    // Without fatal, bad bytes would turn into replacement characters and binary data would pass
    // as text.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  // Also keeps the division below from running on an empty text.
  if (!text.trim()) return undefined;
  let controls = 0;
  for (const char of text) {
    const code = char.charCodeAt(0);
    // Tab, line feed and carriage return are normal in text and are not counted.
    if (code < 32 && code !== 9 && code !== 10 && code !== 13) controls++;
  }
  // One control character in 50 gives 0.02 and is refused; one in 51 gives about 0.0196 and
  // passes.
  return controls / text.length >= CONTROL_SHARE_LIMIT ? undefined : text;
}

/** Writes a preview's bytes (or text) to a fresh file in the application's temporary folder. */
export async function writeRemotePreviewTempFile(name: string, data: Uint8Array | string): Promise<string> {
  // The file must be created first, as the write needs the path it returns; bytes then go over the
  // bridge as a plain number array.
  const path = await ipcBridge.fs.createTempFile.invoke({ fileName: name });
  const written = await ipcBridge.fs.writeFile.invoke({
    path,
    data: typeof data === 'string' ? data : Array.from(data),
  });
  if (!written) throw new Error(`Failed to prepare remote preview for ${name}`);
  return path;
}

export interface RemoteEntry {
  name: string;
  fullPath: string;
  relativePath: string;
}

/**
 * Shared by preview and download, where purpose changes nothing but the error texts. It throws
 * without a conversation id, and an entry with an empty relative path is asked for by its full
 * path.
 */
async function fetchRemoteFile(
  conversationId: string | undefined,
  entry: RemoteEntry,
  purpose: 'preview' | 'download',
): Promise<RemoteFileData> {
  if (!conversationId) throw new Error(`conversation_id is required for remote ${purpose}`);
  const answer = await ipcBridge.conversation.previewRemoteWorkspaceFile.invoke({
    conversation_id: conversationId,
    path: entry.relativePath || entry.fullPath,
  });
  if (!answer.success || !answer.data) {
    const msg = answer.success ? '' : answer.msg;
    // The server's own message is kept where there is one, because tooLarge is read from that
    // text.
    throw new RemoteFileError(
      msg ||
        (purpose === 'preview'
          ? 'Failed to preview remote workspace file'
          : 'Failed to download remote workspace file'),
    );
  }
  return answer.data as RemoteFileData;
}

export class RemoteFileError extends Error {
  /** The server refused the file for its size. */
  get tooLarge(): boolean {
    return this.message.includes('413') || /exceeds preview limit/i.test(this.message);
  }
}

/**
 * Starts from the kind the extension suggests, then corrects it and picks the content by how the
 * server answered. Failures of the fetch or of a temporary write reach the caller as exceptions.
 */
export async function readRemotePreview(
  conversationId: string | undefined,
  entry: RemoteEntry,
  workspace: string,
): Promise<LocalPreview> {
  const data = await fetchRemoteFile(conversationId, entry, 'preview');
  let kind: PreviewContentType = previewKindOf(entry.name);
  let content: string;
  let localPreviewFilePath: string | undefined;
  let cut = false;
  const download: { downloadBase64?: string; downloadMime?: string } = {};
  if (data.kind === 'text') {
    cut = data.truncated === true;
    content = data.content;
    // A Word name with a text answer cannot use the Word viewer, so the text's own kind replaces
    // it, with RTF shown as code.
    if (kind === 'word') kind = classifyTextContent(data.mime, data.content) ?? 'code';
    else if (kind === 'excel' && extensionOf(entry.name) === 'csv')
      localPreviewFilePath = await writeRemotePreviewTempFile(entry.name, data.content);
    else if (kind === 'image')
      content = `data:${data.mime || 'text/plain'};charset=utf-8,${encodeURIComponent(data.content)}`;
    // Runs after the Word step on purpose: a .docx whose text begins with "<!DOCTYPE html>" has
    // become html by now and gets its file too.
    if (kind === 'html') localPreviewFilePath = await writeRemotePreviewTempFile(entry.name, data.content);
  } else {
    // The original bytes stay available for a download even when the preview shows decoded text.
    download.downloadBase64 = data.contentBase64;
    download.downloadMime = data.mime;
    const plain = kind === 'word' ? decodePlainText(data.contentBase64) : undefined;
    const plainKind = plain !== undefined ? classifyTextContent(data.mime, plain) : undefined;
    if (kind === 'image') {
      // An answer that is already a data address is used as it is; a second prefix would break it.
      content = data.contentBase64.startsWith('data:')
        ? data.contentBase64
        : `data:${data.mime || 'application/octet-stream'};base64,${data.contentBase64}`;
    } else if (plain !== undefined && plainKind) {
      kind = plainKind;
      content = plain;
      if (kind === 'html') localPreviewFilePath = await writeRemotePreviewTempFile(entry.name, plain);
    } else if (BINARY_PREVIEW_TYPES.has(kind)) {
      localPreviewFilePath = await writeRemotePreviewTempFile(entry.name, base64Bytes(data.contentBase64));
      // These three get an empty content and rely on the temporary file's path; ppt, word and
      // excel carry the base64 text as well.
      content = kind === 'pdf' || kind === 'video' || kind === 'audio' ? '' : data.contentBase64;
    } else {
      content = data.contentBase64;
    }
  }
  return {
    content,
    kind,
    metadata: {
      title: entry.name,
      fileName: entry.name,
      workspace,
      language: extensionOf(entry.name),
      remote: true,
      relativePath: entry.relativePath,
      editable: false,
      ...(localPreviewFilePath ? { localPreviewFilePath } : {}),
      ...download,
      ...(cut ? { truncated: true } : {}),
    },
  };
}

/** The bytes of a remote file for a download. */
export async function readRemoteDownload(conversationId: string | undefined, entry: RemoteEntry): Promise<Uint8Array> {
  const data = await fetchRemoteFile(conversationId, entry, 'download');
  // A text answer is turned into UTF-8 bytes, so callers handle one type.
  return data.kind === 'base64' ? base64Bytes(data.contentBase64) : new TextEncoder().encode(data.content);
}
