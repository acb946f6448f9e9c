// The start page's model pill: the cached model list of the chosen back-end when it can switch, else
// the current model with a hint that the list arrives after the first connection.
import { Button, Dropdown, Tooltip } from 'antd';
import type { AcpModelInfo } from '../../../common/types/acp';
import { useTranslate } from '../../hooks/useTranslate';

export interface GuidModelSelectorProps {
  info?: AcpModelInfo;
  selectedModelId?: string;
  onSelect(id: string): void;
}

export function GuidModelSelector({ info, selectedModelId, onSelect }: GuidModelSelectorProps) {
  const translate = useTranslate();
  const models = info?.availableModels ?? [];
  const label =
    models.find((model) => model.id === selectedModelId)?.label ||
    info?.currentModelLabel ||
    info?.currentModelId ||
    selectedModelId ||
    translate('common.defaultModel', 'Default Model');
  const pill = (
    <Button size="small" shape="round" data-testid="guid-model-pill">
      {label}
    </Button>
  );
  if (!info?.canSwitch || models.length === 0) {
    return (
      <Tooltip
        title={translate(
          'conversation.welcome.modelSwitchNotSupported',
          'Model list will be available after first connection. Send a message to connect and load available models.',
        )}
      >
        {pill}
      </Tooltip>
    );
  }
  return (
    <Dropdown
      trigger={['click']}
      menu={{
        selectable: true,
        selectedKeys: selectedModelId ? [selectedModelId] : [],
        items: models.map((model) => ({ key: model.id, label: model.label || model.id })),
        onClick: ({ key }) => onSelect(key),
      }}
    >
      {pill}
    </Dropdown>
  );
}
