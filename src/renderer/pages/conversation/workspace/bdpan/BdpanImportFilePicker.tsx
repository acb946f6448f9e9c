// Picks files of the user's Baidu Netdisk; answers one reference per chosen file, which the send box attaches
// and the main process downloads into the workspace when the message is sent.
import { FileOutlined, FolderOutlined } from '@ant-design/icons';
import { App, Button, Spin, Typography, theme } from 'antd';
import { useCallback, useState, type MouseEvent } from 'react';
import { useTranslate } from '../../../../hooks/useTranslate';
import { BdpanPickerFrame } from './BdpanPickerFrame';
import { buildBdpanReference } from './bdpan-paths';
import { useBdpanSession } from './useBdpanSession';

/**
 * The selection leaves through onConfirm as an array that is never empty, because Confirm stays
 * disabled while nothing is selected.
 */
export interface BdpanImportFilePickerProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: (references: string[]) => void;
}

/**
 * The session supplies the login state and the current listing, while this component keeps only
 * the selection. Confirm turns each selected path into a reference that also carries the session's
 * root.
 */
export function BdpanImportFilePicker({ visible, onCancel, onConfirm }: BdpanImportFilePickerProps) {
  const translate = useTranslate();
  const { message } = App.useApp();
  const { token } = theme.useToken();
  // Paths of files in the order they were chosen, which is also the order of the references.
  // Folder paths never get in: a range filters them out and a single folder click returns earlier.
  const [selected, setSelected] = useState<string[]>([]);
  // Row index from which a Shift range is measured. It means something only within the current
  // listing, so it is reset together with the selection when a new listing starts.
  const [anchor, setAnchor] = useState<number | null>(null);
  const clearSelection = useCallback(() => {
    setSelected([]);
    setAnchor(null);
  }, []);
  const session = useBdpanSession({
    visible,
    translate,
    foldersOnly: false,
    onListStart: clearSelection,
    onListFailed: (text) => void message.error(text),
  });
  const { entries } = session;

  // Shared by mouse and keyboard. Shift with an anchor extends the selection, a plain activation
  // opens a folder or selects one file alone, and Ctrl or Cmd toggles one file.
  const clickRow = (event: MouseEvent, index: number) => {
    // The surrounding list clears the selection on click, so a row click that bubbled up would
    // undo the choice just made.
    event.stopPropagation();
    const entry = entries[index]!;
    const toggle = event.ctrlKey || event.metaKey;
    // Tested before the folder case, so Shift on a folder ends a range there instead of opening
    // it. Without an anchor, Shift counts as an ordinary click.
    if (event.shiftKey && anchor !== null) {
      // Puts the ends in ascending order: anchor 5 and a click on row 2 give rows 2 to 5. The
      // slice adds one because its end is exclusive.
      const [from, to] = anchor < index ? [anchor, index] : [index, anchor];
      const range = entries
        .slice(from, to + 1)
        .filter((item) => !item.isdir)
        .map((item) => item.path);
      // Adds to the selection without duplicates and leaves the anchor in place. With anchor 2,
      // Shift on row 6 and then on row 4 still leaves the files of rows 2 to 6 selected.
      setSelected((now) => [...now, ...range.filter((path) => !now.includes(path))]);
      return;
    }
    if (entry.isdir) {
      // Ctrl or Cmd on a folder does nothing, so a slip while picking several files does not leave
      // the listing and lose them.
      if (!toggle) void session.list(entry.path, session.root ?? '/');
      return;
    }
    if (toggle)
      setSelected((now) =>
        now.includes(entry.path) ? now.filter((path) => path !== entry.path) : [...now, entry.path],
      );
    else setSelected([entry.path]);
    // Reached by plain and toggling clicks on files, even when the toggle has just removed the
    // file.
    setAnchor(index);
  };

  return (
    <BdpanPickerFrame
      testId="bdpan-import-picker"
      title={translate('conversation.bdpan.title', 'Baidu Netdisk Files')}
      visible={visible}
      session={session}
      translate={translate}
      onCancel={onCancel}
    >
      <div
        role="listbox"
        aria-multiselectable
        data-testid="bdpan-file-list"
        onClick={clearSelection}
        style={{ height: 300, overflowY: 'auto', border: `1px solid ${token.colorBorderSecondary}`, borderRadius: 6 }}
      >
        {session.listing ? (
          <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <Spin />
          </div>
        ) : entries.length === 0 ? (
          <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <Typography.Text type="secondary">
              {translate('conversation.bdpan.emptyDir', 'This folder is empty')}
            </Typography.Text>
          </div>
        ) : (
          entries.map((entry, index) => {
            const isSelected = selected.includes(entry.path);
            return (
              <div
                key={entry.path}
                role="option"
                aria-selected={isSelected}
                tabIndex={0}
                data-testid="bdpan-entry"
                onClick={(event) => clickRow(event, index)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') {
                    // Keeps the space bar from scrolling the list while it activates the row.
                    event.preventDefault();
                    // The cast holds because clickRow reads only stopPropagation and the modifier
                    // keys, which keyboard events have too; Ctrl+Enter therefore toggles a file.
                    // Reading a mouse-only field there would break this path.
                    clickRow(event as unknown as MouseEvent, index);
                  }
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '6px 10px',
                  cursor: 'pointer',
                  userSelect: 'none',
                  background: isSelected ? token.controlItemBgActive : undefined,
                }}
              >
                {entry.isdir ? <FolderOutlined style={{ color: token.colorWarning }} /> : <FileOutlined />}
                <Typography.Text ellipsis style={{ flex: 1, minWidth: 0 }}>
                  {entry.filename}
                </Typography.Text>
                {entry.isdir ? <Typography.Text type="secondary">›</Typography.Text> : null}
              </div>
            );
          })
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Typography.Text type="secondary" style={{ flex: 1, fontSize: 12 }} data-testid="bdpan-selection">
          {selected.length > 0
            ? translate('conversation.bdpan.selectedCount', '{{count}} file(s) selected', { count: selected.length })
            : translate('conversation.bdpan.selectHint', 'Click files to select, click folders to navigate')}
        </Typography.Text>
        <Button onClick={onCancel}>{translate('conversation.bdpan.cancel', 'Cancel')}</Button>
        <Button
          type="primary"
          disabled={selected.length === 0}
          onClick={() => onConfirm(selected.map((path) => buildBdpanReference(path, session.root)))}
        >
          {translate('conversation.bdpan.confirm', 'Confirm')}
        </Button>
      </div>
    </BdpanPickerFrame>
  );
}
