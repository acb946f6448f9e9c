// The forms in which a secret is added to an outgoing request.

export interface Injection {
  headers: Record<string, string>;
  /** For the query scheme: the parameters to append to the destination's query. */
  url?: string;
}

export interface InjectAuthInput {
  scheme: string;
  secret: string;
  headerName?: string;
  prefix?: string;
}

export function injectAuth({ scheme, secret, headerName, prefix }: InjectAuthInput): Injection {
  switch (scheme) {
    case 'header':
      return { headers: { [headerName || 'X-API-Key']: secret } };
    case 'query':
      return { headers: {}, url: `${headerName || 'api_key'}=${encodeURIComponent(secret)}` };
    case 'basic':
      return { headers: { Authorization: `Basic ${Buffer.from(secret, 'utf8').toString('base64')}` } };
    default:
      return { headers: { Authorization: `${prefix || 'Bearer'} ${secret}` } };
  }
}

export interface SecretEntryValue {
  configKey: string;
  secret: string;
}

/** Several secrets as headers or query parameters, each named by the map or by its key. */
export function injectMultiAuth(
  scheme: string,
  entries: readonly SecretEntryValue[],
  nameMap?: ReadonlyMap<string, string>,
): Injection {
  const headers: Record<string, string> = {};
  const parts: string[] = [];
  for (const { configKey, secret } of entries) {
    const name = nameMap?.get(configKey) ?? configKey;
    if (scheme === 'header') headers[name] = secret;
    else if (scheme === 'query') parts.push(`${name}=${encodeURIComponent(secret)}`);
  }
  return parts.length > 0 ? { headers, url: parts.join('&') } : { headers };
}
