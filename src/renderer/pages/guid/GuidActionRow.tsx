// The row under the start page's text: attachments and folder, the model pill, the permission mode,
// the chosen assistant's tag and the send button.
import { ArrowUpOutlined, CloseOutlined, PaperClipOutlined, SafetyOutlined } from '@ant-design/icons';
import { Badge, Button, Dropdown, theme as kitTheme, Tooltip } from 'antd';
import { useState, type ReactNode } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { DetectedAgent } from '../../../common/types/acp';
import type { AssistantConfig } from '../../../common/types/assistant';
import { useTranslate } from '../../hooks/useTranslate';
import { localizedName } from '../../utils/agent-catalogue';
import { AgentModeSelector } from '../conversation/sendbox/AgentModeSelector';
import { getAgentModes, supportsModeSwitch } from '../conversation/sendbox/agent-modes';
import { AssistantAvatar } from './AssistantAvatar';
import { NetdiskImportEntry } from './NetdiskImportEntry';

/**
 * The row keeps no draft of its own: files, mode and the chosen agent arrive as props, and changes
 * go back to the page through the callbacks. Its one piece of local state is whether the netdisk
 * entry is visible.
 */
export interface GuidActionRowProps {
  files: string[];
  onFilesUploaded(paths: string[]): void;
  onSelectWorkspace(path: string): void;
  skillTrigger?: ReactNode;
  modelSelector?: ReactNode;
  selectedAgent: string;
  /**
   * Decides which permission modes are offered when it is set. GuidPage passes it only for a
   * preset agent, whose effective agent type can differ from selectedAgent.
   */
  effectiveModeAgent?: string;
  selectedMode: string;
  onModeSelect(mode: string): void;
  isPresetAgent: boolean;
  selectedAgentInfo?: DetectedAgent;
  customAgents: readonly AssistantConfig[];
  localeKey: string;
  onClosePresetTag(): void;
  loading: boolean;
  isButtonDisabled: boolean;
  onSend(): void;
}

/**
 * Turns a failed answer, a cancelled dialog and a rejected call into the same empty array, so
 * callers need no try/catch and only test for an empty result. The failure text is just the prefix
 * of the logged error.
 */
async function pickPaths(properties: Array<'openFile' | 'multiSelections' | 'openDirectory'>, failure: string) {
  try {
    const answer = await ipcBridge.dialog.showOpen.invoke({ properties });
    // A missing answer fails the success test through the optional chain. A successful answer
    // without data passes the cancel test and still ends as an empty list through the last
    // fallback.
    return answer?.success && !answer.data?.canceled ? (answer.data?.filePaths ?? []) : [];
  } catch (error) {
    console.error(failure, error);
    return [];
  }
}

export function GuidActionRow(props: GuidActionRowProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  // The || also skips an empty string, so selectedAgent is used whenever no real override is
  // given. The mode list, the mode-switch test and the selector all take this one value and so
  // agree on the agent.
  const modeAgent = props.effectiveModeAgent || props.selectedAgent;
  const modes = getAgentModes(modeAgent);
  // The translation key is built from the mode's value, with the mode's own label as fallback
  // text, and the bare value when the agent's list has no such mode.
  const modeText = (value: string) =>
    translate(`agentMode.${value}`, modes.find((mode) => mode.value === value)?.label ?? value);
  const info = props.selectedAgentInfo;
  // The id prefix is not filtered here, unlike the page's header lookup, so a built-in assistant
  // is matched too. When nothing matches, the tag falls back to the name and avatar in info.
  const assistant = info?.customAgentId ? props.customAgents.find((item) => item.id === info.customAgentId) : undefined;

  const [netdiskOpen, setNetdiskOpen] = useState(false);
  const menu = [
    { key: 'local', label: translate('conversation.welcome.downloadLocalFile', 'Import Local Files') },
    { key: 'netdisk', label: translate('conversation.welcome.downloadBdpanFile', 'Import Baidu Netdisk Files') },
    { key: 'folder', label: translate('conversation.welcome.specifyWorkspace', 'Chat in Folder') },
  ];
  // The last branch takes every key except local and netdisk, which today means folder. A new menu
  // entry needs its own branch, or it would open the directory dialog.
  const onMenu = async ({ key }: { key: string }) => {
    if (key === 'local') {
      const paths = await pickPaths(['openFile', 'multiSelections'], 'Failed to open file dialog:');
      // An empty list means cancel or failure, so the callback is skipped and the attachments stay
      // as they were.
      if (paths.length > 0) props.onFilesUploaded(paths);
    } else if (key === 'netdisk') {
      setNetdiskOpen(true);
    } else {
      // Destructuring an empty array gives undefined, which the next check catches, so cancelling
      // keeps the folder already chosen.
      const [folder] = await pickPaths(['openDirectory'], 'Failed to open directory dialog:');
      if (folder) props.onSelectWorkspace(folder);
    }
  };

  return (
    <div data-testid="guid-action-row" style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
      <Dropdown trigger={['click']} menu={{ items: menu, onClick: (entry) => void onMenu(entry) }}>
        <Badge count={props.files.length} size="small">
          <Button
            shape="circle"
            size="small"
            icon={<PaperClipOutlined />}
            title={translate('conversation.welcome.downloadLocalFile', 'Import Local Files')}
            aria-label={translate('conversation.welcome.downloadLocalFile', 'Import Local Files')}
          />
        </Badge>
      </Dropdown>
      {props.skillTrigger}
      {props.modelSelector}
      {supportsModeSwitch(modeAgent) && (
        <AgentModeSelector
          backend={modeAgent}
          initialMode={props.selectedMode}
          onModeSelect={props.onModeSelect}
          compactLeadingIcon={<SafetyOutlined />}
          compactLabelPrefix={translate('agentMode.permission', 'Permission')}
          modeLabelFormatter={(mode) => modeText(mode.value)}
        />
      )}
      {props.isPresetAgent && info && (
        <span
          data-testid="guid-preset-tag"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '2px 8px',
            borderRadius: 999,
            background: token.colorFillSecondary,
            color: token.colorText,
          }}
        >
          <AssistantAvatar avatar={assistant?.avatar ?? info.avatar} />
          <span style={{ maxWidth: 200, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {assistant ? localizedName(assistant, props.localeKey) : info.name}
          </span>
          <Button
            type="text"
            size="small"
            icon={<CloseOutlined />}
            aria-label={translate('common.close', 'Close')}
            onClick={(event) => {
              // Keeps the click on the cross from also reaching handlers on elements around the
              // tag.
              event.stopPropagation();
              props.onClosePresetTag();
            }}
          />
        </span>
      )}
      <NetdiskImportEntry visible={netdiskOpen} onCancel={() => setNetdiskOpen(false)} />
      <span style={{ flex: 1 }} />
      <Tooltip title={translate('common.send', 'Send')}>
        <Button
          data-testid="guid-send"
          type="primary"
          shape="circle"
          icon={<ArrowUpOutlined />}
          loading={props.loading}
          disabled={props.isButtonDisabled}
          onClick={props.onSend}
          aria-label={translate('common.send', 'Send')}
        />
      </Tooltip>
    </div>
  );
}
