// mcporter's configuration file and the server records of the settings list "mcp.config": one member of
// `mcpServers` per enabled record, a stdio server by its command and a URL server by its base URL. Every
// server is marked keep-alive, because mcporter's daemon hosts only such servers.
import type { McpServerEntry } from '../../common/types/mcp';

export interface McporterServer {
  description?: string;
  command?: string;
  args?: string[];
  env?: Record<string, string>;
  baseUrl?: string;
  headers?: Record<string, string>;
  lifecycle?: 'keep-alive' | 'ephemeral';
}

export interface McporterConfig {
  mcpServers: Record<string, McporterServer>;
}

/** What the file holds for the records; a disabled record is left out, so neither the daemon nor an agent reaches it. */
export function convertToMcporterConfig(records: readonly McpServerEntry[]): McporterConfig {
  const mcpServers: Record<string, McporterServer> = {};
  for (const record of records) {
    if (!record.enabled) continue;
    const { transport } = record;
    const description = record.description ? { description: record.description } : {};
    mcpServers[record.name] =
      transport.type === 'stdio'
        ? {
            ...description,
            command: transport.command,
            args: transport.args,
            env: transport.env,
            lifecycle: 'keep-alive',
          }
        : { ...description, baseUrl: transport.url, headers: transport.headers ?? {}, lifecycle: 'keep-alive' };
  }
  return { mcpServers };
}

/** The file holds only the base URL: an SSE address is told by its path. */
function urlTransportType(url: string): 'sse' | 'http' {
  const lower = url.toLowerCase();
  return lower.includes('/sse') || lower.endsWith('/mcp') ? 'sse' : 'http';
}

export type ImportedMcpServer = Omit<
  McpServerEntry,
  'status' | 'createdAt' | 'updatedAt' | 'originalJson' | 'transport'
> & {
  transport?: McpServerEntry['transport'];
};

/** Records for the servers of a mcporter file, in its order; a member with neither command nor URL gets no transport. */
export function convertFromMcporterConfig(config: McporterConfig): ImportedMcpServer[] {
  return Object.entries(config.mcpServers ?? {}).map(([name, server]) => {
    const record: ImportedMcpServer = { id: `mcporter_${name}`, name, description: server.description, enabled: true };
    if (server.command) {
      record.transport = { type: 'stdio', command: server.command, args: server.args ?? [], env: server.env ?? {} };
    } else if (server.baseUrl) {
      record.transport = { type: urlTransportType(server.baseUrl), url: server.baseUrl, headers: server.headers };
    }
    return record;
  });
}
