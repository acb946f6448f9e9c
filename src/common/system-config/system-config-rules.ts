// Rules of the system configuration that both processes apply the same way: address normalisation,
// the check of a service base address, the recharge mode and the product-improvement switch, and the
// validation of a configuration received from the server or from a page.
import { z } from 'zod';
import type { CredentialsEnvelope, RechargeMode, SystemConfig } from '../types/system-config';

/** Trimmed text without trailing "/"; null for a non-text or for nothing left. */
export function normalizeCorvaneServerUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/\/+$/, '');
  return text === '' ? null : text;
}

/** An http or https address usable as a base: no user name or password, no query, no fragment. */
export function isServiceBaseUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    !value.includes('?') &&
    !value.includes('#')
  );
}

export function normalizeRechargeMode(value: unknown): RechargeMode {
  return value === 'approve' || value === 'disabled' || value === 'pay' ? value : 'pay';
}

/** On unless the configuration's switch holds the number 0. */
export function isSwitchOn(config: SystemConfig | null, member: string, whenNoConfig: boolean): boolean {
  if (!config) return whenNoConfig;
  const value = config[member];
  return !(typeof value === 'object' && value !== null && (value as { enabled?: unknown }).enabled === 0);
}

/** A switch that is on only where the configuration says so: its member's `enabled` is 1 (or true). */
export function isSwitchSetOn(config: SystemConfig | null, member: string): boolean {
  const value = config?.[member];
  if (typeof value !== 'object' || value === null) return false;
  const enabled = (value as { enabled?: unknown }).enabled;
  return enabled === 1 || enabled === true;
}

const BASE_URL_MEMBERS = ['tallorouter_baseurl', 'skillhub_baseurl', 'log_report_baseurl', 'cos_release_base'] as const;

const baseUrlMember = z
  .string()
  .refine((text) => normalizeCorvaneServerUrl(text) === null || isServiceBaseUrl(text.trim()), {
    message: 'must be an http or https base address without credentials, query or fragment',
  })
  .optional();

const switchMember = z.looseObject({}).optional();

export const systemConfigSchema = z.looseObject({
  ...Object.fromEntries(BASE_URL_MEMBERS.map((member) => [member, baseUrlMember])),
  product_improvement: switchMember,
  log_report: switchMember,
  version_update: switchMember,
  recharge_mode: z.string().optional(),
  tcode_auto_model_id: z.string().optional(),
});

export const credentialsEnvelopeSchema = z.object({
  nonce: z.string().min(1),
  ciphertext: z.string().min(1),
}) satisfies z.ZodType<CredentialsEnvelope>;

/** The configuration when it passes the checks; otherwise the reasons, one per line. */
export function parseSystemConfig(value: unknown): { config: SystemConfig } | { error: string } {
  const result = systemConfigSchema.safeParse(value);
  if (result.success) return { config: result.data as SystemConfig };
  return {
    error: result.error.issues.map((issue) => `${issue.path.join('.') || 'config'}: ${issue.message}`).join('\n'),
  };
}

/**
 * GET "<base>/api/v1/system-config": the checked configuration, or null when the server answers without
 * one. Throws when the request fails, times out or the configuration does not pass the checks.
 */
export async function requestSystemConfig(base: string, timeoutMs: number): Promise<SystemConfig | null> {
  const response = await fetch(`${base}/api/v1/system-config`, { signal: AbortSignal.timeout(timeoutMs) });
  const answer = (await response.json()) as { success?: unknown; data?: unknown } | null;
  if (answer?.success !== true || answer.data === undefined || answer.data === null) return null;
  const checked = parseSystemConfig(answer.data);
  if ('error' in checked) throw new Error(`invalid system configuration: ${checked.error}`);
  return checked.config;
}
