// One entry of the side bar: a full-width 40 px button, with an accent bar and colour while selected
// and only its icon while the side bar is narrow.
import { theme as kitTheme } from 'antd';
import { forwardRef, type ReactNode } from 'react';

/**
 * `dataAttributes` holds whole attribute names, such as `data-testid`, which are spread onto the
 * button unchanged.
 */
export interface SidebarNavItemProps {
  icon: ReactNode;
  label: ReactNode;
  selected?: boolean;
  collapsed?: boolean;
  onClick?(): void;
  className?: string;
  dataAttributes?: Record<string, string>;
}

/**
 * The ref and the remaining properties reach the button so that a wrapping component, such as a
 * tooltip, can attach its handlers and measure it. They are spread first, so the item's own class,
 * `aria-current`, click handler and style win over anything passed that way.
 */
export const SidebarNavItem = forwardRef<HTMLButtonElement, SidebarNavItemProps>(function SidebarNavItem(
  { icon, label, selected = false, collapsed = false, onClick, className, dataAttributes, ...rest },
  ref,
) {
  // The button is positioned so that the accent bar can be placed against it: with 8 px left free
  // above and below, the bar is 24 px of the 40 px height. Being absolute, it takes no room, and
  // selecting an item does not shift its icon. The label's `minWidth: 0` lets a long text shrink
  // to an ellipsis instead of widening the row.
  const { token } = kitTheme.useToken();
  return (
    <button
      ref={ref}
      type="button"
      {...rest}
      {...dataAttributes}
      className={['sidebar-nav-item', className].filter(Boolean).join(' ')}
      aria-current={selected ? 'page' : undefined}
      onClick={onClick}
      style={{
        position: 'relative',
        width: '100%',
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: collapsed ? 'center' : 'flex-start',
        gap: 10,
        padding: collapsed ? 0 : '0 12px',
        border: 'none',
        borderRadius: 8,
        cursor: 'pointer',
        background: selected ? token.colorPrimaryBg : 'transparent',
        color: selected ? token.colorPrimary : token.colorText,
        fontWeight: selected ? 600 : 400,
        fontSize: 14,
        textAlign: 'left',
      }}
    >
      {selected && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            top: 8,
            bottom: 8,
            width: 2,
            borderRadius: 2,
            background: token.colorPrimary,
          }}
        />
      )}
      <span
        style={{
          display: 'inline-flex',
          fontSize: 18,
          color: selected ? token.colorPrimary : token.colorTextSecondary,
        }}
      >
        {icon}
      </span>
      {!collapsed && (
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{label}</span>
      )}
    </button>
  );
});
