// A block cut at a height limit, with a button to read the rest; the button shows only when the content overflows.
import { DownOutlined, UpOutlined } from '@ant-design/icons';
import { Button, theme as kitTheme } from 'antd';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../../../../hooks/useTranslate';

export interface CollapsibleContentProps {
  children?: ReactNode;
  maxHeight?: number;
  defaultCollapsed?: boolean;
  className?: string;
  contentClassName?: string;
  /**
   * Chooses how a cut block fades: true masks the content itself, false lays a gradient in the
   * layout background colour over its lower 80 pixels.
   */
  useMask?: boolean;
  allowHorizontalScroll?: boolean;
}

const MASK = 'linear-gradient(to bottom, #000 60%, rgba(0,0,0,0.4) 90%, transparent 100%)';

export function CollapsibleContent({
  children,
  maxHeight = 240,
  defaultCollapsed = true,
  className,
  contentClassName,
  useMask = false,
  allowHorizontalScroll = false,
}: CollapsibleContentProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  // Holds the reader's wish only. Whether anything is really cut also depends on the measured
  // overflow.
  const [collapsed, setCollapsed] = useState(defaultCollapsed);
  const [overflows, setOverflows] = useState(false);
  // Sits on the unclipped inner element, so its scrollHeight is the full content height even while
  // the outer box is held at maxHeight.
  const inner = useRef<HTMLDivElement>(null);

  // A changed default overrides what the reader last chose with the button.
  useEffect(() => setCollapsed(defaultCollapsed), [defaultCollapsed]);

  // Keeps the overflow flag in step with the content. With maxHeight 240, content of 300 pixels
  // shows the button and 240 exactly does not. The effect runs again when the limit changes, since
  // the check closes over it.
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    let frame = 0;
    const check = () => {
      // Several size changes before the next frame collapse into one measurement, and the state is
      // set outside the observer's own callback.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setOverflows(element.scrollHeight > maxHeight));
    };
    // Without ResizeObserver the height is measured once, 100 ms after the effect runs, so later
    // growth is not noticed until maxHeight changes.
    if (typeof ResizeObserver === 'undefined') {
      const timer = setTimeout(() => setOverflows(element.scrollHeight > maxHeight), 100);
      return () => clearTimeout(timer);
    }
    const observer = new ResizeObserver(check);
    observer.observe(element);
    check();
    return () => {
      observer.disconnect();
      // Cancels the frame still waiting, which would otherwise set state from an old limit or
      // after unmount.
      cancelAnimationFrame(frame);
    };
  }, [maxHeight]);

  // Fade effects need both: a collapsed block whose content fits is not cut and must not look
  // faded.
  const cut = collapsed && overflows;
  return (
    <div className={className}>
      <div
        className={contentClassName}
        style={{
          position: 'relative',
          maxHeight: collapsed ? maxHeight : undefined,
          overflowY: collapsed ? 'hidden' : 'visible',
          overflowX: allowHorizontalScroll ? 'auto' : collapsed ? 'hidden' : 'visible',
          transition: 'max-height 0.3s',
          ...(useMask && cut ? { maskImage: MASK, WebkitMaskImage: MASK } : {}),
        }}
      >
        <div ref={inner}>{children}</div>
        {!useMask && cut && (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 80,
              pointerEvents: 'none',
              background: `linear-gradient(to bottom, transparent, ${token.colorBgLayout})`,
            }}
          />
        )}
      </div>
      {overflows && (
        <Button
          type="link"
          size="small"
          icon={collapsed ? <DownOutlined /> : <UpOutlined />}
          onClick={() => setCollapsed((value) => !value)}
          style={{ paddingInline: 0 }}
        >
          {collapsed ? translate('common.expandMore', 'Expand More') : translate('common.collapse', 'Collapse')}
        </Button>
      )}
    </div>
  );
}
