// The logo of each agent back-end and the built-in avatar icons, as images that ship with the pages.
import auggie from '../assets/agent-logos/auggie.svg';
import claude from '../assets/agent-logos/claude.svg';
import codebuddy from '../assets/agent-logos/codebuddy.svg';
import codex from '../assets/agent-logos/codex.svg';
import copilot from '../assets/agent-logos/copilot.svg';
import droid from '../assets/agent-logos/droid.svg';
import gemini from '../assets/agent-logos/gemini.svg';
import goose from '../assets/agent-logos/goose.svg';
import iflow from '../assets/agent-logos/iflow.svg';
import kimi from '../assets/agent-logos/kimi.svg';
import mistral from '../assets/agent-logos/mistral.svg';
import nanobot from '../assets/agent-logos/nanobot.svg';
import opencodeDark from '../assets/agent-logos/opencode-dark.svg';
import opencodeLight from '../assets/agent-logos/opencode-light.svg';
import qoder from '../assets/agent-logos/qoder.svg';
import qwen from '../assets/agent-logos/qwen.svg';
import cowork from '../assets/cowork.svg';
import { CorvaneIcon as corvane } from '../components/CorvaneIcon';

export const coworkSvg = cowork;

export const AGENT_LOGO_MAP: Readonly<Record<string, string>> = Object.freeze({
  claude,
  gemini,
  qwen,
  iflow,
  codex,
  codebuddy,
  droid,
  goose,
  auggie,
  kimi,
  opencode: opencodeLight,
  nanobot,
  qoder,
  copilot,
  vibe: mistral,
  tcode: corvane,
  talloclaw: corvane,
  'remote-agent': corvane,
  larch: corvane,
  'larch-server': corvane,
});

function isDarkTheme(): boolean {
  const theme = typeof document === 'undefined' ? null : document.documentElement.getAttribute('data-theme');
  if (theme === 'dark') return true;
  if (theme === 'light') return false;
  try {
    return window.matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    return false;
  }
}

/** The back-end's logo, the dark variant of OpenCode in a dark theme; none for an unknown back-end. */
export function getAgentLogo(backend: string | undefined): string | undefined {
  if (!backend) return undefined;
  const key = backend.toLowerCase();
  if (key === 'opencode') return isDarkTheme() ? opencodeDark : opencodeLight;
  return AGENT_LOGO_MAP[key];
}

const KNOWN_AVATAR_ICONS: Readonly<Record<string, string>> = Object.freeze({
  'cowork.svg': cowork,
  '\u{1F6E0}\u{FE0F}': cowork,
});

/** The built-in icon that an avatar value stands for, if it names one. */
export function knownAvatarIcon(avatar: string | undefined): string | undefined {
  return avatar ? KNOWN_AVATAR_ICONS[avatar.trim()] : undefined;
}
