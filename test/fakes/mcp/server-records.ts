// Server records of the settings list "mcp.config" as the MCP settings screen saves them.
import type { McpServerEntry, McpTransport } from '../../../src/common/types/mcp';

export function serverRecord(
  name: string,
  transport: McpTransport,
  extra: Partial<McpServerEntry> = {},
): McpServerEntry {
  return {
    id: name,
    name,
    enabled: true,
    status: 'disconnected',
    transport,
    createdAt: 1,
    updatedAt: 1,
    originalJson: '{}',
    ...extra,
  };
}
