// Opens a file or a diff beside the chat. A file shows its given stand-in text (the part of it a diff holds)
// at once and read-only, until its full text has been read; only then can it be edited and saved, so a
// stand-in is never written over the real file. A file that cannot be read falls back to its diff.
import { App, Button, Drawer, Input, theme as kitTheme } from 'antd';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { errorMessage } from '../../common/utils/error-message';
import { useTranslate } from '../hooks/useTranslate';
import { joinPath } from '../utils/join-path';
import { UnifiedDiffView } from './UnifiedDiffView';

/**
 * Only contentType is required. With neither a path nor a relative path that can be resolved,
 * nothing is read and the given texts are all there is to show.
 */
export interface PreviewRequest {
  relativePath?: string;
  originalPath?: string;
  fileName?: string;
  title?: string;
  contentType: string;
  editable?: boolean;
  language?: string;
  fallbackContent?: string;
  diffContent?: string;
}

interface PreviewLauncher {
  launchPreview: (request: PreviewRequest) => void;
  loading: boolean;
}

/**
 * Outside a provider, launching does nothing instead of throwing.
 */
const PreviewLauncherContext = createContext<PreviewLauncher>({ launchPreview: () => undefined, loading: false });

export const usePreviewLauncher = (): PreviewLauncher => useContext(PreviewLauncherContext);

/** Texts open in the editor; images are shown; other kinds are handed to the system's application. */
type PreviewKind = 'text' | 'image' | 'other';
/**
 * A type that is neither in this set nor 'image' becomes 'other', whose file is not read here at
 * all.
 */
const TEXT_TYPES = new Set(['code', 'markdown', 'html', 'diff']);
const kindOf = (contentType: string): PreviewKind =>
  TEXT_TYPES.has(contentType) ? 'text' : contentType === 'image' ? 'image' : 'other';

/**
 * Holds the extensions whose image subtype differs from the extension itself; the rest need no
 * entry, as png already gives image/png.
 */
const IMAGE_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  tif: 'image/tiff',
};
/**
 * Lowercasing lets "photo.JPG" find the jpg entry and become image/jpeg, while "a.webp" has no
 * entry and becomes image/webp.
 */
const imageType = (path: string) => {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return IMAGE_TYPES[extension] ?? `image/${extension}`;
};

/**
 * State of the drawer, replaced and never mutated. Its object identity matters: PreviewDrawer ties
 * a draft to the exact object it was typed into.
 */
interface OpenPreview {
  request: PreviewRequest;
  kind: PreviewKind;
  /** An image's bytes as a data address, once read. */
  image?: string;
  path?: string;
  /** What the preview shows: the file's full text once read, else the stand-in or the diff. */
  text: string;
  /**
   * Turns true only after a successful read, of an image as well as a text. Editing depends on it,
   * so a failed read leaves the preview read-only.
   */
  fullTextRead: boolean;
  showDiff: boolean;
}

/** The absolute path a request names: its own, or its relative path inside the workspace. */
function resolvePath(request: PreviewRequest, workspace: string | undefined): string | undefined {
  if (request.originalPath) return request.originalPath;
  if (!request.relativePath) return undefined;
  // Matches "/a", "\a", "C:\a" and "C:/a", which are used as they are. "docs/a.md" does not match
  // and is joined to the workspace, or gives undefined when there is none.
  if (/^([a-zA-Z]:)?[\\/]/.test(request.relativePath)) return request.relativePath;
  return workspace ? joinPath(workspace, request.relativePath) : undefined;
}

/**
 * Holds the one open preview and offers launchPreview to the tree below. A launch shows what the
 * request already carries, then reads the file and merges the result into the state; the drawer
 * rendered after the children displays it.
 */
export function PreviewLauncherProvider({ workspace, children }: { workspace?: string; children: ReactNode }) {
  const [open, setOpen] = useState<OpenPreview>();
  const [loading, setLoading] = useState(false);
  // Number of the newest launch. If launch 1 is still reading when launch 2 starts, its ticket 1
  // no longer equals 2 and its late result is dropped.
  const latest = useRef(0);

  const launchPreview = useCallback(
    (request: PreviewRequest) => {
      const ticket = ++latest.current;
      const path = resolvePath(request, workspace);
      // With no path to read, the diff is the only source, so it is shown from the start.
      const diffOnly = !path && request.diffContent !== undefined;
      const kind = kindOf(request.contentType);
      setOpen({
        request,
        kind,
        path,
        text: request.fallbackContent ?? (diffOnly ? (request.diffContent ?? '') : ''),
        fullTextRead: false,
        showDiff: diffOnly || request.contentType === 'diff',
      });
      if (!path || kind === 'other') return;
      setLoading(true);
      if (kind === 'image') {
        ipcBridge.fs.readFileBase64
          .invoke({ path })
          .then((bytes) => {
            if (ticket !== latest.current) return;
            // Closing does not change the ticket, so a read may finish after the drawer has
            // closed. The update then finds shown undefined and leaves it so; without that check
            // the drawer would open again.
            setOpen(
              (shown) => shown && { ...shown, image: `data:${imageType(path)};base64,${bytes}`, fullTextRead: true },
            );
          })
          .catch((error: unknown) => console.warn('[PreviewLauncher] Failed to read image:', error))
          .finally(() => ticket === latest.current && setLoading(false));
        return;
      }
      // Reading a missing file answers an empty text: the file must be known to exist before its text counts.
      ipcBridge.fs.getFileMetadata
        .invoke({ path })
        .then(() => ipcBridge.fs.readFile.invoke({ path }))
        .then((text) => {
          if (ticket !== latest.current) return;
          // For a 'diff' request the file itself is a diff, so its full text goes to the diff
          // view. For other types this leaves the diff and shows the editor.
          setOpen((shown) => shown && { ...shown, text, fullTextRead: true, showDiff: request.contentType === 'diff' });
        })
        .catch((error: unknown) => {
          if (ticket !== latest.current) return;
          console.warn('[PreviewLauncher] Failed to read file:', error);
          // Without a stand-in the diff is what is left to show.
          if (request.fallbackContent === undefined && request.diffContent !== undefined) {
            // fullTextRead stays false here, so the diff cannot be mistaken for the file's text
            // and saved over it.
            setOpen((shown) => shown && { ...shown, text: request.diffContent ?? '', showDiff: true });
          }
        })
        .finally(() => ticket === latest.current && setLoading(false));
    },
    [workspace],
  );

  // The open preview is left out of the context value, so opening or closing alone does not
  // re-render the consumers; a change of loading does.
  const value = useMemo(() => ({ launchPreview, loading }), [launchPreview, loading]);
  return (
    <PreviewLauncherContext.Provider value={value}>
      {children}
      <PreviewDrawer preview={open} loading={loading} onClose={() => setOpen(undefined)} onSaved={setOpen} />
    </PreviewLauncherContext.Provider>
  );
}

/**
 * Shows an image, a button for the system's application, a diff or a text area, depending on kind
 * and showDiff. For a diff, the file's text is used once read, before that the request's
 * diffContent.
 */
function PreviewDrawer({
  preview,
  loading,
  onClose,
  onSaved,
}: {
  preview: OpenPreview | undefined;
  loading: boolean;
  onClose: () => void;
  onSaved: (preview: OpenPreview) => void;
}) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { message: notice } = App.useApp();
  // The draft remembers which preview it belongs to. When another preview opens, or a read
  // replaces the object, draft.for no longer matches and the draft is ignored without an effect to
  // reset it.
  const [draft, setDraft] = useState<{ for: OpenPreview; text: string }>();
  const [saving, setSaving] = useState(false);
  const text = draft && draft.for === preview ? draft.text : (preview?.text ?? '');
  // editable must be exactly true, so a request that leaves it out is read-only. A shown diff is
  // not editable either, since its text is not the file's content.
  const canEdit = !!preview && preview.fullTextRead && preview.request.editable === true && !preview.showDiff;

  // Writes the shown text, then passes up a copy of the preview holding it. The shown text then
  // equals preview.text again, which disables the Save button.
  const save = async () => {
    if (!preview?.path || !canEdit) return;
    setSaving(true);
    try {
      const written = await ipcBridge.fs.writeFile.invoke({ path: preview.path, data: text });
      // writeFile can also report failure by its result. Throwing sends that case through the same
      // catch as a rejected call, before the draft is cleared, so the typed text survives.
      if (!written) throw new Error(translate('common.saveFailed', 'Failed to save'));
      const saved = { ...preview, text };
      setDraft(undefined);
      onSaved(saved);
      void notice.success(translate('common.saveSuccess', 'Saved successfully'));
    } catch (error) {
      void notice.error(error instanceof Error ? error.message : translate('common.saveFailed', 'Failed to save'));
    } finally {
      setSaving(false);
    }
  };

  const request = preview?.request;
  return (
    <Drawer
      open={!!preview}
      onClose={onClose}
      width={640}
      title={request?.title || request?.fileName || translate('preview.preview', 'Preview')}
      destroyOnHidden
      extra={
        request?.editable && preview?.kind === 'text' && !preview.showDiff ? (
          <Button
            type="primary"
            data-testid="preview-save"
            disabled={!canEdit || text === preview?.text}
            loading={saving}
            onClick={() => void save()}
          >
            {translate('common.save', 'Save')}
          </Button>
        ) : undefined
      }
    >
      <div data-testid="preview-panel" data-full-text={preview?.fullTextRead ? 'true' : 'false'}>
        {preview?.kind === 'text' && !preview.fullTextRead && !preview.showDiff && (
          <div style={{ marginBottom: 8, fontSize: 12, color: token.colorTextSecondary }}>
            {loading
              ? translate('preview.loadingFullText', 'Reading the whole file; shown read-only until then')
              : translate('preview.partialReadOnly', 'Only the changed part is known; shown read-only')}
          </div>
        )}
        {preview?.kind === 'image' ? (
          preview.image && (
            <img
              data-testid="preview-image"
              src={preview.image}
              alt={request?.fileName ?? ''}
              style={{ maxWidth: '100%' }}
            />
          )
        ) : preview?.kind === 'other' ? (
          <div style={{ color: token.colorTextSecondary }}>
            <p>{translate('preview.pptSystemAppHint', "The file opens in your system's default app.")}</p>
            {preview.path && (
              <Button
                onClick={() =>
                  ipcBridge.shell.openFile
                    .invoke(preview.path as string)
                    .catch((error: unknown) => void notice.error(errorMessage(error)))
                }
              >
                {translate('preview.openInSystemApp', 'Open in system app')}
              </Button>
            )}
          </div>
        ) : preview?.showDiff ? (
          <UnifiedDiffView diff={preview.fullTextRead ? preview.text : (request?.diffContent ?? preview.text)} />
        ) : (
          <Input.TextArea
            data-testid="preview-text"
            value={text}
            readOnly={!canEdit}
            autoSize={{ minRows: 10 }}
            onChange={(event) => preview && setDraft({ for: preview, text: event.target.value })}
            style={{ fontFamily: token.fontFamilyCode, fontSize: 12 }}
          />
        )}
      </div>
    </Drawer>
  );
}
