// A scrolling box: vertical by default, horizontal or both ways on request, or not clipping at all.
import type { HTMLAttributes, ReactNode } from 'react';

type Direction = 'y' | 'x' | 'both';

/**
 * The cross axis is hidden explicitly, because CSS turns a `visible` axis into `auto` when the
 * other one scrolls.
 */
const OVERFLOW: Record<Direction, { overflowX: 'auto' | 'hidden'; overflowY: 'auto' | 'hidden' }> = {
  y: { overflowX: 'hidden', overflowY: 'auto' },
  x: { overflowX: 'auto', overflowY: 'hidden' },
  both: { overflowX: 'auto', overflowY: 'auto' },
};

export interface QuorScrollAreaProps extends HTMLAttributes<HTMLDivElement> {
  children?: ReactNode;
  direction?: Direction;
  disableOverflow?: boolean;
}

/**
 * The caller's `style` is merged last and can override the overflow. `minHeight: 0` lets the box
 * shrink below its content inside a flex column, without which it would not scroll.
 */
export function QuorScrollArea({
  children,
  direction = 'y',
  disableOverflow = false,
  style,
  ...rest
}: QuorScrollAreaProps) {
  const overflow = disableOverflow ? { overflow: 'visible' as const } : OVERFLOW[direction];
  return (
    <div data-scroll-area="" {...rest} style={{ minHeight: 0, ...overflow, ...style }}>
      {children}
    </div>
  );
}
QuorScrollArea.displayName = 'QuorScrollArea';
