// A small pill button of a prompt box's tools row (file import, mode, skills).
import { theme as kitTheme } from 'antd';
import { forwardRef, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';

/**
 * type is left out because the chip fixes it to "button", which keeps a click from submitting a
 * surrounding form.
 */
export interface ActionChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  icon?: ReactNode;
  label: ReactNode;
  active?: boolean;
}

/**
 * Bare RGB parts, so that each use below can add its own opacity.
 */
const ACCENT = '255, 125, 0';

export const ActionChip = forwardRef<HTMLButtonElement, ActionChipProps>(function ActionChip(
  { icon, label, active = false, disabled = false, onClick, className, style, ...rest },
  ref,
) {
  const { token } = kitTheme.useToken();
  const [hover, setHover] = useState(false);
  // Hover deepens the active fill from 0.12 to 0.16; an inactive chip takes its colours from the
  // kit's tokens and so follows the theme.
  const colors = active
    ? {
        borderColor: `rgba(${ACCENT}, 0.44)`,
        background: `rgba(${ACCENT}, ${hover ? 0.16 : 0.12})`,
        color: `rgb(${ACCENT})`,
      }
    : {
        borderColor: token.colorBorderSecondary,
        background: hover ? token.colorFillSecondary : token.colorFillQuaternary,
        color: hover ? token.colorText : token.colorTextSecondary,
      };
  // The order of the props matters. rest comes first, so the chip's own hover handlers replace any
  // passed in, whereas the caller's style is spread last and can override every default. Without
  // onClick the cursor stays an arrow. An icon of null still takes up its 16px box, as only
  // undefined leaves it out. Long labels are cut with an ellipsis at the 220px limit.
  return (
    <button
      {...rest}
      ref={ref}
      type="button"
      disabled={disabled}
      onClick={onClick}
      className={['action-chip', className].filter(Boolean).join(' ')}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        height: 28,
        maxWidth: 220,
        padding: '0 10px',
        borderRadius: 14,
        border: `1px solid ${colors.borderColor}`,
        background: colors.background,
        color: colors.color,
        fontSize: 13,
        fontWeight: 500,
        cursor: disabled ? 'not-allowed' : onClick ? 'pointer' : 'default',
        opacity: disabled ? 0.55 : 1,
        ...style,
      }}
    >
      {icon !== undefined && (
        <span style={{ width: 16, height: 16, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          {icon}
        </span>
      )}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
});
ActionChip.displayName = 'ActionChip';
