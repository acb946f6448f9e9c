// The destination check of every forwarded request: http and https only, and no address on this machine or
// in a private network. A host name is resolved once here and the connection goes to the address that was
// checked, so a name cannot resolve elsewhere between the check and the connect.
import { lookup } from 'node:dns/promises';
import ipaddr from 'ipaddr.js';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export type HostResolver = (hostname: string) => Promise<ResolvedAddress[]>;

export type RemoteUrlCheck =
  { valid: true; url: URL; hostname: string; addresses: ResolvedAddress[] } | { valid: false; error: string };

export const systemResolver: HostResolver = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map(({ address, family }) => ({
    address,
    family: family === 6 ? 6 : 4,
  }));

const REFUSED_V4: Record<string, string> = {
  unspecified: 'unspecified',
  loopback: 'loopback',
  private: 'private',
  linkLocal: 'link-local',
  carrierGradeNat: 'shared (carrier-grade NAT)',
  multicast: 'multicast',
  broadcast: 'broadcast',
};
// IPv6 forms that carry an IPv4 address (mapped, translated, NAT64) reach whatever that address reaches.
const REFUSED_V6: Record<string, string> = {
  unspecified: 'unspecified',
  loopback: 'loopback',
  uniqueLocal: 'private',
  linkLocal: 'link-local',
  multicast: 'multicast',
  ipv4Mapped: 'IPv4-mapped',
  rfc6145: 'IPv4-translated',
  rfc6052: 'IPv4-embedded (NAT64)',
  deprecatedSiteLocal: 'site-local',
};

/** The kind of a refused address, or nothing when the address may be reached. */
export function refusedAddressKind(address: string): string | undefined {
  if (!ipaddr.isValid(address)) return 'unparsable';
  const parsed = ipaddr.parse(address);
  const range = parsed.range();
  return parsed.kind() === 'ipv4' ? REFUSED_V4[range] : REFUSED_V6[range];
}

function bareHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

function parseAndCheckScheme(text: string): { url: URL } | { error: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { error: `Invalid URL: ${text}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { error: `Blocked protocol: ${url.protocol}` };
  return { url };
}

function literalFamily(host: string): 4 | 6 | undefined {
  if (ipaddr.IPv4.isValidFourPartDecimal(host)) return 4;
  if (ipaddr.IPv6.isValid(host)) return 6;
  return undefined;
}

/** Scheme and literal addresses only (and the name localhost); host names are not resolved. */
export function validateRemoteUrlSync(text: string): { valid: boolean; error?: string } {
  const parsed = parseAndCheckScheme(text);
  if ('error' in parsed) return { valid: false, error: parsed.error };
  const host = bareHost(parsed.url);
  if (host === 'localhost' || host.endsWith('.localhost')) {
    return { valid: false, error: `Host ${host} is a loopback address` };
  }
  if (literalFamily(host) !== undefined) {
    const kind = refusedAddressKind(host);
    if (kind) return { valid: false, error: `Host ${host} is a ${kind} address` };
  }
  return { valid: true };
}

/** The whole check; a valid answer carries the addresses the connection must use. */
export async function validateRemoteUrl(text: string, resolve: HostResolver = systemResolver): Promise<RemoteUrlCheck> {
  const quick = validateRemoteUrlSync(text);
  if (!quick.valid) return { valid: false, error: quick.error ?? 'refused' };
  const url = new URL(text);
  const hostname = bareHost(url);
  const family = literalFamily(hostname);
  if (family !== undefined) {
    return { valid: true, url, hostname, addresses: [{ address: hostname, family }] };
  }
  let addresses: ResolvedAddress[];
  try {
    addresses = await resolve(hostname);
  } catch (error) {
    return { valid: false, error: `Host ${hostname} could not be resolved: ${(error as Error).message}` };
  }
  if (addresses.length === 0) return { valid: false, error: `Host ${hostname} could not be resolved` };
  for (const { address } of addresses) {
    const kind = refusedAddressKind(address);
    if (kind) return { valid: false, error: `Host ${hostname} resolves to a ${kind} address (${address})` };
  }
  return { valid: true, url, hostname, addresses };
}
