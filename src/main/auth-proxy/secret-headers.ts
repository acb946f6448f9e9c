// The request's own naming of the secret to add: "x-secret-key" (one or more keys, over one or more
// headers) and "x-secret-map" (upstream names for vault keys).

/** The keys of every "x-secret-key" header in order, split at commas; nothing when none is left. */
export function parseSecretKeys(request: { rawHeaders: readonly string[] }): string[] | undefined {
  const keys: string[] = [];
  const raw = request.rawHeaders;
  for (let index = 0; index + 1 < raw.length; index += 2) {
    if (raw[index]!.toLowerCase() !== 'x-secret-key') continue;
    for (const piece of raw[index + 1]!.split(',')) {
      const key = piece.trim();
      if (key !== '') keys.push(key);
    }
  }
  return keys.length > 0 ? keys : undefined;
}

/** "key->name" pairs separated by commas; a later pair for a key replaces an earlier one. */
export function parseSecretMap(headerValue: string | undefined): Map<string, string> | undefined {
  if (headerValue === undefined) return undefined;
  const map = new Map<string, string>();
  for (const segment of headerValue.split(',')) {
    const arrow = segment.indexOf('->');
    if (arrow <= 0) continue;
    const key = segment.slice(0, arrow).trim();
    const name = segment.slice(arrow + 2).trim();
    if (key !== '' && name !== '') map.set(key, name);
  }
  return map.size > 0 ? map : undefined;
}
