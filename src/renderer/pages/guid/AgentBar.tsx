// The row of agent pills above the start page's message box: the installed agents by priority, the
// selected one named, the others named while hovered.
import { RobotOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { Fragment, useState } from 'react';
import type { DetectedAgent } from '../../../common/types/acp';
import { getAgentPriority, isImageAvatar } from '../../utils/agent-catalogue';
import { resolveExtensionAssetUrl } from '../../utils/extension-asset-url';

/** The agents the bar shows: by back-end priority (stable), command-line custom agents left out. */
export function barAgents(agents: readonly DetectedAgent[]): DetectedAgent[] {
  return agents
    .map((agent, index) => ({ agent, index }))
    .sort((a, b) => getAgentPriority(a.agent.backend) - getAgentPriority(b.agent.backend) || a.index - b.index)
    .map(({ agent }) => agent)
    .filter((agent) => agent.backend !== 'custom');
}

function PillIcon({ agent }: { agent: DetectedAgent }) {
  const avatar = agent.avatar?.trim();
  if (agent.isPreset && avatar && !avatar.startsWith('http') && !avatar.startsWith('/')) {
    return <span aria-hidden>{avatar}</span>;
  }
  const image = agent.isExtension ? resolveExtensionAssetUrl(avatar) : agent.isPreset ? avatar : undefined;
  if (image && isImageAvatar(image)) return <img src={image} alt="" width={16} height={16} />;
  return <RobotOutlined aria-hidden />;
}

export interface AgentBarProps {
  availableAgents: readonly DetectedAgent[];
  selectedAgentKey: string;
  getAgentKey(agent: DetectedAgent): string;
  onSelectAgent(key: string): void;
}

export function AgentBar({ availableAgents, selectedAgentKey, getAgentKey, onSelectAgent }: AgentBarProps) {
  const { token } = kitTheme.useToken();
  const [hovered, setHovered] = useState<string>();
  const agents = barAgents(availableAgents);
  return (
    <div
      data-testid="guid-agent-bar"
      role="radiogroup"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: 4,
        borderRadius: 999,
        background: token.colorFillTertiary,
      }}
    >
      {agents.map((agent, index) => {
        const key = getAgentKey(agent);
        const selected = key === selectedAgentKey;
        return (
          <Fragment key={key}>
            {index > 0 && <span style={{ color: token.colorTextQuaternary }}>|</span>}
            <button
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={agent.name}
              data-agent-pill="true"
              data-agent-key={key}
              data-agent-backend={agent.backend}
              data-agent-selected={selected ? 'true' : 'false'}
              onClick={() => onSelectAgent(key)}
              onMouseEnter={() => setHovered(key)}
              onMouseLeave={() => setHovered(undefined)}
              onFocus={() => setHovered(key)}
              onBlur={() => setHovered(undefined)}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                border: 'none',
                cursor: 'pointer',
                borderRadius: 999,
                padding: '4px 10px',
                font: 'inherit',
                color: selected ? token.colorText : token.colorTextSecondary,
                background: selected ? token.colorBgContainer : 'transparent',
                boxShadow: selected ? token.boxShadowTertiary : 'none',
              }}
            >
              <PillIcon agent={agent} />
              {(selected || hovered === key) && <span>{agent.name}</span>}
            </button>
          </Fragment>
        );
      })}
    </div>
  );
}
