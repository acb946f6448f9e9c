// The start page's model pill: for Gemini the configured providers' models; otherwise the cached model
// list of the chosen back-end when it can switch, else the current model with a hint that the list
// arrives after the first connection.
import { CheckOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Dropdown, theme as kitTheme, Tooltip } from 'antd';
import type { MenuProps } from 'antd';
import { useNavigate } from 'react-router-dom';
import type { AcpModelInfo } from '../../../common/types/acp';
import type { ModelProviderConfig } from '../../../common/types/model-provider';
import { useAvailableModelList } from '../../hooks/useAvailableModelList';
import { useTranslate } from '../../hooks/useTranslate';
import { getUsableProviderModels } from '../../utils/model-capability';
import { groupModelsByProvider, type ModelProviderEntry } from '../conversation/sendbox/model-info';
import { choiceKey, type GeminiModelChoice } from './gemini-model-choice';

/**
 * The string & {} member leaves the type open to other status words while editors can still
 * suggest the three literals; a plain string would absorb them.
 */
type Health = 'healthy' | 'unhealthy' | 'unknown' | (string & {});

/** A health mark before a model's name: none while unknown, green, red, or grey for anything else. */
export function HealthDot({ status }: { status: Health | undefined }) {
  // The hook has to run before the early return, because React needs the same hooks on each render
  // even when the status changes from unknown to healthy.
  const { token } = kitTheme.useToken();
  if (!status || status === 'unknown') return null;
  // Any other word gets the neutral colour: healthy gives colorSuccess, unhealthy gives
  // colorError, and a status such as "slow" gives colorTextQuaternary.
  const color =
    status === 'healthy' ? token.colorSuccess : status === 'unhealthy' ? token.colorError : token.colorTextQuaternary;
  return (
    <span
      aria-label={status}
      style={{ display: 'inline-block', width: 6, height: 6, borderRadius: 999, background: color, marginRight: 6 }}
    />
  );
}

/**
 * The health map is keyed by model name. A provider without a map, or a model without an entry,
 * yields undefined, for which HealthDot draws nothing.
 */
const healthOf = (provider: ModelProviderConfig, model: string) =>
  (provider.modelHealth as Record<string, { status?: string }> | undefined)?.[model]?.status;

/**
 * An undefined current means nothing is chosen yet: no entry is marked and the pill shows the
 * default label.
 */
export interface GeminiModelSelectorProps {
  modelList: readonly ModelProviderConfig[];
  current: GeminiModelChoice | undefined;
  onSelect(choice: GeminiModelChoice): void;
}

/** Gemini: the enabled providers with their usable models, grouped by provider, opened on hover. */
export function GeminiModelSelector({ modelList, current, onSelect }: GeminiModelSelectorProps) {
  const translate = useTranslate();
  const navigate = useNavigate();
  // This key is compared with the `${provider.id}:${model}` keys built below, for both the check
  // mark and selectedKeys, so the two formats must stay the same.
  const selected = current ? choiceKey(current) : undefined;
  // Only an explicit false disables a provider; a missing enabled field counts as enabled. The
  // provider id is part of each key because two providers may offer the same model name: p1 and p2
  // with model m give p1:m and p2:m.
  const groups: NonNullable<MenuProps['items']> = modelList
    .filter((provider) => provider.enabled !== false)
    .map((provider) => ({
      type: 'group' as const,
      key: `group:${provider.id}`,
      label: provider.name,
      children: getUsableProviderModels(provider).map((model) => ({
        key: `${provider.id}:${model}`,
        label: (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <HealthDot status={healthOf(provider, model)} />
            {model}
            {`${provider.id}:${model}` === selected && <CheckOutlined style={{ marginLeft: 8 }} />}
          </span>
        ),
        // Hands over the provider object itself along with the model, so nobody has to split the
        // key or look the provider up again.
        onClick: () => onSelect({ provider, model }),
      })),
    }));
  // The divider and the add entry are appended in both cases, so a user without any enabled
  // provider still has a way to the model settings.
  const items: NonNullable<MenuProps['items']> = [
    ...(groups.length > 0
      ? groups
      : [{ key: 'none', disabled: true, label: translate('settings.noAvailableModels', 'No available models') }]),
    { type: 'divider' as const },
    {
      key: 'add-model',
      icon: <PlusOutlined />,
      label: translate('settings.addModel', 'Add Model'),
      onClick: () => navigate('/settings/model'),
    },
  ];
  // Entries act through their own onClick, so the menu needs no handler of its own. The empty
  // selectedKeys array clears the highlight when there is no choice.
  return (
    <Dropdown trigger={['hover', 'click']} menu={{ items, selectable: true, selectedKeys: selected ? [selected] : [] }}>
      <Button size="small" shape="round" data-testid="guid-model-pill">
        {current?.model || translate('common.defaultModel', 'Default Model')}
      </Button>
    </Dropdown>
  );
}

export interface GuidModelSelectorProps {
  info?: AcpModelInfo;
  selectedModelId?: string;
  onSelect(id: string): void;
}

/**
 * The models offered come from info alone. The configured providers serve only to group those
 * models and to supply their health marks.
 */
export function GuidModelSelector({ info, selectedModelId, onSelect }: GuidModelSelectorProps) {
  const translate = useTranslate();
  const { providers } = useAvailableModelList();
  const models = info?.availableModels ?? [];
  // The first non-empty value wins, and the raw selected id comes late: if selectedModelId is "x"
  // but the list lacks it, a currentModelLabel of "Y" is shown rather than "x".
  const label =
    models.find((model) => model.id === selectedModelId)?.label ||
    info?.currentModelLabel ||
    info?.currentModelId ||
    selectedModelId ||
    translate('common.defaultModel', 'Default Model');
  // Built once and used by both branches below, so the pill looks the same with or without a menu.
  const pill = (
    <Button size="small" shape="round" data-testid="guid-model-pill">
      {label}
    </Button>
  );
  // Both tests are needed: a back-end that can switch but has an empty list would open an empty
  // menu. A missing info also ends here, since canSwitch is then undefined.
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
  // A group that comes back without a name is headed "Other". A model without a label shows its
  // id.
  return (
    <Dropdown
      trigger={['click']}
      menu={{
        selectable: true,
        selectedKeys: selectedModelId ? [selectedModelId] : [],
        items: groupModelsByProvider(models, providers as ModelProviderEntry[]).map((group) => ({
          type: 'group' as const,
          key: `group:${group.key}`,
          label: group.name || translate('common.other', 'Other'),
          children: group.models.map((model) => ({
            key: model.id,
            label: (
              <span style={{ display: 'inline-flex', alignItems: 'center' }}>
                <HealthDot status={group.provider?.modelHealth?.[model.id]?.status} />
                {model.label || model.id}
              </span>
            ),
          })),
        })),
        // The item keys are bare model ids, unlike the provider-prefixed keys of the Gemini menu,
        // so the clicked key can be passed on as it is. This relies on an id appearing only once
        // across the groups.
        onClick: ({ key }) => onSelect(key),
      }}
    >
      {pill}
    </Dropdown>
  );
}
