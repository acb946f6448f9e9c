// A floating context menu above the whole page, kept inside the window, closed by a press outside or Escape.
import { theme as kitTheme } from 'antd';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useCloseOnOutsidePress } from '../../hooks/useCloseOnOutsidePress';

export interface ContextMenuItem {
  label: ReactNode;
  icon?: ReactNode;
  danger?: boolean;
  /**
   * A disabled item stays in the list, greyed out; clicking it neither runs its action nor closes
   * the menu.
   */
  disabled?: boolean;
  onClick(): void;
}

/**
 * Applied when a menu has to be moved; one that fits stays exactly at the requested point.
 */
const EDGE_GAP_PX = 8;

export function FileContextMenu({
  x,
  y,
  items,
  onClose,
}: {
  x: number;
  y: number;
  items: ContextMenuItem[];
  /**
   * The menu keeps no open state of its own and shows for as long as the parent renders it, so the
   * parent has to stop rendering it here.
   */
  onClose(): void;
}) {
  const { token } = kitTheme.useToken();
  const menu = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState({ x, y });

  // The size is known only once the menu is in the DOM. A layout effect measures and corrects it
  // before the browser paints, so no jump is seen.
  useLayoutEffect(() => {
    const box = menu.current?.getBoundingClientRect();
    if (!box) return;
    // Each axis is corrected separately: in a window 800 wide, a 180 wide menu asked for at x 700
    // moves to 612, while a y that fits is kept.
    setPosition({
      x: x + box.width > window.innerWidth ? window.innerWidth - box.width - EDGE_GAP_PX : x,
      y: y + box.height > window.innerHeight ? window.innerHeight - box.height - EDGE_GAP_PX : y,
    });
  }, [x, y]);

  useCloseOnOutsidePress(true, onClose, menu);

  // Rendering into the body keeps a clipping or transformed ancestor from cutting off or shifting
  // the fixed box.
  return createPortal(
    <div
      ref={menu}
      role="menu"
      data-testid="file-context-menu"
      style={{
        position: 'fixed',
        left: position.x,
        top: position.y,
        zIndex: 2147483000,
        minWidth: 180,
        padding: 4,
        background: token.colorBgElevated,
        borderRadius: token.borderRadius,
        boxShadow: token.boxShadowSecondary,
      }}
    >
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          aria-disabled={item.disabled || undefined}
          onClick={(event) => {
            // React events bubble along the component tree even through a portal, so without this
            // the click would also reach handlers of the component that rendered the menu.
            event.stopPropagation();
            if (item.disabled) return;
            // The action runs before the close, so it still works with the state the menu was
            // opened for.
            item.onClick();
            onClose();
          }}
          style={{
            display: 'flex',
            gap: 8,
            alignItems: 'center',
            width: '100%',
            padding: '6px 10px',
            border: 'none',
            background: 'transparent',
            textAlign: 'left',
            cursor: item.disabled ? 'not-allowed' : 'pointer',
            opacity: item.disabled ? 0.45 : 1,
            color: item.danger ? token.colorError : token.colorText,
          }}
        >
          {item.icon}
          <span>{item.label}</span>
        </button>
      ))}
    </div>,
    document.body,
  );
}
