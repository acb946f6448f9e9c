// The frame of a full page: scrolls vertically and centres its content in a column of fixed width, with
// an optional back link and a header row of title, subtitle and actions.
import { ArrowLeftOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import type { ReactNode } from 'react';

/**
 * `className` goes to the outer scrolling box and `contentClassName` to the centred column inside
 * it. `back` takes its label and handler together, so a link cannot be given without an action.
 */
export interface PageWrapperProps {
  children?: ReactNode;
  className?: string;
  contentClassName?: string;
  title?: ReactNode;
  subtitle?: ReactNode;
  back?: { label: ReactNode; onClick(): void };
  actions?: ReactNode;
}

/**
 * The outer box takes its height from its parent and scrolls within it, so the parent needs a
 * definite height; otherwise the box grows with its content and never scrolls. The back link and
 * header sit inside the scrolled column and move away with it. The header row appears when any of
 * title, subtitle or actions is given. With actions alone, the empty left block still holds its
 * place, which keeps the actions at the right edge.
 */
export function PageWrapper({
  children,
  className,
  contentClassName,
  title,
  subtitle,
  back,
  actions,
}: PageWrapperProps) {
  const { token } = kitTheme.useToken();
  return (
    <div className={className} style={{ width: '100%', height: '100%', overflowY: 'auto' }}>
      <div className={contentClassName} style={{ maxWidth: 960, margin: '0 auto', padding: '24px 32px' }}>
        {back && (
          <button
            type="button"
            onClick={back.onClick}
            style={{
              border: 'none',
              background: 'none',
              color: token.colorTextSecondary,
              cursor: 'pointer',
              padding: 0,
              marginBottom: 12,
              display: 'inline-flex',
              gap: 6,
              alignItems: 'center',
            }}
          >
            <ArrowLeftOutlined />
            {back.label}
          </button>
        )}
        {(title || subtitle || actions) && (
          <div
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              justifyContent: 'space-between',
              gap: 16,
              marginBottom: 20,
            }}
          >
            <div>
              {title && <h1 style={{ fontSize: 20, margin: 0, color: token.colorText }}>{title}</h1>}
              {subtitle && <div style={{ color: token.colorTextSecondary, marginTop: 4 }}>{subtitle}</div>}
            </div>
            {actions && <div style={{ display: 'flex', gap: 8 }}>{actions}</div>}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
