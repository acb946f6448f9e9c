// Keeps the built-in "browser-panel" MCP server in the MCP settings, pointing at the script among the
// application's resources run by the installed Node runtime. It is added disabled: the user enables it.
import fs from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../../../common/utils/error-message';
import type { McpServerEntry, McpTransport } from '../../../common/types/mcp';
import { mainError, mainLog, mainWarn } from '../../logging/main-log';

const TAG = 'BrowserPanelMcp';
export const MCP_NAME = 'browser-panel';
export const MCP_SCRIPT_FILE = path.join('mcp', 'browser-panel-mcp.mjs');
const DESCRIPTION =
  'Open URLs in the right-side panel visible to the user. Use for demos, previews, and login flows where the user needs to see or interact with the page.';

export interface McpRegistrationDeps {
  scriptPath(): string;
  /** The installed Node runtime, or null. */
  nodeBinaryPath(): string | null;
  /** Where the script finds the running server's port and token. */
  discoveryFile(): string;
  readServers(): Promise<unknown[] | undefined>;
  saveServers(servers: unknown[]): Promise<void>;
}

/**
 * The stored list may hold anything. The object and null tests come first because "in" throws on a
 * primitive or null.
 */
function isEntry(value: unknown): value is McpServerEntry {
  return typeof value === 'object' && value !== null && 'name' in value;
}

/**
 * Leaves at most one save per run: none when a file is missing or the entry is current, otherwise
 * one with the entry refreshed or appended. It is found by name, so a user's changes to its other
 * fields do not hide it.
 */
export async function ensureBrowserPanelMcpRegistered(deps: McpRegistrationDeps): Promise<void> {
  try {
    const script = deps.scriptPath();
    if (!fs.existsSync(script)) {
      mainWarn(TAG, `bundled MCP script not found at ${script} — skipping registration`);
      return;
    }
    const node = deps.nodeBinaryPath();
    if (!node || !fs.existsSync(node)) {
      mainWarn(TAG, `bundled node not found at ${node ?? '(none)'} — skipping registration`);
      return;
    }
    const servers = (await deps.readServers().catch(() => undefined)) ?? [];
    const transport: McpTransport = {
      type: 'stdio',
      command: node,
      args: [script],
      env: { CORVANE_BROWSER_PANEL_DISCOVERY: deps.discoveryFile() },
    };
    const index = servers.findIndex((entry) => isEntry(entry) && entry.name === MCP_NAME);
    if (index >= 0) {
      const current = (servers[index] as McpServerEntry).transport;
      // The transport type, the command and the first argument decide whether the entry is
      // current. An application moved to another folder changes the paths, and so leads to a
      // refresh.
      if (current?.type === 'stdio' && current.command === node && current.args?.[0] === script) {
        mainLog(TAG, 'already registered with correct config');
        return;
      }
      mainLog(TAG, 'updating stale entry');
      // Works on a copy, so the list handed out by readServers() is not altered.
      const updated = [...servers];
      // Spreading the old entry first keeps its id, its enabled state and its dates; the transport
      // alone is replaced.
      updated[index] = { ...(servers[index] as McpServerEntry), transport };
      await deps.saveServers(updated);
      mainLog(TAG, 'registration updated');
      return;
    }
    // One reading of the clock serves the id and both dates, so they agree.
    const now = Date.now();
    const entry: McpServerEntry = {
      id: `mcp_builtin_${MCP_NAME}_${now}`,
      name: MCP_NAME,
      description: DESCRIPTION,
      enabled: false,
      status: 'disconnected',
      transport,
      createdAt: now,
      updatedAt: now,
      originalJson: '',
    };
    await deps.saveServers([...servers, entry]);
    mainLog(TAG, 'registered as builtin MCP server');
  } catch (error) {
    // Failures end here, so the caller's promise resolves even when saving fails.
    mainError(TAG, `registration failed: ${errorMessage(error)}`);
  }
}
