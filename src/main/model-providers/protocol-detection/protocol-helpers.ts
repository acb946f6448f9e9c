// Pure helpers of the protocol detection: base URL and key text forms, the guesses that order the
// protocol tests, the base URL candidates, and the masked form of a key.
import type { ModelProtocol } from '../../../common/types/model-provider';
import { isLocalNetworkHost } from '../provider-hosts';

export type KnownProtocol = Exclude<ModelProtocol, 'unknown'>;

/** The key shapes that vendors publish, each matching a whole key. */
export const THIRD_PARTY_KEY_PATTERNS: readonly { pattern: RegExp; name: string; protocol: KnownProtocol }[] = [
  { pattern: /^sk-[A-Za-z0-9_-]{20,}$/, name: 'OpenAI/Compatible', protocol: 'openai' },
  { pattern: /^AIza[A-Za-z0-9_-]{35}$/, name: 'Google/Gemini', protocol: 'gemini' },
  { pattern: /^sk-ant-[A-Za-z0-9-]{80,}$/, name: 'Anthropic', protocol: 'anthropic' },
  { pattern: /^gsk_[A-Za-z0-9]{52}$/, name: 'Groq', protocol: 'openai' },
  { pattern: /^pplx-[A-Za-z0-9]{48}$/, name: 'Perplexity', protocol: 'openai' },
  { pattern: /^[A-Za-z0-9]{32}$/, name: 'DeepSeek/Moonshot', protocol: 'openai' },
  { pattern: /^[A-Za-z0-9]{64}$/, name: 'SiliconFlow/Together', protocol: 'openai' },
];

const DISPLAY_NAMES: Record<ModelProtocol, string> = {
  gemini: 'Gemini',
  openai: 'OpenAI',
  anthropic: 'Anthropic',
  unknown: 'Unknown',
};

export function getProtocolDisplayName(protocol: string): string {
  return DISPLAY_NAMES[protocol as ModelProtocol] ?? protocol;
}

export function normalizeBaseUrl(text: string | undefined): string {
  return (text ?? '').trim().replace(/\/+$/, '');
}

export function parseApiKeys(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[,\r\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function guessProtocolFromUrl(baseUrl: string): KnownProtocol | undefined {
  const url = baseUrl.toLowerCase();
  if (url.includes('generativelanguage.googleapis.com') || url.includes('gemini') || /\/v1beta$/.test(url))
    return 'gemini';
  if (url.includes('anthropic') || url.includes('claude')) return 'anthropic';
  if (url.includes('openai')) return 'openai';
  return undefined;
}

/** The Anthropic shape also has the OpenAI one; the more specific row wins. */
export function guessProtocolFromKey(key: string | undefined): KnownProtocol | undefined {
  if (!key) return undefined;
  const anthropic = THIRD_PARTY_KEY_PATTERNS.find((row) => row.protocol === 'anthropic');
  if (anthropic?.pattern.test(key)) return 'anthropic';
  return THIRD_PARTY_KEY_PATTERNS.find((row) => row.pattern.test(key))?.protocol;
}

const API_PATH_SUFFIX = /(\/v1beta\/openai|\/openai\/v1|\/api\/v\d+|\/v\d+(?:beta\d*|alpha\d*)?)$/i;

export function removeApiPathSuffix(url: string): string {
  return url.replace(API_PATH_SUFFIX, '');
}

export function maskApiKey(key: string): string {
  if (key.length <= 8) return '****';
  if (key.length < 16) return `${key.slice(0, 2)}****${key.slice(-2)}`;
  return `${key.slice(0, 4)}****${key.slice(-4)}`;
}

function hostOfSchemeless(url: string): string | undefined {
  try {
    return new URL(`http://${url}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * A URL with a scheme is tried alone; one without is tried with "https://", and with "http://" only when it
 * names this machine or a private network, so a key never goes unencrypted to a public host.
 */
export function buildBaseUrlCandidates(baseUrl: string): string[] {
  if (!baseUrl) return [];
  const processed = /^https?:\/\//i.test(baseUrl) ? [baseUrl] : [`https://${baseUrl}`];
  if (processed[0] !== baseUrl) {
    const host = hostOfSchemeless(baseUrl);
    if (host !== undefined && isLocalNetworkHost(host)) processed.push(`http://${baseUrl}`);
  }
  const candidates: string[] = [];
  for (const url of processed) {
    if (!candidates.includes(url)) candidates.push(url);
    const stripped = removeApiPathSuffix(url);
    if (stripped && stripped !== url && !candidates.includes(stripped)) candidates.push(stripped);
  }
  return candidates;
}
