// The empty-state panel: an icon or outline illustration, a title, a description and action buttons.
import { Button, theme as kitTheme, type ButtonProps } from 'antd';
import type { ReactNode } from 'react';

/**
 * `type` falls back to "primary", so when several buttons are shown, the secondary ones need a
 * type of their own.
 */
export interface EmptyStateAction {
  label: ReactNode;
  onClick(): void;
  type?: ButtonProps['type'];
  disabled?: boolean;
  className?: string;
}

type Illustration = 'default' | 'search' | 'messages' | 'files' | 'tasks';

/**
 * Outlines drawn for a 48 by 48 view box and stroked without a fill. The record type makes the
 * compiler demand a path for each name added to `Illustration`.
 */
const PATHS: Record<Illustration, string> = {
  default: 'M6 26 12 10h24l6 16v12H6zM6 26h11l2 5h10l2-5h11',
  search: 'M21 33a12 12 0 1 0 0-24 12 12 0 0 0 0 24zM30 30l10 10M17 17l8 8M25 17l-8 8',
  messages: 'M8 10h24v16H18l-6 6v-6H8zM36 18h4v14h-4v5l-5-5H22v-2',
  files: 'M6 14h12l3 4h21v20H6zM6 18h36',
  tasks: 'M14 8h20v32H14zM19 6h10v5H19zM19 19h10M19 26h10M19 33h6',
};

/**
 * A given `icon` wins over `illustrationType`. Only null or undefined brings the illustration
 * back; `false` counts as an icon and leaves the place blank. `simple` removes the dashed border
 * and the rounded corners but keeps the padding, for use inside a container that already has a
 * frame.
 */
export interface EmptyStateProps {
  icon?: ReactNode;
  title?: ReactNode;
  description?: ReactNode;
  actions?: EmptyStateAction[];
  className?: string;
  simple?: boolean;
  illustrationType?: Illustration;
}

/**
 * Title, description and the button row are each left out when not given, and an empty `actions`
 * array adds no row, so its top margin does not appear either. The illustration is stroked with
 * `currentColor` and so takes the panel's secondary text colour, while the title sets the stronger
 * text colour for itself.
 */
export function EmptyState({
  icon,
  title,
  description,
  actions,
  className,
  simple = false,
  illustrationType = 'default',
}: EmptyStateProps) {
  const { token } = kitTheme.useToken();
  return (
    <div
      className={className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 32,
        textAlign: 'center',
        color: token.colorTextSecondary,
        border: simple ? 'none' : `1px dashed ${token.colorBorder}`,
        borderRadius: simple ? 0 : 12,
        background: 'transparent',
      }}
    >
      {icon ?? (
        <svg height={48} viewBox="0 0 48 48" fill="none" style={{ opacity: 0.6 }} aria-hidden="true">
          <path
            d={PATHS[illustrationType]}
            stroke="currentColor"
            strokeWidth={2}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        </svg>
      )}
      {title && <div style={{ color: token.colorText, fontWeight: 500, fontSize: 15 }}>{title}</div>}
      {description && <div style={{ fontSize: 13 }}>{description}</div>}
      {actions && actions.length > 0 && (
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          {actions.map((action, index) => (
            <Button
              key={index}
              shape="round"
              type={action.type ?? 'primary'}
              disabled={action.disabled}
              className={action.className}
              onClick={action.onClick}
            >
              {action.label}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}
