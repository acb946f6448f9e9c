// The chat with the preview panel beside it while the preview is open; the side bar folds away meanwhile
// and comes back as it was when the preview closes.
import { useEffect, useRef, type ReactNode } from 'react';
import { useLayoutContext } from '../../app/layout/LayoutContext';
import { usePreviewContext } from '../PreviewProvider';
import { PreviewPanel } from './PreviewPanel';

const CHAT_SHARE_PERCENT = 45;

export function ChatWithPreview({ children }: { children: ReactNode }) {
  const { isOpen, activeTab } = usePreviewContext();
  const layout = useLayoutContext();
  const shown = isOpen && activeTab !== null;
  const siderBefore = useRef<boolean | null>(null);

  useEffect(() => {
    if (!layout) return;
    if (shown && siderBefore.current === null) {
      siderBefore.current = layout.siderCollapsed;
      layout.setSiderCollapsed(true);
    } else if (!shown && siderBefore.current !== null) {
      layout.setSiderCollapsed(siderBefore.current);
      siderBefore.current = null;
    }
  }, [shown, layout]);

  return (
    <div style={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <div style={{ flex: shown ? `0 0 ${CHAT_SHARE_PERCENT}%` : '1 1 auto', minWidth: 0, minHeight: 0 }}>
        {children}
      </div>
      {shown && (
        <div style={{ flex: 1, minWidth: 0, minHeight: 0 }}>
          <PreviewPanel />
        </div>
      )}
    </div>
  );
}
