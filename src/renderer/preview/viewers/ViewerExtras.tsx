// What a viewer puts into the panel's header: its title with the read-only note, and for office documents
// "Open in …" and Refresh. Nothing is put there outside a panel or when the viewer's header is hidden.
import { ReloadOutlined } from '@ant-design/icons';
import { App, Button, Tooltip, theme as kitTheme } from 'antd';
import { useEffect, useMemo, type ReactNode } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { useTranslate } from '../../hooks/useTranslate';
import { usePreviewExtras, type PreviewExtras } from '../hooks/PreviewExtrasContext';

/** Sets `extras` while they are given and the header is shown; removes them on change and unmount. */
export function useViewerExtras(extras: PreviewExtras | null, hideToolbar = false): void {
  const context = usePreviewExtras();
  useEffect(() => {
    if (!context || hideToolbar || !extras) return;
    context.setExtras(extras);
    return () => context.setExtras(null);
  }, [context, hideToolbar, extras]);
}

export function ViewerTitle({ icon, title, note }: { icon: ReactNode; title: string; note?: string }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  return (
    <span
      data-testid="viewer-title"
      style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, whiteSpace: 'nowrap' }}
    >
      <span aria-hidden>{icon}</span>
      <span style={{ color: token.colorText }}>{title}</span>
      <span style={{ color: token.colorTextSecondary }}>{translate('preview.readOnlyLabel', 'Read-only preview')}</span>
      {note && <span style={{ color: token.colorTextSecondary }}>{note}</span>}
    </span>
  );
}

/** Title extras that change only with their texts. */
export function useTitleExtras(
  icon: ReactNode,
  title: string,
  options: { note?: string; right?: ReactNode; shown?: boolean; hideToolbar?: boolean } = {},
): void {
  const { note, right, shown = true, hideToolbar } = options;
  const extras = useMemo(
    () => (shown ? { left: <ViewerTitle icon={icon} title={title} note={note} />, right } : null),
    [icon, title, note, right, shown],
  );
  useViewerExtras(extras, hideToolbar);
}

/** "Open in {{app}}" and Refresh, the right side of an office document's header. */
export function OfficeHeaderActions({
  app,
  filePath,
  refreshing,
  onRefresh,
}: {
  app: string;
  filePath?: string;
  refreshing: boolean;
  onRefresh(): void;
}) {
  const translate = useTranslate();
  const { message } = App.useApp();
  const openLabel = translate('preview.openWithApp', 'Open in {{app}}', { app });
  const open = async () => {
    if (!filePath)
      return void message.error(translate('preview.errors.openWithoutPath', 'Unable to open: file path is not provided'));
    try {
      await ipcBridge.shell.openFile.invoke(filePath);
      void message.info(translate('preview.openInSystemSuccess', 'Opened in system default app'));
    } catch {
      void message.error(translate('preview.openInSystemFailed', 'Failed to open with system app'));
    }
  };
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <Tooltip title={openLabel}>
        <Button size="small" type="link" onClick={() => void open()}>
          {openLabel}
        </Button>
      </Tooltip>
      <Tooltip title={translate('preview.refresh', 'Refresh')}>
        <Button
          size="small"
          type="text"
          aria-label={translate('preview.refresh', 'Refresh')}
          icon={<ReloadOutlined spin={refreshing} />}
          onClick={onRefresh}
        />
      </Tooltip>
    </span>
  );
}
