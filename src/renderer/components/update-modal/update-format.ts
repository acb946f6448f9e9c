// Sizes and rates as the update dialog shows them.
const MB = 1_048_576;

export function formatBytes(bytes: number): string {
  return bytes > MB ? `${(bytes / MB).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
}

export function formatRate(bytesPerSecond: number): string {
  return `${formatBytes(bytesPerSecond)}/s`;
}

/** Only the stored text "true" lets the checks consider pre-releases. */
export function readIncludePrerelease(): boolean {
  try {
    return localStorage.getItem('update.includePrerelease') === 'true';
  } catch {
    return false;
  }
}

/** Release notes as text: the record's own, else the updater's announcement when it is text. */
export function releaseNotesOf(body: unknown, announced: unknown): string | undefined {
  if (typeof body === 'string' && body.trim()) return body;
  return typeof announced === 'string' && announced.trim() ? announced : undefined;
}
