// The files the agent delivered in this conversation (or in the team), grouped by day and kept current.
import { FileOutlined, InboxOutlined } from '@ant-design/icons';
import { Badge, Card, Typography, theme as kitTheme } from 'antd';
import { useEffect, useMemo, useState } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { GeneratedFileEntry } from '../../../../common/types/workspace';
import { useTranslate } from '../../../hooks/useTranslate';
import { groupDeliverablesByDay, mergeDeliverables } from './deliverables';

/**
 * When both ids are given the team wins, for the first load and for the change events alike.
 */
export interface DeliverablesPanelProps {
  conversationId?: string;
  teamId?: string;
}

/**
 * Splits on both slash kinds, so Windows and POSIX paths each give their last part:
 * `out\report.pdf` and `out/report.pdf` both become `report.pdf`. The relative path is preferred,
 * though either normally ends in the same name.
 */
function fileName(entry: GeneratedFileEntry): string {
  return (entry.relativePath ?? entry.path).split(/[\\/]/).pop() ?? entry.path;
}

export function DeliverablesPanel({ conversationId, teamId }: DeliverablesPanelProps) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const [entries, setEntries] = useState<GeneratedFileEntry[]>([]);
  const [loading, setLoading] = useState(false);

  // Loads the list once for each conversation or team and then follows the change events. The old
  // entries are cleared first, so files of the previous conversation are not shown while the new
  // list is on its way. Without either id the panel stays empty and makes no call.
  useEffect(() => {
    setEntries([]);
    if (!teamId && !conversationId) return;
    // Belongs to this run of the effect alone. The cleanup sets it to false, so an answer that
    // arrives after a switch can neither fill the new list nor end its loading state.
    let current = true;
    setLoading(true);
    void ipcBridge.deliverables.list
      .invoke(teamId ? { teamId } : { conversationId })
      .then((answer) => {
        // An unsuccessful answer or one without an array leaves the entries as they are; a
        // rejected call is swallowed below, and the user then sees the empty state.
        if (current && answer.success && Array.isArray(answer.data)) setEntries(answer.data);
      })
      .catch(() => undefined)
      .finally(() => {
        if (current) setLoading(false);
      });
    const stop = ipcBridge.deliverables.changed.on((event) => {
      // In team mode the event's conversation does not matter, so files from any conversation of
      // the team are accepted as long as the event carries the team's id.
      const ours = teamId ? event.teamId === teamId : event.conversationId === conversationId;
      // The updater form merges into the latest list; the `entries` captured when the effect ran
      // would be out of date by the second event.
      if (ours) setEntries((list) => mergeDeliverables(list, event.files));
    });
    return () => {
      current = false;
      stop();
    };
  }, [conversationId, teamId]);

  // Grouping is repeated only when the entries change or `translate` does, the latter because the
  // group labels are made with it.
  const groups = useMemo(() => groupDeliverablesByDay(entries, translate), [entries, translate]);

  // Covers both waiting and having nothing. The loading text therefore appears only while the list
  // is empty; once an event has brought a file, the groups are shown even if the first load is
  // still running.
  if (entries.length === 0) {
    return (
      <div
        data-testid="deliverables-empty"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 32, gap: 8 }}
      >
        {loading ? (
          <Typography.Text type="secondary">
            {translate('conversation.rightPanel.deliverables.loading', 'Loading…')}
          </Typography.Text>
        ) : (
          <>
            <InboxOutlined style={{ fontSize: 32, color: token.colorTextTertiary }} />
            <Typography.Text strong>
              {translate('conversation.rightPanel.deliverables.emptyTitle', 'No deliverables yet')}
            </Typography.Text>
            <Typography.Text type="secondary" style={{ textAlign: 'center' }}>
              {translate(
                'conversation.rightPanel.deliverables.emptyHint',
                'Files the AI generates in this conversation will show up here.',
              )}
            </Typography.Text>
          </>
        )}
      </div>
    );
  }
  // Group labels and file paths serve as React keys, so labels must be unique in the list and
  // paths unique within a group. Clicking a file hands its full path to the shell to open, and a
  // failure there is ignored. The badge shows the number of files in the group.
  return (
    <div data-testid="deliverables-panel" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
      {groups.map((group) => (
        <Card
          key={group.label}
          size="small"
          data-testid="deliverables-group"
          title={
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              {group.label}
              <Badge count={group.entries.length} color={token.colorPrimary} />
            </span>
          }
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {group.entries.map((entry) => (
              <button
                key={entry.path}
                type="button"
                data-testid="deliverable-file"
                title={entry.path}
                onClick={() => void ipcBridge.shell.openFile.invoke(entry.path).catch(() => undefined)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '6px 8px',
                  border: `1px solid ${token.colorBorderSecondary}`,
                  borderRadius: token.borderRadius,
                  background: token.colorBgContainer,
                  color: token.colorText,
                  cursor: 'pointer',
                  textAlign: 'left',
                }}
              >
                <FileOutlined />
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {fileName(entry)}
                </span>
                <Typography.Text type="secondary" style={{ fontSize: 12 }}>
                  {entry.ext.toUpperCase()}
                </Typography.Text>
              </button>
            ))}
          </div>
        </Card>
      ))}
    </div>
  );
}
