// The back-end a chosen assistant runs on, shown in its header: a dimmed logo that offers no choice.
import { RobotOutlined } from '@ant-design/icons';
import type { DetectedAgent } from '../../../common/types/acp';
import { normalizePresetAgentType } from '../../utils/agent-catalogue';
import { getAgentLogo } from '../../utils/agent-logos';
import { resolveExtensionAssetUrl } from '../../utils/extension-asset-url';

/**
 * The logo catalogue is asked first, with the normalised type or, if normalising yields nothing,
 * the type as given. Extension agents are searched only when that finds no logo.
 */
export function agentTypeLogo(type: string, agents: readonly DetectedAgent[]): string | undefined {
  const logo = getAgentLogo(normalizePresetAgentType(type) ?? type);
  if (logo) return logo;
  // A type may name an extension agent by its custom id or by its back-end; the first match in
  // list order wins.
  const extension = agents.find(
    (agent) => agent.isExtension && (agent.customAgentId === type || agent.backend === type),
  );
  // No match and a match without an avatar both give undefined, which the component turns into the
  // robot icon.
  return extension?.avatar ? resolveExtensionAssetUrl(extension.avatar) : undefined;
}

export function AgentTypeLogo({ type, agents }: { type: string; agents: readonly DetectedAgent[] }) {
  const image = agentTypeLogo(type, agents);
  return (
    <span
      data-testid="guid-agent-type-logo"
      data-agent-type={type}
      title={type}
      style={{ display: 'inline-flex', alignItems: 'center', opacity: 0.55, cursor: 'default' }}
    >
      {image ? (
        <img src={image} alt={type} width={20} height={20} style={{ borderRadius: 5 }} />
      ) : (
        <RobotOutlined aria-label={type} style={{ fontSize: 18 }} />
      )}
    </span>
  );
}
