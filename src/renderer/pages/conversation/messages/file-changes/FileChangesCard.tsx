// What an agent changed, one row per file: its added and removed line counts open the diff, the preview
// action opens the file.
import { DownOutlined, EyeOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useTranslate } from '../../../../hooks/useTranslate';
import type { FileChange } from './unified-diff';

export interface FileChangesCardProps {
  title: string;
  /**
   * An empty list makes the card draw nothing, not even its title.
   */
  files: FileChange[];
  /**
   * Read only when the card mounts; changing it later neither opens nor closes a mounted card.
   */
  defaultExpanded?: boolean;
  /**
   * The preview action is drawn even without this handler, and then does nothing.
   */
  onFileClick?: (file: FileChange) => void;
  /**
   * Without this handler the counts are plain text: no button role, no tab stop, no pointer
   * cursor.
   */
  onDiffClick?: (file: FileChange) => void;
  className?: string;
}

/** Enter and Space act like a click on the element that has the focus. */
const onActivate = (action: () => void) => (event: KeyboardEvent) => {
  // Other keys pass through untouched, so Tab still moves the focus and outer handlers still see
  // them.
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Without this, Space would also scroll the page, since these elements are spans and divs rather
  // than native buttons.
  event.preventDefault();
  // Keeps the key press from also triggering a key handler on an element around this one, as
  // `stop` does for clicks.
  event.stopPropagation();
  action();
};

/**
 * The header toggles `open`, and the rows exist in the page only while it is true. Each row hands
 * its own `file` object back through the two callbacks, so the caller decides what opening means.
 * A file with no added and no removed lines shows no counts, which leaves the preview action as
 * its only control; with 3 added and 0 removed, only "+3" appears.
 */
export function FileChangesCard({
  title,
  files,
  defaultExpanded = true,
  onFileClick,
  onDiffClick,
  className,
}: FileChangesCardProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // This state lives in the card alone: the parent is not told when the user folds it, and a
  // remount starts again from `defaultExpanded`.
  const [open, setOpen] = useState(defaultExpanded);
  // This return must stay below the hooks. React needs the same hooks in the same order on each
  // render, and a list going from empty to filled would otherwise change their number.
  if (files.length === 0) return null;
  // The updater form flips the latest value, so two toggles before a render cancel out instead of
  // both setting the same state.
  const toggle = () => setOpen((value) => !value);
  // Wraps a row action so that its click does not reach handlers on elements around the card. The
  // rows sit beside the header, not inside it, so their clicks would not toggle the card in any
  // case.
  const stop = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };

  return (
    <div
      className={['file-changes-card', className].filter(Boolean).join(' ')}
      data-testid="file-changes-card"
      style={{
        border: `1px solid ${token.colorBorderSecondary}`,
        borderRadius: token.borderRadiusLG,
        background: token.colorBgContainer,
        color: token.colorText,
        overflow: 'hidden',
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={toggle}
        onKeyDown={onActivate(toggle)}
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', cursor: 'pointer' }}
      >
        <span
          aria-hidden
          style={{ width: 8, height: 8, borderRadius: '50%', background: token.colorSuccess, flex: 'none' }}
        />
        <span style={{ flex: 1, fontWeight: 500 }}>{title}</span>
        <DownOutlined
          aria-hidden
          style={{ fontSize: 12, transition: 'transform 0.2s', transform: open ? 'rotate(180deg)' : undefined }}
        />
      </div>
      {open &&
        files.map((file, index) => (
          <div
            key={`${file.fullPath}-${index}`}
            className="file-changes-card__row"
            data-testid="file-change-row"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '6px 12px',
              borderTop: `1px solid ${token.colorBorderSecondary}`,
              fontSize: 13,
            }}
          >
            <span
              title={file.fullPath}
              style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {file.fileName}
            </span>
            {(file.insertions > 0 || file.deletions > 0) && (
              <span
                data-testid="file-change-counts"
                role={onDiffClick ? 'button' : undefined}
                tabIndex={onDiffClick ? 0 : undefined}
                onClick={onDiffClick ? stop(() => onDiffClick(file)) : undefined}
                onKeyDown={onDiffClick ? onActivate(() => onDiffClick(file)) : undefined}
                style={{
                  display: 'inline-flex',
                  gap: 6,
                  padding: '0 6px',
                  borderRadius: token.borderRadiusSM,
                  background: token.colorFillTertiary,
                  fontFamily: token.fontFamilyCode,
                  cursor: onDiffClick ? 'pointer' : undefined,
                }}
              >
                {file.insertions > 0 && <span style={{ color: token.colorSuccess }}>+{file.insertions}</span>}
                {file.deletions > 0 && <span style={{ color: token.colorError }}>-{file.deletions}</span>}
              </span>
            )}
            <span
              role="button"
              tabIndex={0}
              data-testid="file-change-preview"
              onClick={stop(() => onFileClick?.(file))}
              onKeyDown={onActivate(() => onFileClick?.(file))}
              style={{
                display: 'inline-flex',
                gap: 4,
                alignItems: 'center',
                color: token.colorPrimary,
                cursor: 'pointer',
              }}
            >
              <EyeOutlined aria-hidden />
              {translate('preview.preview', 'Preview')}
            </span>
          </div>
        ))}
    </div>
  );
}
