// The assistant cards under the start page's message box, then the card that creates a new one.
import { PlusOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { useNavigate } from 'react-router-dom';
import type { AssistantConfig } from '../../../common/types/assistant';
import { useTranslate } from '../../hooks/useTranslate';
import { BUILTIN_PREFIX, dedupeAssistants, localizedName } from '../../utils/agent-catalogue';
import { AssistantAvatar } from './AssistantAvatar';

/**
 * The enterprise server's session shows every enabled assistant it offers. Otherwise hub-installed
 * presets come first, then the user's own; built-in presets never; "cowork" leads.
 */
export function cardAssistants(
  customAgents: readonly AssistantConfig[],
  localeKey: string,
  enterpriseRemote = false,
): AssistantConfig[] {
  // Here the order of the deduplicated list is kept, with no grouping and no special lead. A
  // missing enabled flag counts as enabled; an explicit false is what hides an assistant.
  if (enterpriseRemote) return dedupeAssistants(customAgents, localeKey).filter((item) => item.enabled !== false);
  // Built-in presets carry the id prefix and are also isPreset, so they fall into neither this
  // list nor the next.
  const hub = customAgents.filter((item) => item.isPreset && !item.id.startsWith(BUILTIN_PREFIX));
  const own = customAgents.filter((item) => !item.isPreset);
  // Hub entries go in ahead of the user's own, and duplicates are settled before disabled entries
  // are dropped.
  const shown = dedupeAssistants([...hub, ...own], localeKey).filter((item) => item.enabled !== false);
  const cowork = shown.findIndex((item) => item.id === 'cowork');
  // Testing for above 0 skips both -1 (absent) and 0 (already first). For [a, b, cowork] the index
  // is 2: splice takes it out, then unshift puts it in front, giving [cowork, a, b]. The array is
  // fresh from filter, so customAgents is not changed.
  if (cowork > 0) shown.unshift(...shown.splice(cowork, 1));
  return shown;
}

export interface AssistantCardsProps {
  customAgents: readonly AssistantConfig[];
  localeKey: string;
  selectedAgentKey: string;
  /** Enterprise mode in the remote session mode: the server's assistants, and no create card. */
  enterpriseRemote: boolean;
  onSelectAssistant(key: string): void;
}

export function AssistantCards({
  customAgents,
  localeKey,
  selectedAgentKey,
  enterpriseRemote,
  onSelectAssistant,
}: AssistantCardsProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const navigate = useNavigate();
  const cards = cardAssistants(customAgents, localeKey, enterpriseRemote);
  // This exit must stay below the hooks, which have to run on every render. An empty customAgents
  // hides the create card too, whereas a non-empty list whose entries are all filtered out still
  // leaves that card in the local case.
  if (customAgents.length === 0 || (enterpriseRemote && cards.length === 0)) return null;
  // Holds no border, since assistant cards draw a solid one and the create card a dashed one.
  const cardStyle = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: 999,
    font: 'inherit',
    cursor: 'pointer',
    color: token.colorText,
  } as const;
  return (
    <div
      data-testid="guid-assistant-cards"
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'center' }}
    >
      {cards.map((item) => {
        // Selection works on the prefixed key: id "cowork" becomes "custom:cowork".
        // selectedAgentKey must have the same form for a card to show as pressed, and
        // onSelectAssistant receives this form rather than the bare id.
        const key = `custom:${item.id}`;
        const selected = key === selectedAgentKey;
        return (
          <button
            key={item.id}
            type="button"
            data-testid="guid-assistant-card"
            data-assistant-id={item.id}
            aria-pressed={selected}
            onClick={() => onSelectAssistant(key)}
            style={{
              ...cardStyle,
              border: `1px solid ${selected ? token.colorPrimary : token.colorBorderSecondary}`,
              background: token.colorBgContainer,
            }}
          >
            <AssistantAvatar avatar={item.avatar} />
            <span>{localizedName(item, localeKey)}</span>
          </button>
        );
      })}
      {!enterpriseRemote && (
        <button
          type="button"
          data-testid="guid-create-assistant"
          onClick={() => navigate('/app/agent')}
          style={{ ...cardStyle, border: `1px dashed ${token.colorBorder}`, background: 'transparent' }}
        >
          <PlusOutlined aria-hidden />
          <span>{translate('settings.createAssistant', 'Create Agent')}</span>
        </button>
      )}
    </div>
  );
}
