// The adapters of the tools whose list marks each server "✓ name: command (transport) - Connected" (Qwen,
// iFlow, Gemini): the listed servers become records, each connected one's tools asked for.
import type { McpServerEntry } from '../../../common/types/mcp';
import { AbstractMcpAgent, detectedRecord, originalJsonOf, type McpAgentOptions } from '../abstract-mcp-agent';
import { transportOfMarkedLine, type MarkedLine } from '../list-parsing';

export abstract class MarkedListMcpAgent extends AbstractMcpAgent {
  protected constructor(
    backend: string,
    tag: string,
    /** The description every detected record carries. */
    private readonly description: string,
    options?: McpAgentOptions,
  ) {
    super(backend, tag, options);
  }

  /** The records of the listed servers, named "<back-end>_<name>"; their count is logged. */
  protected async recordsOfMarkedLines(lines: MarkedLine[]): Promise<McpServerEntry[]> {
    const description = this.description;
    const records: McpServerEntry[] = [];
    for (const line of lines) {
      const transport = transportOfMarkedLine(line);
      const tools = line.connected ? await this.toolsOf(line.name, transport) : [];
      const member =
        transport.type === 'stdio'
          ? { command: transport.command, args: transport.args, description }
          : { url: transport.url, type: line.transportText, description };
      records.push(
        detectedRecord(`${this.backend}_`, line.name, transport, {
          connected: line.connected,
          tools,
          originalJson: originalJsonOf(line.name, member),
        }),
      );
    }
    this.log(`Detection complete: found ${records.length} server(s)`);
    return records;
  }
}
