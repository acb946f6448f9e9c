// MCP server records: the elements of the settings list "mcp.config" and how each server is reached.

export type McpTransport =
  | { type: 'stdio'; command: string; args: string[]; env: Record<string, string> }
  | { type: 'sse' | 'http' | 'streamable_http'; url: string; headers?: Record<string, string> };

export interface McpToolInfo {
  name: string;
  description?: string;
}

export interface McpServerEntry {
  id: string;
  name: string;
  description?: string;
  enabled: boolean;
  status: 'connected' | 'disconnected' | 'error' | 'testing';
  transport: McpTransport;
  tools?: McpToolInfo[];
  lastConnected?: number;
  createdAt: number;
  updatedAt: number;
  /** The server's configuration as it was imported or detected. */
  originalJson: string;
}

/** What mcporter reports of its daemon; `pid` is there while it runs. */
export interface McporterDaemonStatus {
  running: boolean;
  pid?: number;
  [key: string]: unknown;
}
