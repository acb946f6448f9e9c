// The row of agent pills above the start page's message box: the installed agents by priority, the
// selected one named, the others named while hovered; in enterprise mode the session-mode switch.
import { RobotOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { Fragment, useState } from 'react';
import type { DetectedAgent } from '../../../common/types/acp';
import type { SessionMode } from '../../../common/types/settings';
import { getAgentPriority, isImageAvatar } from '../../utils/agent-catalogue';
import { getAgentLogo } from '../../utils/agent-logos';
import { resolveExtensionAssetUrl } from '../../utils/extension-asset-url';

/** The agents the bar shows: by back-end priority (stable), command-line custom agents left out. */
export function barAgents(agents: readonly DetectedAgent[]): DetectedAgent[] {
  // Pairing each agent with its incoming position settles ties: equal priorities subtract to 0,
  // which is falsy, so the index difference decides. Priorities 2, 1, 2 for A, B, C give B, A, C.
  // The first map also builds a new array, so the in-place sort leaves the caller's list
  // untouched.
  return agents
    .map((agent, index) => ({ agent, index }))
    .sort((a, b) => getAgentPriority(a.agent.backend) - getAgentPriority(b.agent.backend) || a.index - b.index)
    .map(({ agent }) => agent)
    .filter((agent) => agent.backend !== 'custom');
}

/**
 * Tries four sources in order: a preset's text avatar, the agent's own image, the logo of its
 * back-end, then a robot icon. Each form is hidden from or empty for screen readers, because the
 * pill button already carries the agent's name as its label.
 */
function PillIcon({ agent }: { agent: DetectedAgent }) {
  const avatar = agent.avatar?.trim();
  // A preset's avatar counts as text, such as an emoji, unless it starts with "http" or "/".
  // "/icons/a.png" therefore skips this branch and is tried as an image below.
  if (agent.isPreset && avatar && !avatar.startsWith('http') && !avatar.startsWith('/')) {
    return <span aria-hidden>{avatar}</span>;
  }
  // Extension avatars go through the asset resolver and preset avatars are used as written. For
  // other agents the avatar is ignored, so they get the logo of their back-end.
  const own = agent.isExtension ? resolveExtensionAssetUrl(avatar) : agent.isPreset ? avatar : undefined;
  const image = own && isImageAvatar(own) ? own : getAgentLogo(agent.backend);
  if (image) return <img src={image} alt="" width={16} height={16} style={{ borderRadius: 4 }} />;
  return <RobotOutlined aria-hidden />;
}

/**
 * The mode is controlled from outside: a click only reports the wanted mode through onSessionMode,
 * and the switch moves once the parent passes it back as sessionMode.
 */
export interface EnterpriseSessionProps {
  localModeAvailable: boolean;
  sessionMode: SessionMode;
  onSessionMode(mode: SessionMode): void;
}

/**
 * getAgentKey ties the bar together: its result is the React key of a pill, is compared with
 * selectedAgentKey, and is what onSelectAgent receives. It must therefore be distinct per agent
 * and built the same way as selectedAgentKey.
 */
export interface AgentBarProps {
  availableAgents: readonly DetectedAgent[];
  selectedAgentKey: string;
  getAgentKey(agent: DetectedAgent): string;
  onSelectAgent(key: string): void;
  /** Enterprise mode: the session-mode switch takes the place of the agent pills. */
  enterprise?: EnterpriseSessionProps | undefined;
}

/**
 * Reads the theme through a hook, so callers must call it unconditionally at the top of a
 * component. pill is a function because its colours, background and shadow depend on whether that
 * pill is selected.
 */
function useBarStyle() {
  const { token } = kitTheme.useToken();
  const pill = (selected: boolean) =>
    ({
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
    }) as const;
  const bar = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: 4,
    borderRadius: 999,
    background: token.colorFillTertiary,
  } as const;
  return { token, pill, bar };
}

/**
 * Looked up once when the module loads; both forms of the enterprise bar draw it.
 */
const REMOTE_LOGO = getAgentLogo('remote-agent');

/** The enterprise bar: "Remote" and "Local" when the user may work locally, else the one remote pill. */
function SessionModeBar({ localModeAvailable, sessionMode, onSessionMode }: EnterpriseSessionProps) {
  const { token, pill, bar } = useBarStyle();
  const logo = <img src={REMOTE_LOGO} alt="" width={16} height={16} style={{ borderRadius: 4 }} />;
  // With a single possible mode there is nothing to choose, so this is a plain span without a role
  // or click handler. The cursor must come after the spread, or the pointer cursor from pill would
  // win.
  if (!localModeAvailable) {
    return (
      <div data-testid="guid-agent-bar" style={bar}>
        <span data-testid="guid-session-remote-only" style={{ ...pill(true), cursor: 'default' }}>
          {logo}
          <span>Remote Agent</span>
        </span>
      </div>
    );
  }
  // Each pair holds the mode that is reported on click and the label that is shown; the array
  // order is the order on screen.
  const modes: Array<[SessionMode, string]> = [
    ['remote', 'Remote'],
    ['local', 'Local'],
  ];
  return (
    <div data-testid="guid-agent-bar" role="radiogroup" style={bar}>
      <span style={{ display: 'inline-flex', paddingLeft: 6 }}>{logo}</span>
      {modes.map(([mode, label], index) => (
        <Fragment key={mode}>
          {index > 0 && <span style={{ color: token.colorTextQuaternary }}>|</span>}
          <button
            type="button"
            role="radio"
            aria-checked={sessionMode === mode}
            data-session-mode={mode}
            onClick={() => onSessionMode(mode)}
            style={pill(sessionMode === mode)}
          >
            {label}
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Picks between two components instead of branching inside one, so each runs its own hooks
 * unconditionally. The hover state belongs to the pills alone and is dropped when the bar changes
 * form.
 */
export function AgentBar(props: AgentBarProps) {
  return props.enterprise ? <SessionModeBar {...props.enterprise} /> : <AgentPills {...props} />;
}

function AgentPills({ availableAgents, selectedAgentKey, getAgentKey, onSelectAgent }: AgentBarProps) {
  const { token, pill, bar } = useBarStyle();
  // One key serves the whole row, so at most one unselected pill shows its name at a time.
  // Keyboard focus sets it as well as the mouse, and undefined means that no pill is pointed at.
  const [hovered, setHovered] = useState<string>();
  const agents = barAgents(availableAgents);
  return (
    <div data-testid="guid-agent-bar" role="radiogroup" style={bar}>
      {agents.map((agent, index) => {
        // The key is worked out once per agent and used for selection, hovering and clicking
        // alike. The button keeps the agent's name as its aria-label because the visible name is
        // missing while the pill is neither selected nor hovered.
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
              style={pill(selected)}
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
