// Reading the "mcp list" outputs of the agent tools into server lines. Each tool prints its own format;
// these functions only parse, the adapters decide what a line becomes.
import type { McpTransport } from '../../common/types/mcp';

/** Colour sequences, also where their escape character was lost. */
export function stripColours(line: string): string {
  return (
    line
      // eslint-disable-next-line no-control-regex
      .replace(/\x1b\[[0-9;]*m/g, '')
      .replace(/\[[0-9;]*m/g, '')
      .trim()
  );
}

/** Every terminal control sequence: escape, "[", parameter bytes, intermediate bytes, one final byte. */
export function stripControlSequences(line: string): string {
  // eslint-disable-next-line no-control-regex
  return line.replace(/\x1b\[[0-?]*[ -/]*[@-~]/g, '').trim();
}

export function isBlankOrUnconfigured(output: string): boolean {
  return !output.trim() || output.includes('No MCP servers configured');
}

/** Qwen and iFlow write the empty case with its full stop, as the whole output. */
export function isBlankOrUnconfiguredExact(output: string): boolean {
  return !output.trim() || output.trim() === 'No MCP servers configured.';
}

export function splitWords(text: string): string[] {
  return text.split(/\s+/).filter((word) => word.length > 0);
}

export function stdioFromCommandText(commandText: string): McpTransport {
  const [command = '', ...args] = splitWords(commandText);
  return { type: 'stdio', command, args, env: {} };
}

export interface ClaudeLine {
  name: string;
  commandText: string;
  statusText: string;
}

const CLAUDE_LINE = /^([^:]+):\s+(.*?)\s*-\s*[\u2713\u2717]\s*(.*)$/;

/** "name: command args - ✓ Connected", from the line's start. */
export function parseClaudeLines(output: string): ClaudeLine[] {
  const lines: ClaudeLine[] = [];
  for (const raw of output.split(/\r?\n/)) {
    const match = CLAUDE_LINE.exec(stripColours(raw));
    if (match) lines.push({ name: match[1]!.trim(), commandText: match[2]!, statusText: match[3]! });
  }
  return lines;
}

export function isConnectedStatus(statusText: string): boolean {
  const lower = statusText.toLowerCase();
  return lower.includes('connected') && !lower.includes('disconnect');
}

export interface MarkedLine {
  name: string;
  commandText: string;
  transportText: string;
  connected: boolean;
}

const QWEN_LINE = /[\u2713\u2717]\s+([^:]+):\s+(.*?)\s+\(([^)]*)\)\s*-\s*(Connected|Disconnected)/;
const IFLOW_LINE = /[\u2713\u2717]\s+([^:]+):\s+(.*?)\s+\(([^)]*)\)\s*-\s*(Connected|Disconnected|已连接|已断开)/;
const CONNECTED_TEXTS = new Set(['Connected', '已连接']);

/** "✓ name: command (transport) - Connected", anywhere in the line. */
export function parseMarkedLines(
  output: string,
  clean: (line: string) => string,
  pattern: 'qwen' | 'iflow' = 'qwen',
): MarkedLine[] {
  const expression = pattern === 'iflow' ? IFLOW_LINE : QWEN_LINE;
  const lines: MarkedLine[] = [];
  for (const raw of output.split(/\r?\n/)) {
    const match = expression.exec(clean(raw));
    if (!match) continue;
    lines.push({
      name: match[1]!.trim(),
      commandText: match[2]!,
      transportText: match[3]!,
      connected: CONNECTED_TEXTS.has(match[4]!),
    });
  }
  return lines;
}

/** A marked line's transport: "stdio" splits the command text, "sse" and any other text take it as the URL. */
export function transportOfMarkedLine(line: MarkedLine): McpTransport {
  if (line.transportText === 'stdio') return stdioFromCommandText(line.commandText);
  return { type: line.transportText === 'sse' ? 'sse' : 'http', url: line.commandText };
}

/** Lines that look like servers ("✓ name:") though none parsed: a cut-off output. */
export function hasServerMarkers(output: string): boolean {
  return output.split(/\r?\n/).some((line) => /[\u2713\u2717]\s+[^:\s][^:]*:/.test(stripColours(line)));
}

export interface CodexRow {
  name: string;
  command: string;
  args: string[];
  env: Record<string, string>;
}

function noneOr(text: string | undefined): string | undefined {
  return text === undefined || text === '-' ? undefined : text;
}

export function parseCodexEnv(text: string | undefined): Record<string, string> {
  const env: Record<string, string> = {};
  const value = noneOr(text);
  if (value === undefined) return env;
  for (const pair of splitWords(value)) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at);
    const entry = pair.slice(at + 1);
    if (entry) env[name] = entry;
  }
  return env;
}

/** The table of "codex mcp list": a header, then columns separated by two or more blanks. */
export function parseCodexTable(output: string): CodexRow[] {
  const rows: CodexRow[] = [];
  for (const raw of output.split(/\r?\n/).slice(1)) {
    const line = stripControlSequences(raw);
    if (!line) continue;
    const columns = line.split(/\s{2,}/);
    if (columns.length < 2) continue;
    const args = noneOr(columns[2]);
    rows.push({
      name: columns[0]!,
      command: columns[1]!,
      args: args === undefined ? [] : splitWords(args),
      env: parseCodexEnv(columns[3]),
    });
  }
  return rows;
}
