// The preview panel's toolbar: view switch, edit, save, split, snapshot and history, open in the system
// application, download and element inspection, each offered where the active tab allows it.
import {
  AimOutlined,
  CameraOutlined,
  DownloadOutlined,
  EditOutlined,
  ExportOutlined,
  HistoryOutlined,
  SaveOutlined,
  SplitCellsOutlined,
} from '@ant-design/icons';
import { Button, Dropdown, Segmented, Tooltip, theme as kitTheme } from 'antd';
import type { ReactNode } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import type { PreviewViewMode } from './viewer-registry';

/**
 * Everything shown follows from these props; the toolbar has no state for view mode, editing or
 * saving, and reports each press to its owner.
 */
export interface PreviewToolbarProps {
  /**
   * Compared with 'markdown', 'html', 'diff' and 'code'; other types get neither a view switch nor
   * edit controls, only the offers that do not depend on the type.
   */
  contentType: string;
  editable: boolean;
  editMode: boolean;
  viewMode: PreviewViewMode;
  /**
   * Counts as showing the source, so saving and snapshots can be offered even while viewMode is
   * 'preview'.
   */
  splitScreen: boolean;
  openInSystemOffered: boolean;
  historyOffered: boolean;
  /**
   * When false, markdown, HTML and diff lose the view switch and show a fixed Preview label
   * instead; split, save and snapshot go away for markdown and HTML too.
   */
  sourceViewEnabled: boolean;
  /**
   * The save button is present only while this is true, so it disappears once the edits are
   * stored.
   */
  isDirty: boolean;
  saving: boolean;
  /**
   * While true, the snapshot button is dimmed and its clicks are ignored, which prevents a second
   * snapshot from starting during the first.
   */
  snapshotSaving: boolean;
  /**
   * Besides adding its own content, a value here moves the system-app and download buttons from
   * the right group to the left one.
   */
  extrasLeft?: ReactNode;
  extrasRight?: ReactNode;
  inspectMode: boolean;
  /**
   * A finished node shown as the dropdown's popup; the toolbar knows nothing about its entries.
   */
  historyList: ReactNode;
  onViewModeChange(mode: PreviewViewMode): void;
  onSplitToggle(): void;
  onEdit(): void;
  onExitEdit(): void;
  onSave(): void;
  onSaveSnapshot(): void;
  /**
   * Called when the history dropdown opens, not when it closes, so the list can be brought up to
   * date at the moment it is looked at.
   */
  onRefreshHistory(): void;
  onOpenInSystem(): void;
  onDownload(): void;
  onInspectToggle(): void;
}

/**
 * Works in three steps: derive flags from the content type and mode, build the buttons that have
 * two possible places, then put each one in the left or right group by those flags.
 */
export function PreviewToolbar(props: PreviewToolbarProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const { contentType, sourceViewEnabled, viewMode, splitScreen, editable, editMode } = props;
  const isMarkdown = contentType === 'markdown';
  const isHtml = contentType === 'html';
  const textual = isMarkdown || isHtml;
  // Diffs can switch between source and preview but are not textual, so they get no split, save or
  // snapshot.
  const switchable = textual || contentType === 'diff';
  const isCode = contentType === 'code';
  // True whenever the source is on screen, alone or beside the preview.
  const sourceOrSplit = viewMode === 'source' || splitScreen;
  // Code has no view switch; its save, split and snapshot controls depend on an explicit edit
  // mode, and only for editable content.
  const codeEditing = isCode && editable && editMode;
  // Needs historyOffered in all cases, plus a visible source or running code edit. A markdown tab
  // in 'preview' without split gives false; opening the split makes sourceOrSplit true and the
  // button appears. The same flag governs the history dropdown, so the two come and go together.
  const snapshotOffered = props.historyOffered && ((textual && sourceViewEnabled && sourceOrSplit) || codeEditing);
  const saveLabel = props.saving ? translate('common.saving', 'Saving...') : translate('common.save', 'Save');

  // Built once and used at two spots in the left group. One needs textual and the other code,
  // which exclude each other, so at most one copy is rendered. The split toggle below relies on
  // the same split.
  const save = (
    <Button key="save" size="small" type="text" icon={<SaveOutlined />} onClick={props.onSave}>
      {saveLabel}
    </Button>
  );
  const splitToggle = (
    <Tooltip
      key="split"
      title={
        splitScreen
          ? translate('preview.closeSplitScreen', 'Close split screen')
          : translate('preview.openSplitScreen', 'Open split screen')
      }
    >
      <Button
        size="small"
        type={splitScreen ? 'primary' : 'text'}
        icon={<SplitCellsOutlined />}
        aria-pressed={splitScreen}
        aria-label={translate('preview.openSplitScreen', 'Open split screen')}
        onClick={props.onSplitToggle}
      />
    </Tooltip>
  );
  // Becomes false when not offered, which React renders as nothing, so the places that use it need
  // no further check.
  const openInSystem = props.openInSystemOffered && (
    <Button key="system" size="small" type="text" icon={<ExportOutlined />} onClick={props.onOpenInSystem}>
      {translate('preview.openInSystemApp', 'Open in system app')}
    </Button>
  );
  // Not tied to a content type: exactly one of the two groups shows it, depending on
  // hasLeftExtras.
  const download = (
    <Tooltip key="download" title={translate('preview.downloadFile', 'Download file')}>
      <Button size="small" type="text" icon={<DownloadOutlined />} onClick={props.onDownload}>
        {translate('common.download', 'Download')}
      </Button>
    </Tooltip>
  );
  // Only undefined and null count as absent. A caller that passes false renders nothing there, yet
  // still moves the shared buttons to the left.
  const hasLeftExtras = props.extrasLeft !== undefined && props.extrasLeft !== null;

  // Two groups pushed apart by space-between. Neither shrinks, so a narrow panel scrolls the
  // toolbar sideways instead of squeezing its buttons. The element inspector button closes the
  // right group and appears for HTML alone.
  return (
    <div
      data-testid="preview-toolbar"
      style={{
        height: 32,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: '0 8px',
        overflowX: 'auto',
        borderBottom: `1px solid ${token.colorBorderSecondary}`,
        background: token.colorBgContainer,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
        {switchable && sourceViewEnabled && (
          <Segmented
            size="small"
            value={viewMode}
            onChange={(mode) => props.onViewModeChange(mode as PreviewViewMode)}
            options={[
              {
                value: 'source',
                label: isHtml ? translate('preview.code', 'Code') : translate('preview.source', 'Source'),
              },
              { value: 'preview', label: translate('preview.preview', 'Preview') },
            ]}
          />
        )}
        {textual && sourceViewEnabled && sourceOrSplit && props.isDirty && save}
        {textual && sourceViewEnabled && splitToggle}
        {switchable && !sourceViewEnabled && (
          <Button size="small" type="primary" tabIndex={-1} style={{ pointerEvents: 'none' }}>
            {translate('preview.preview', 'Preview')}
          </Button>
        )}
        {isCode && editable && (
          <Button
            size="small"
            type={editMode ? 'primary' : 'text'}
            icon={<EditOutlined />}
            onClick={editMode ? props.onExitEdit : props.onEdit}
          >
            {editMode ? translate('preview.exitEdit', 'Exit Edit') : translate('preview.edit', 'Edit')}
          </Button>
        )}
        {codeEditing && props.isDirty && save}
        {codeEditing && splitToggle}
        {hasLeftExtras && openInSystem}
        {hasLeftExtras && download}
        {props.extrasLeft}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
        {props.extrasRight}
        {snapshotOffered && (
          <Tooltip title={translate('preview.saveSnapshot', 'Save current snapshot')}>
            <Button
              size="small"
              type="text"
              icon={<CameraOutlined />}
              style={{ opacity: props.snapshotSaving ? 0.5 : 1 }}
              onClick={() => !props.snapshotSaving && props.onSaveSnapshot()}
            >
              {translate('preview.snapshot', 'Snapshot')}
            </Button>
          </Tooltip>
        )}
        {snapshotOffered && (
          <Dropdown
            placement="bottomRight"
            popupRender={() => props.historyList}
            onOpenChange={(open) => open && props.onRefreshHistory()}
          >
            <Tooltip title={translate('preview.historyVersions', 'History Versions')} placement="left">
              <Button size="small" type="text" icon={<HistoryOutlined />}>
                {translate('preview.history', 'History')}
              </Button>
            </Tooltip>
          </Dropdown>
        )}
        {!hasLeftExtras && openInSystem}
        {!hasLeftExtras && download}
        {isHtml && (
          <Tooltip
            title={
              props.inspectMode
                ? translate('preview.html.inspectElementDisable', 'Disable element inspector')
                : translate('preview.html.inspectElementEnable', 'Enable element inspector')
            }
          >
            <Button
              size="small"
              type={props.inspectMode ? 'primary' : 'text'}
              icon={<AimOutlined />}
              onClick={props.onInspectToggle}
            >
              {props.inspectMode
                ? translate('preview.html.inspecting', 'Inspecting...')
                : translate('preview.html.inspectElement', 'Inspect element')}
            </Button>
          </Tooltip>
        )}
      </div>
    </div>
  );
}
