// The list of snapshots of the active tab, newest first; a click goes back to that snapshot.
import type { PreviewTarget } from '../../../common/ipc-bridge/files';
import type { SnapshotInfo } from '../hooks/usePreviewHistory';
import { useTranslate } from '../../hooks/useTranslate';

export interface PreviewHistoryDropdownProps {
  /**
   * Rows appear in the order given; the list is not sorted here.
   */
  snapshots: SnapshotInfo[];
  loading: boolean;
  error: string | null;
  /**
   * Used for the heading alone. Its file name comes first, then its title, and null gives the
   * generic "Current File" text.
   */
  target: PreviewTarget | null;
  theme: 'light' | 'dark';
  onSelect(snapshot: SnapshotInfo): void;
}

/**
 * Stateless: loading, the error and the chosen snapshot all belong to the caller, and a click just
 * hands the whole snapshot back through onSelect.
 */
export function PreviewHistoryDropdown({
  snapshots,
  loading,
  error,
  target,
  theme,
  onSelect,
}: PreviewHistoryDropdownProps) {
  const translate = useTranslate();
  // The colours are fixed pairs chosen by the theme prop, not kit tokens, so a new colour needs
  // both a dark and a light value.
  const dark = theme === 'dark';
  const muted = dark ? '#a3a3a3' : '#666';
  let body;
  // The order of the checks matters. Loading hides an earlier error and any rows already held, and
  // an error hides the "no history" text, so a failed load is not mistaken for an empty history.
  // Otherwise each snapshot becomes a row with its local time and its size divided by 1024: 1536
  // shows as "1.5 KB".
  if (loading) body = <div style={{ padding: 12, color: muted }}>{translate('preview.loading', 'Loading...')}</div>;
  else if (error) body = <div style={{ padding: 12, color: '#ef4444' }}>{error}</div>;
  else if (snapshots.length === 0)
    body = <div style={{ padding: 12, color: muted }}>{translate('preview.noHistory', 'No history versions')}</div>;
  else
    body = snapshots.map((snapshot) => (
      <button
        key={snapshot.id}
        type="button"
        data-testid="history-row"
        onClick={() => onSelect(snapshot)}
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 12,
          width: '100%',
          padding: '6px 12px',
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <span>{new Date(snapshot.createdAt).toLocaleString()}</span>
        <span style={{ color: muted }}>{(snapshot.size / 1024).toFixed(1)} KB</span>
      </button>
    ));
  return (
    <div
      data-testid="history-list"
      style={{
        minWidth: 220,
        borderRadius: 8,
        boxShadow: '0 6px 16px rgba(0, 0, 0, 0.2)',
        background: dark ? '#1f1f1f' : '#ffffff',
        color: dark ? '#e5e5e5' : '#1f1f1f',
      }}
    >
      <div style={{ padding: '8px 12px', fontWeight: 600, borderBottom: `1px solid ${dark ? '#333' : '#eee'}` }}>
        {translate('preview.historyVersions', 'History Versions')}
        <div style={{ fontWeight: 400, fontSize: 12, color: muted }}>
          {target?.fileName ?? target?.title ?? translate('preview.currentFile', 'Current File')}
        </div>
      </div>
      <div style={{ maxHeight: 240, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}
