// The files attached to a user request: one chip, or a sideways-scrolling strip of chips. A file that no
// longer exists is shown dimmed.
import { FileOutlined, LeftOutlined, RightOutlined } from '@ant-design/icons';
import { Button, theme as kitTheme } from 'antd';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../../../../hooks/useTranslate';
import { baseName, useFilePresence } from './use-file-presence';

/**
 * The presence result drives the dimming, the data-missing flag and the title together. The chip
 * shows only the base name, cut with an ellipsis at 220 pixels, so the title carries the full path
 * while the file exists.
 */
export function AttachmentChip({ path }: { path: string }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { missing } = useFilePresence(path);
  return (
    <span
      className="attachment-chip"
      data-testid="attachment-chip"
      data-missing={missing ? 'true' : 'false'}
      title={
        missing
          ? translate('messages.generatedFile.missingHint', 'File was moved or deleted and cannot be previewed')
          : path
      }
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
        maxWidth: 220,
        padding: '4px 10px',
        borderRadius: 8,
        border: `1px solid ${token.colorBorderSecondary}`,
        background: token.colorBgContainer,
        color: token.colorText,
        fontSize: 12,
        opacity: missing ? 0.45 : 1,
      }}
    >
      <FileOutlined aria-hidden style={{ color: token.colorPrimary }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{baseName(path)}</span>
    </span>
  );
}

/**
 * Pixels moved by one press of an arrow; the browser stops at either end, so a shorter remainder
 * needs no handling.
 */
const SCROLL_STEP = 200;

/**
 * The strip hides its scrollbar and draws arrows instead, each shown only while content is hidden
 * on its side. End alignment applies only while everything fits: with flex-end, overflowing chips
 * would spill past the start, where scrolling cannot reach them.
 */
export function HorizontalFileStrip({ children, alignEnd = false }: { children: ReactNode; alignEnd?: boolean }) {
  const { token } = kitTheme.useToken();
  const box = useRef<HTMLDivElement>(null);
  // Starts as if everything fits, so no arrow is drawn before the first measurement.
  const [edges, setEdges] = useState({ overflow: false, atStart: true, atEnd: true });
  const frame = useRef(0);

  // Runs after a change of children, on scroll and on resize. Scroll offsets may be fractional
  // while the widths are rounded, hence the one-pixel tolerance: with a client width of 300 and a
  // scroll width of 500, an offset of 199.5 gives 499.5 >= 499 and counts as the end.
  const measure = useCallback(() => {
    const element = box.current;
    if (!element) return;
    const { scrollLeft, clientWidth, scrollWidth } = element;
    setEdges({
      overflow: scrollWidth > clientWidth,
      atStart: scrollLeft <= 1,
      atEnd: scrollLeft + clientWidth >= scrollWidth - 1,
    });
  }, []);

  // A new chip changes the scroll width but not the box's own size, so the resize observer would
  // not report it. Setting the edges re-renders the strip with the same children, so this effect
  // does not trigger itself.
  useEffect(measure, [children, measure]);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // Dropping the pending frame folds several resize reports into one measurement, taken
      // outside the observer's callback.
      cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(measure);
    });
    observer.observe(element);
    // The frame must be cancelled too, since disconnecting the observer does not stop one that is
    // already scheduled.
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
    };
  }, [measure]);

  // The smooth scroll fires scroll events on its way, and these update the arrows through measure.
  const scrollBy = (left: number) => box.current?.scrollBy({ left, behavior: 'smooth' });
  // Style of the fading overlay behind an arrow. The side becomes the property that pins it, and
  // the gradient runs away from that side: 'left' sets left to 0 and fades to the right.
  const edge = (side: 'left' | 'right') => ({
    position: 'absolute' as const,
    top: 0,
    bottom: 0,
    [side]: 0,
    width: 60,
    display: 'flex',
    alignItems: 'center',
    justifyContent: side === 'left' ? 'flex-start' : 'flex-end',
    background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, ${token.colorBgLayout}, transparent)`,
  });
  return (
    <div className="horizontal-file-strip" style={{ position: 'relative', maxWidth: '100%' }}>
      <div
        ref={box}
        onScroll={measure}
        style={{
          display: 'flex',
          gap: 6,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          justifyContent: alignEnd && !edges.overflow ? 'flex-end' : 'flex-start',
        }}
      >
        {children}
      </div>
      {edges.overflow && !edges.atStart && (
        <div style={edge('left')}>
          <Button
            size="small"
            shape="circle"
            icon={<LeftOutlined />}
            aria-label="scroll left"
            onClick={() => scrollBy(-SCROLL_STEP)}
          />
        </div>
      )}
      {edges.overflow && !edges.atEnd && (
        <div style={edge('right')}>
          <Button
            size="small"
            shape="circle"
            icon={<RightOutlined />}
            aria-label="scroll right"
            onClick={() => scrollBy(SCROLL_STEP)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * A single file skips the strip, so alignEnd matters only from two files on. The index in the key
 * keeps keys unique when a path is listed twice.
 */
export function AttachmentList({ paths, alignEnd }: { paths: string[]; alignEnd?: boolean }) {
  if (paths.length === 0) return null;
  if (paths.length === 1) return <AttachmentChip path={paths[0]} />;
  return (
    <HorizontalFileStrip alignEnd={alignEnd}>
      {paths.map((path, index) => (
        <AttachmentChip key={`${path}-${index}`} path={path} />
      ))}
    </HorizontalFileStrip>
  );
}
