// The provider hosts that the model list and the protocol detection recognise by name, and the official
// endpoints used when a provider has no base URL of its own (each overridable from the environment, so
// tests and private mirrors can point them elsewhere).

export const MINIMAX_API_DOMAINS = ['minimaxi.com', 'minimax.io'] as const;
/** The mainland and the international host of DashScope's coding plan. */
export const DASHSCOPE_CODING_HOSTS = ['coding.dashscope.aliyuncs.com', 'coding-intl.dashscope.aliyuncs.com'] as const;
export const PACKYAPI_DOMAIN = 'packyapi.com';
export const GOOGLE_API_HOSTS = [
  'generativelanguage.googleapis.com',
  'aiplatform.googleapis.com',
  'googleapis.com',
] as const;

const OFFICIAL_ANTHROPIC_API = 'https://api.anthropic.com';
const OFFICIAL_GEMINI_API = 'https://generativelanguage.googleapis.com';

const fromEnv = (name: string, fallback: string): string => process.env[name]?.trim() || fallback;

/** The Anthropic API's models endpoint. */
export function officialAnthropicModelsUrl(): string {
  return `${fromEnv('CORVANE_ANTHROPIC_API_URL', OFFICIAL_ANTHROPIC_API).replace(/\/+$/, '')}/v1/models`;
}

/** The Gemini API's base (without a version path). */
export function officialGeminiApiUrl(): string {
  return fromEnv('CORVANE_GEMINI_API_URL', OFFICIAL_GEMINI_API);
}

/** Bedrock's endpoints come from the region unless one is named here. */
export function bedrockEndpointOverride(): string | undefined {
  return process.env.CORVANE_BEDROCK_ENDPOINT?.trim() || undefined;
}

export function bedrockRuntimeEndpointOverride(): string | undefined {
  return process.env.CORVANE_BEDROCK_RUNTIME_ENDPOINT?.trim() || bedrockEndpointOverride();
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

const onDomain = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

export function isMiniMaxAPI(url: string): boolean {
  const host = hostOf(url);
  return host !== undefined && MINIMAX_API_DOMAINS.some((domain) => onDomain(host, domain));
}

export function isDashScopeCodingAPI(url: string): boolean {
  const host = hostOf(url);
  return host !== undefined && (DASHSCOPE_CODING_HOSTS as readonly string[]).includes(host);
}

export function isPackyAPI(url: string): boolean {
  const host = hostOf(url);
  return host !== undefined && onDomain(host, PACKYAPI_DOMAIN);
}

export function isOfficialHost(url: string, hosts: readonly string[]): boolean {
  const host = hostOf(url);
  return host !== undefined && hosts.includes(host);
}

export function isGoogleApisHost(url: string): boolean {
  return isOfficialHost(url, GOOGLE_API_HOSTS);
}

/** The machine itself or a private network: where a local model server may listen without TLS. */
export function isLocalNetworkHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(name) || name.startsWith('fe80:')) return true;
  const parts = name.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)) return false;
  const [a, b] = parts;
  return (
    a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}
