// A file the turn delivered: a card that opens it in the preview (an HTML page in the browser tab), with
// buttons to open it with the system's application or show it in its folder. A missing file is dimmed.
import { ExportOutlined, FileOutlined, FolderOpenOutlined } from '@ant-design/icons';
import { App, Button, Tooltip, theme as kitTheme } from 'antd';
import { useState, type MouseEvent } from 'react';
import { ipcBridge } from '../../../../../common/ipc-bridge/index';
import { errorMessage } from '../../../../../common/utils/error-message';
import { useTranslate } from '../../../../hooks/useTranslate';
import { usePreviewLauncher } from '../../../../preview/launcher/usePreviewLauncher';
import { emitter } from '../../../../services/event-bus';
import { getPreviewTypeForPath } from './preview-types';
import type { GeneratedFileEntry } from './text-markers';
import { formatFileSize, useFilePresence } from './use-file-presence';

/**
 * Accepts both slash styles, whichever comes last. 'docs/out/a.md' gives name 'a.md' and folder
 * 'docs/out'; 'a.md' has no cut, and '/a.md' cuts at 0, so both come back without a folder.
 */
function nameAndFolder(path: string): { name: string; folder?: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const name = path.split(/[\\/]/).pop() ?? path;
  return { name, folder: cut > 0 ? path.slice(0, cut) : undefined };
}

/**
 * The whole card acts as a button for the preview, with two smaller buttons inside it for the
 * system actions. Presence, launcher state and hover together decide what is shown and what
 * reacts.
 */
export function GeneratedFileCard({ entry, fullWidth = false }: { entry: GeneratedFileEntry; fullWidth?: boolean }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { message: notice } = App.useApp();
  const { launchPreview, loading } = usePreviewLauncher();
  // The check uses the full path, not the relative one that may be displayed, and also yields the
  // size found for the file.
  const { missing, size: measured } = useFilePresence(entry.path);
  // Focus sets this as well as the mouse, so the inner buttons also appear when the card is
  // reached by keyboard.
  const [hovered, setHovered] = useState(false);
  // The relative path is for display only; an empty one falls back to the full path. Opening,
  // revealing and the tooltip use entry.path.
  const { name, folder } = nameAndFolder(entry.relativePath || entry.path);
  // Compared without a leading dot and in lower case, so 'HTML' counts as a page. An entry without
  // an extension gives an empty string, which leaves the extension label out.
  const extension = (entry.ext ?? '').toLowerCase();
  const isHtml = extension === 'html' || extension === 'htm';
  // The measured size wins over the one recorded in the entry, which may have been written before
  // the file changed. The nullish test keeps a measured 0 instead of replacing it.
  const size = formatFileSize(measured ?? entry.size);
  // Covers a missing file and a preview still loading. Both dim the card and stop it opening, but
  // only a missing file changes the status label and hides the inner buttons.
  const blocked = missing || loading;

  // Shared by click and keyboard. The check here is what blocks the action, because aria-disabled
  // on a div only informs assistive technology and does not stop events.
  const open = () => {
    if (blocked) return;
    if (isHtml) {
      // HTML pages bypass the preview launcher and are handed to the browser panel over the event
      // bus, with a request to switch to its tab.
      emitter.emit('right-panel.browser.open', { url: `file://${entry.path}`, switchTab: true });
      return;
    }
    // The content type comes from the path's own extension, not from entry.ext, so a file with an
    // unlisted extension is launched as code. It is opened read-only.
    launchPreview({
      originalPath: entry.path,
      fileName: name,
      contentType: getPreviewTypeForPath(entry.path),
      editable: false,
    });
  };
  // Wraps a system call as a click handler. Stopping the propagation keeps the click from reaching
  // the card, which would open the preview as well; a rejected call ends as an error notice
  // instead of an unhandled rejection.
  const run = (call: () => Promise<unknown>) => (event: MouseEvent) => {
    event.stopPropagation();
    call().catch((error: unknown) => void notice.error(errorMessage(error)));
  };
  const pill = (text: string) => (
    <span style={{ padding: '0 6px', borderRadius: 8, background: token.colorFillTertiary, fontSize: 11 }}>{text}</span>
  );
  // Missing takes precedence over the kind, so an edited file that was later deleted reads as
  // missing, not updated.
  const status = missing
    ? translate('messages.generatedFile.statusMissing', 'Missing')
    : entry.kind === 'edit'
      ? translate('messages.generatedFile.kindEdit', 'Updated')
      : translate('messages.generatedFile.kindCreate', 'Created');

  return (
    <Tooltip
      title={
        missing
          ? translate('messages.generatedFile.missingHint', 'File was moved or deleted and cannot be previewed')
          : entry.path
      }
    >
      <div
        className="generated-file-card"
        data-testid="generated-file-card"
        data-missing={missing ? 'true' : 'false'}
        role="button"
        tabIndex={0}
        aria-disabled={blocked}
        onClick={open}
        onKeyDown={(event) => {
          // A div with a button role gets no key handling from the browser, so Enter and Space are
          // mapped to opening by hand.
          if (event.key === 'Enter' || event.key === ' ') {
            // Without this, Space would also scroll the page.
            event.preventDefault();
            open();
          }
        }}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        onFocus={() => setHovered(true)}
        style={{
          display: fullWidth ? 'flex' : 'inline-flex',
          width: fullWidth ? '100%' : undefined,
          boxSizing: 'border-box',
          alignItems: 'center',
          gap: 10,
          padding: '8px 12px',
          border: `1px solid ${token.colorBorderSecondary}`,
          borderRadius: token.borderRadiusLG,
          background: token.colorBgContainer,
          color: token.colorText,
          opacity: blocked ? 0.5 : 1,
          cursor: blocked ? 'not-allowed' : 'pointer',
        }}
      >
        <FileOutlined aria-hidden style={{ fontSize: 26, color: token.colorPrimary }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
            <span
              style={{
                padding: '0 6px',
                borderRadius: 8,
                fontSize: 11,
                background: missing ? token.colorErrorBg : token.colorSuccessBg,
                color: missing ? token.colorErrorText : token.colorSuccessText,
              }}
            >
              {status}
            </span>
          </div>
          <div style={{ display: 'flex', gap: 6, fontSize: 12, color: token.colorTextSecondary, alignItems: 'center' }}>
            {folder ? (
              <>
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{folder}</span>
                {size && pill(size)}
                {extension && pill(extension.toUpperCase())}
              </>
            ) : (
              <span>{[size, extension.toUpperCase()].filter(Boolean).join(' · ')}</span>
            )}
          </div>
        </div>
        {hovered && !missing && (
          <span style={{ display: 'inline-flex', gap: 2 }}>
            <Tooltip
              title={
                isHtml
                  ? translate('messages.generatedFile.openInSystemBrowser', 'Open in default browser')
                  : translate('messages.generatedFile.openWithDefaultApp', 'Open with default app')
              }
            >
              <Button
                size="small"
                type="text"
                icon={<ExportOutlined />}
                aria-label={translate('messages.generatedFile.openWithDefaultApp', 'Open with default app')}
                onClick={run(() => ipcBridge.shell.openFile.invoke(entry.path))}
              />
            </Tooltip>
            <Tooltip title={translate('messages.generatedFile.showInFolder', 'Show in Folder')}>
              <Button
                size="small"
                type="text"
                icon={<FolderOpenOutlined />}
                aria-label={translate('messages.generatedFile.showInFolder', 'Show in Folder')}
                onClick={run(() => ipcBridge.shell.showItemInFolder.invoke(entry.path))}
              />
            </Tooltip>
          </span>
        )}
      </div>
    </Tooltip>
  );
}

/**
 * Keeps the order of the entries and does not merge duplicates: a path delivered twice gets two
 * cards, told apart by the index in the key.
 */
export function GeneratedFilesList({
  entries,
  fullWidth = false,
  layout,
}: {
  entries: GeneratedFileEntry[];
  /**
   * Passed on to each card, which then takes the full width of its line instead of the width of
   * its content.
   */
  fullWidth?: boolean;
  /**
   * Puts the cards in one column; when left out, they sit in a row that wraps.
   */
  layout?: 'stack';
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: layout === 'stack' ? 'column' : 'row',
        flexWrap: 'wrap',
        gap: 8,
        marginTop: 8,
      }}
    >
      {entries.map((entry, index) => (
        <GeneratedFileCard key={`${entry.path}-${index}`} entry={entry} fullWidth={fullWidth} />
      ))}
    </div>
  );
}
