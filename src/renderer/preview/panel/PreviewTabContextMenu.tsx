// The right-click menu of a preview tab: close the tabs left or right of it, the others, or all.
import { useRef } from 'react';
import { useCloseOnOutsidePress } from '../../hooks/useCloseOnOutsidePress';
import { useTranslate } from '../../hooks/useTranslate';

/**
 * Describes one open menu: where it stands and which tab it acts on. The position is used with
 * fixed placement, so x and y count from the window's corner and not from the panel's.
 */
export interface TabMenuState {
  x: number;
  y: number;
  /**
   * The tab that was right-clicked, which need not be the active one.
   */
  tabId: string;
}

export interface PreviewTabContextMenuProps {
  /**
   * Null means the menu is closed; there is no separate open flag.
   */
  menu: TabMenuState | null;
  /**
   * The order matters here, as left and right are judged by position in this array.
   */
  tabs: Array<{ id: string }>;
  theme: 'light' | 'dark';
  onClose(): void;
  onCloseLeft(id: string): void;
  onCloseRight(id: string): void;
  onCloseOthers(id: string): void;
  onCloseAll(): void;
}

/**
 * Renders nothing while menu is null; otherwise builds four entries from the tab's position and
 * runs the chosen one.
 */
export function PreviewTabContextMenu({ menu, tabs, theme, ...actions }: PreviewTabContextMenuProps) {
  const translate = useTranslate();
  const box = useRef<HTMLDivElement>(null);
  const { onClose } = actions;
  // Called before the early return because React needs the same hooks in the same order on each
  // render; the first argument tells the hook whether a menu is open.
  useCloseOnOutsidePress(menu !== null, onClose, box);
  if (!menu) return null;
  // Gives -1 when the tab is no longer in the list, which disables both Close Left and Close
  // Right. With three tabs, index 0 allows only the right side (0 < 2), index 1 both, and index 2
  // only the left.
  const index = tabs.findIndex((tab) => tab.id === menu.tabId);
  const dark = theme === 'dark';
  const entries = [
    {
      key: 'left',
      label: translate('preview.closeLeft', 'Close Left'),
      enabled: index > 0,
      run: () => actions.onCloseLeft(menu.tabId),
    },
    {
      key: 'right',
      label: translate('preview.closeRight', 'Close Right'),
      enabled: index >= 0 && index < tabs.length - 1,
      run: () => actions.onCloseRight(menu.tabId),
    },
    {
      key: 'others',
      label: translate('preview.closeOthers', 'Close Others'),
      enabled: tabs.length > 1,
      run: () => actions.onCloseOthers(menu.tabId),
    },
    { key: 'all', label: translate('preview.closeAll', 'Close All'), enabled: true, run: actions.onCloseAll },
  ];
  return (
    <div
      ref={box}
      role="menu"
      data-testid="tab-context-menu"
      style={{
        position: 'fixed',
        left: menu.x,
        top: menu.y,
        zIndex: 2000,
        minWidth: 140,
        padding: 4,
        borderRadius: 8,
        boxShadow: '0 6px 16px rgba(0, 0, 0, 0.2)',
        background: dark ? '#1f1f1f' : '#ffffff',
        color: dark ? '#e5e5e5' : '#1f1f1f',
      }}
    >
      {entries.map((entry) => (
        <div key={entry.key}>
          {entry.key === 'all' && <div style={{ height: 1, margin: '4px 0', background: dark ? '#333' : '#eee' }} />}
          <button
            type="button"
            role="menuitem"
            aria-disabled={!entry.enabled}
            onClick={() => {
              // The button is marked with aria-disabled rather than the native disabled attribute,
              // so clicks still arrive and must be dropped here. The menu stays open in that case.
              if (!entry.enabled) return;
              // The action runs first and the menu closes after it, whichever entry was picked.
              entry.run();
              onClose();
            }}
            style={{
              display: 'block',
              width: '100%',
              padding: '6px 10px',
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              textAlign: 'left',
              opacity: entry.enabled ? 1 : 0.4,
              cursor: entry.enabled ? 'pointer' : 'not-allowed',
            }}
          >
            {entry.label}
          </button>
        </div>
      ))}
    </div>
  );
}
