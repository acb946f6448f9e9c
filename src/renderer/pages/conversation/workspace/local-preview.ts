// Opens a workspace file in the preview panel: the viewer kind comes from the extension, and the content
// is read the way that viewer needs it (text, bytes, an image address, or nothing for a by-path viewer).
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import {
  CONTENT_TYPE_BY_EXTENSION,
  LARGE_TEXT_KEEP,
  LARGE_TEXT_THRESHOLD,
  getPreviewContentType,
  type PreviewContentType,
} from '../../../preview/launcher/preview-files';
import type { PreviewMetadata } from '../../../preview/preview-tabs';

/** The lower-cased text after the last ".", or the whole name when it has none. */
export const extensionOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

export function previewKindOf(name: string): PreviewContentType {
  return getPreviewContentType(extensionOf(name));
}

export const PREVIEWABLE_EXTENSIONS = new Set([
  ...CONTENT_TYPE_BY_EXTENSION.filter(([, kind]) => kind !== 'audio').flatMap(([extensions]) => extensions),
  'ogg',
  ...['js', 'ts', 'tsx', 'jsx', 'py', 'java', 'go', 'rs', 'c', 'cpp', 'h', 'hpp', 'css', 'scss', 'json', 'xml'],
  ...['yaml', 'yml'],
]);

export interface LocalPreview {
  content: string;
  kind: PreviewContentType;
  metadata: PreviewMetadata;
}

export async function readLocalPreview(
  file: { name: string; fullPath: string },
  workspace: string,
  readonly: boolean,
): Promise<LocalPreview> {
  const kind = previewKindOf(file.name);
  let content = '';
  let cut = false;
  if (kind === 'word' || kind === 'excel' || kind === 'ppt') {
    content = await ipcBridge.fs.readFileBuffer.invoke({ path: file.fullPath }).catch((error: unknown) => {
      console.error('[handlePreviewFile] Failed to read Office file buffer:', error);
      return '';
    });
  } else if (kind === 'image') {
    content = await ipcBridge.fs.getImageBase64.invoke({ path: file.fullPath });
  } else if (kind !== 'pdf' && kind !== 'video' && kind !== 'audio') {
    content = await ipcBridge.fs.readFile.invoke({ path: file.fullPath });
    if (kind === 'code' && content.length > LARGE_TEXT_THRESHOLD) {
      content = content.slice(0, LARGE_TEXT_KEEP);
      cut = true;
    }
  }
  const locked = readonly || cut || ['markdown', 'image', 'video', 'audio'].includes(kind);
  return {
    content,
    kind,
    metadata: {
      title: file.name,
      fileName: file.name,
      filePath: file.fullPath,
      workspace,
      language: extensionOf(file.name),
      ...(locked ? { editable: false } : {}),
    },
  };
}
