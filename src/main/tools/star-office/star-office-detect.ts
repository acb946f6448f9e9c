// Looks for a Star Office (the visual monitor of the gateway's chat activity) running on this machine: the
// loopback ports around the known ones are tried in order, each for Star Office's health and status pages,
// and the gateway's own control page is told apart from it. Only loopback addresses are ever asked.
const KNOWN_PORTS = [19000, 18791];
export const SCAN_RADIUS = 10;
const DEFAULT_TIMEOUT_MS = 1000;
const STATUS_MARKERS = ['star office', 'star-office', 'staroffice', 'office', 'room', 'agents'];
const ACCEPT = 'application/json, text/html;q=0.9, */*;q=0.8';

export interface ProbeAnswer {
  ok: boolean;
  contentType: string;
  text: string;
}

/** The port a preferred address names, explicitly or by its scheme; none when it names no address. */
function preferredPort(preferredUrl: string | undefined): number | undefined {
  if (!preferredUrl?.trim()) return undefined;
  try {
    const url = new URL(preferredUrl.trim());
    if (url.port) return Number(url.port);
    if (url.protocol === 'http:') return 80;
    if (url.protocol === 'https:') return 443;
  } catch {
    // not an address: the known ports alone
  }
  return undefined;
}

export function buildCandidates(preferredUrl?: string): string[] {
  const known = [...new Set([preferredPort(preferredUrl), ...KNOWN_PORTS].filter((port) => port !== undefined))];
  const added: number[] = [];
  for (const port of known) {
    for (let offset = 1; offset <= SCAN_RADIUS; offset += 1) {
      if (port + offset <= 65535) added.push(port + offset);
      if (port - offset >= 1024) added.push(port - offset);
    }
  }
  return [...new Set([...known, ...added])].map((port) => `http://127.0.0.1:${port}`);
}

export async function fetchText(url: string, timeoutMs: number): Promise<ProbeAnswer> {
  try {
    const response = await fetch(url, {
      headers: { Accept: ACCEPT },
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { ok: response.ok, contentType: response.headers.get('content-type') ?? '', text: await response.text() };
  } catch {
    return { ok: false, contentType: '', text: '' };
  }
}

export async function checkHealth(baseUrl: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<boolean> {
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (!base) return false;
  if (!(await fetchText(`${base}/health`, timeoutMs)).ok) return false;
  const status = await fetchText(`${base}/status`, timeoutMs);
  if (status.ok && !status.contentType.includes('text/html')) {
    const body = status.text.toLowerCase();
    if (STATUS_MARKERS.some((marker) => body.includes(marker))) return true;
  }
  const root = await fetchText(base, timeoutMs);
  if (!root.ok) return false;
  const page = root.text.toLowerCase();
  if (page.includes('talloclaw control')) return false;
  return ['star office', 'decorate room', 'asset sidebar'].some((phrase) => page.includes(phrase));
}

/** The first candidate where a Star Office answers, or none. */
export async function detectStarOffice(preferredUrl?: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<string | null> {
  for (const candidate of buildCandidates(preferredUrl)) {
    if (await checkHealth(candidate, timeoutMs)) return candidate;
  }
  return null;
}
