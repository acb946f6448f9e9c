// What mcporter's "daemon status" prints, read as a status record. A JSON object gives its `running` and
// `pid`; mcporter's own text form ("Daemon pid 123 — socket: …") gives a running daemon with that pid;
// anything else counts as not running.
import type { McporterDaemonStatus } from '../../common/types/mcp';
import { isRecord } from '../../common/utils/is-record';

export type { McporterDaemonStatus };

const TEXT_FORM = /^Daemon pid (\d+)\b/m;

export function parseDaemonStatus(output: string): McporterDaemonStatus {
  const text = output.trim();
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) {
      const pid = typeof parsed.pid === 'number' && Number.isInteger(parsed.pid) ? parsed.pid : undefined;
      return { ...parsed, running: parsed.running === true, pid };
    }
  } catch {
    // Not JSON: the text form below, or not running.
  }
  const match = TEXT_FORM.exec(text);
  return match ? { running: true, pid: Number(match[1]) } : { running: false };
}
