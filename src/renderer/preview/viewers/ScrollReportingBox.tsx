// The scrolling box of a text viewer: fills the panel, pads its content and reports every scroll.
import { theme as kitTheme } from 'antd';
import type { ReactNode, RefObject } from 'react';

/**
 * Reads three measurements from the box on each scroll event and hands them to the optional
 * callback as one report, unthrottled and without keeping state. The caller owns the ref, so it
 * can also move the box itself; such a scroll fires the same event and is reported like a user's.
 */
export interface ScrollReport {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function ScrollReportingBox({
  boxRef,
  testId,
  onScroll,
  children,
}: {
  boxRef: RefObject<HTMLDivElement | null>;
  testId: string;
  onScroll?(report: ScrollReport): void;
  children: ReactNode;
}) {
  const { token } = kitTheme.useToken();
  return (
    <div
      ref={boxRef}
      data-testid={testId}
      onScroll={(event) => {
        const box = event.currentTarget;
        onScroll?.({ scrollTop: box.scrollTop, scrollHeight: box.scrollHeight, clientHeight: box.clientHeight });
      }}
      style={{
        height: '100%',
        overflow: 'auto',
        padding: 16,
        boxSizing: 'border-box',
        background: token.colorBgContainer,
      }}
    >
      {children}
    </div>
  );
}
