// The start page's "@agent" choice: the options, what a typed "@word" asks for, and what each key
// does while the agent menu is open.
import type { DetectedAgent } from '../../../common/types/acp';
import type { AssistantConfig } from '../../../common/types/assistant';
import { getAgentLogo, knownAvatarIcon } from '../../utils/agent-logos';

export interface MentionOption {
  key: string;
  label: string;
  tokens: Set<string>;
  avatar?: string;
  avatarImage?: string;
  logo?: string;
  isExtension?: boolean;
}

const IMAGE_SCHEMES = ['http:', 'https:', 'file:', 'data:', 'quor-asset:', '/'];

export function buildMentionOptions(
  agents: readonly DetectedAgent[],
  customAgents: readonly AssistantConfig[],
  keyOf: (agent: DetectedAgent) => string,
): MentionOption[] {
  return agents.map((agent) => {
    const label = agent.name || agent.backend;
    const lower = label.toLowerCase();
    const tokens = new Set([lower, lower.replace(/\s+/g, '-'), lower.replace(/\s+/g, ''), agent.backend.toLowerCase()]);
    if (agent.customAgentId) tokens.add(agent.customAgentId.toLowerCase());
    const record = agent.customAgentId ? customAgents.find((item) => item.id === agent.customAgentId) : undefined;
    const avatar = (record?.avatar ?? agent.avatar)?.trim() || undefined;
    const avatarImage =
      knownAvatarIcon(avatar) ??
      (avatar && IMAGE_SCHEMES.some((scheme) => avatar.startsWith(scheme)) ? avatar : undefined);
    const option: MentionOption = { key: keyOf(agent), label, tokens, avatar, avatarImage };
    const logo = getAgentLogo(agent.backend);
    if (logo) option.logo = logo;
    if (agent.isExtension !== undefined) option.isExtension = agent.isExtension;
    return option;
  });
}

/** The word after a trailing "@" that starts the text or follows a space; undefined without one. */
export function agentMentionQuery(text: string): string | undefined {
  const match = /(?:^|\s)@(\S*)$/.exec(text);
  return match ? match[1] : undefined;
}

export function filterMentionOptions(options: MentionOption[], query: string): MentionOption[] {
  const wanted = query.toLowerCase();
  if (!wanted) return options;
  return options.filter((option) => [...option.tokens].some((token) => token.startsWith(wanted)));
}

/** The text without its trailing "@word" and the white space before it. */
export function stripTrailingMention(text: string): string {
  return text.replace(/@\S*$/, '').trimEnd();
}

/** Enter in an open menu: the option named by the query, else the active one, else the first. */
export function optionForEnter(
  options: MentionOption[],
  query: string,
  activeIndex: number,
): MentionOption | undefined {
  const wanted = query.toLowerCase();
  const named = wanted
    ? options.find((option) => option.label.toLowerCase() === wanted || option.tokens.has(wanted))
    : undefined;
  return named ?? options[activeIndex] ?? options[0];
}

export type MentionKeyAction =
  | { kind: 'move'; index: number }
  | { kind: 'select'; option: MentionOption }
  | { kind: 'close-menus' }
  | { kind: 'hide-badge' }
  | { kind: 'send' }
  | { kind: 'none' }
  | { kind: 'pass' };

export interface MentionKeyState {
  key: string;
  shiftKey: boolean;
  menuOpen: boolean;
  badgeShown: boolean;
  query: string;
  text: string;
  activeIndex: number;
  options: MentionOption[];
}

/**
 * What a key in the message box does, checked in a fixed order; "pass" leaves the key to the field.
 * Typing "@word" only records the query: the menu opens from the badge.
 */
export function resolveMentionKey(state: MentionKeyState): MentionKeyAction {
  const { menuOpen } = state;
  const count = state.options.length;
  const deleting = state.key === 'Backspace' || state.key === 'Delete';
  if (menuOpen && (state.key === 'ArrowDown' || state.key === 'ArrowUp')) {
    if (count === 0) return { kind: 'none' };
    const step = state.key === 'ArrowDown' ? 1 : -1;
    return { kind: 'move', index: (state.activeIndex + step + count) % count };
  }
  if (menuOpen && state.key === 'Enter' && !state.shiftKey) {
    const option = optionForEnter(state.options, state.query, state.activeIndex);
    return option ? { kind: 'select', option } : { kind: 'close-menus' };
  }
  if (state.badgeShown && state.text === '' && deleting) return { kind: 'hide-badge' };
  if (menuOpen && state.key === 'Escape') return { kind: 'close-menus' };
  if (state.key === 'Enter' && !state.shiftKey) return state.text.trim() ? { kind: 'send' } : { kind: 'none' };
  return { kind: 'pass' };
}
