// Records of the tools whose list marks each server "✓ name: command (transport) - Connected" (Qwen, iFlow, Gemini).
import type { McpServerEntry } from '../../../common/types/mcp';
import { detectedRecord, originalJsonOf } from '../abstract-mcp-agent';
import { transportOfMarkedLine, type MarkedLine } from '../list-parsing';

export async function recordsOfMarkedLines(
  lines: MarkedLine[],
  prefix: string,
  description: string,
  toolsOf: (name: string, transport: McpServerEntry['transport']) => Promise<NonNullable<McpServerEntry['tools']>>,
): Promise<McpServerEntry[]> {
  const records: McpServerEntry[] = [];
  for (const line of lines) {
    const transport = transportOfMarkedLine(line);
    const tools = line.connected ? await toolsOf(line.name, transport) : [];
    const member =
      transport.type === 'stdio'
        ? { command: transport.command, args: transport.args, description }
        : { url: transport.url, type: line.transportText, description };
    records.push(
      detectedRecord(prefix, line.name, transport, {
        connected: line.connected,
        tools,
        originalJson: originalJsonOf(line.name, member),
      }),
    );
  }
  return records;
}
