// The one way the conversation screen and the workspace panel open a file or a text in the preview panel.
import { useCallback, useState } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { joinPath } from '../../utils/join-path';
import { usePreviewContext } from '../PreviewProvider';
import type { PreviewMetadata } from '../preview-tabs';
import { useConversationContext } from './ConversationContext';
import {
  PREVIEW_FILE_READ_TIMEOUT_MS,
  lastPathSegment,
  truncateLargePreviewText,
  type PreviewContentType,
} from './preview-files';

export interface PreviewLaunchRequest {
  contentType: PreviewContentType;
  /** Relative to the conversation's workspace. */
  relativePath?: string;
  originalPath?: string;
  fileName?: string;
  title?: string;
  language?: string;
  editable?: boolean;
  /** Shown at once and read-only, until the file itself has been read. */
  fallbackContent?: string;
  /** Shown when the file cannot be read and nothing else was shown. */
  diffContent?: string;
}

type Open = (content: string, contentType: string, metadata?: PreviewMetadata) => void;

/** Viewers that load the file themselves from its path. */
const SELF_LOADING_TYPES: readonly string[] = ['pdf', 'ppt', 'word', 'excel', 'video', 'audio'];

export function buildLaunchMetadata(request: PreviewLaunchRequest, workspace: string | undefined) {
  const { relativePath, originalPath, contentType } = request;
  const fullPath = workspace && relativePath ? joinPath(workspace, relativePath) : undefined;
  const fileName = request.fileName ?? (relativePath ? lastPathSegment(relativePath) || relativePath : undefined);
  const title = request.title ?? fileName ?? relativePath ?? contentType.toUpperCase();
  const metadata: PreviewMetadata = {
    title,
    fileName: fileName ?? title,
    filePath: fullPath ?? originalPath ?? relativePath,
    workspace,
    language: request.language,
  };
  return { metadata, readablePath: fullPath ?? originalPath };
}

function readTextWithTimeout(path: string): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('File read timeout')), PREVIEW_FILE_READ_TIMEOUT_MS);
  });
  // Reading a missing file answers an empty text: the file must be known to exist before its text counts.
  const read = ipcBridge.fs.getFileMetadata.invoke({ path }).then(() => ipcBridge.fs.readFile.invoke({ path }));
  return Promise.race([read, timeout]).finally(() => clearTimeout(timer));
}

/** Opens the file's own content; false when it could not be read. */
async function openFromFile(
  open: Open,
  request: PreviewLaunchRequest,
  path: string,
  metadata: PreviewMetadata,
): Promise<boolean> {
  const { contentType, editable } = request;
  try {
    if (contentType === 'image') {
      open(await ipcBridge.fs.getImageBase64.invoke({ path }), contentType, { ...metadata, editable });
    } else if (SELF_LOADING_TYPES.includes(contentType)) {
      open('', contentType, { ...metadata, editable });
    } else {
      const cut = truncateLargePreviewText(await readTextWithTimeout(path), contentType);
      open(cut.text, contentType, { ...metadata, editable: cut.truncated ? false : editable });
    }
    return true;
  } catch {
    // An unreadable or slow file falls back to what the request brought.
    return false;
  }
}

export async function launchPreviewWith(
  open: Open,
  request: PreviewLaunchRequest,
  workspace: string | undefined,
): Promise<void> {
  const { metadata, readablePath } = buildLaunchMetadata(request, workspace);
  let shown = false;
  if (typeof request.fallbackContent === 'string') {
    // A stand-in is never editable: saving it would write a part of the file over the whole.
    const cut = truncateLargePreviewText(request.fallbackContent, request.contentType);
    open(cut.text, request.contentType, { ...metadata, editable: false });
    shown = true;
  }
  if (readablePath && (await openFromFile(open, request, readablePath, metadata))) return;
  if (!shown && request.diffContent !== undefined) {
    open(request.diffContent, 'diff', { ...metadata, editable: false });
  }
}

export function usePreviewLauncher(): {
  launchPreview(request: PreviewLaunchRequest): Promise<void>;
  loading: boolean;
} {
  const conversation = useConversationContext();
  const { openPreview } = usePreviewContext();
  const [loading, setLoading] = useState(false);
  const workspace = conversation?.workspace;

  const launchPreview = useCallback(
    async (request: PreviewLaunchRequest) => {
      setLoading(true);
      try {
        await launchPreviewWith(openPreview, request, workspace);
      } catch (error) {
        console.error('[usePreviewLauncher] Failed to open preview:', error);
      } finally {
        setLoading(false);
      }
    },
    [openPreview, workspace],
  );
  return { launchPreview, loading };
}
