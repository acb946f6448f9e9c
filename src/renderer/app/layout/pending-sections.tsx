// Neutral stand-ins for the two side-bar sections that other screens own: the conversation history and
// the section of teams. The history shows its empty placeholder and publishes no batch interface; the
// team section draws nothing. Each is replaced by its screen's own component when that lands.
import { Empty } from 'antd';
import { useEffect } from 'react';
import { useTranslate } from '../../hooks/useTranslate';

export interface BatchApi {
  selectedCount: number;
  allSelected: boolean;
  onToggleSelectAll(): void;
  onBatchExport(): void;
  onBatchDelete(): void;
}

export interface WorkspaceGroupedHistoryProps {
  onSessionClick?(): void;
  collapsed?: boolean;
  tooltipEnabled?: boolean;
  batchMode: boolean;
  onBatchModeChange(batchMode: boolean): void;
  activeTab: 'timeline' | 'scheduled';
  onBatchApiChange(api: BatchApi | null): void;
}

export function WorkspaceGroupedHistory({ onBatchApiChange }: WorkspaceGroupedHistoryProps) {
  const translate = useTranslate();
  useEffect(() => () => onBatchApiChange(null), [onBatchApiChange]);
  return (
    <div data-testid="conversation-history" style={{ padding: '24px 0' }}>
      <Empty
        image={Empty.PRESENTED_IMAGE_SIMPLE}
        description={translate('conversation.history.noHistory', 'No conversation history yet')}
      />
    </div>
  );
}

export function TeamSiderSection(_props: { onSessionClick?(): void }) {
  return null;
}
