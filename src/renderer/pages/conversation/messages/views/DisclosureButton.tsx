// The plain toggle that opens and closes a message's details (a plan's entries, a thought's text).
import type { CSSProperties, ReactNode } from 'react';

const BUTTON_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  background: 'none',
  border: 'none',
  padding: 0,
  color: 'inherit',
  cursor: 'pointer',
};

export function DisclosureButton({
  open,
  onToggle,
  style,
  children,
}: {
  open: boolean;
  onToggle(): void;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button type="button" aria-expanded={open} onClick={onToggle} style={{ ...BUTTON_STYLE, ...style }}>
      {children}
    </button>
  );
}
