// tcode's MCP servers: the `mcpServers` object of its settings file, edited in place; the file's other keys
// stay as they are. Each read-modify-write runs without a pause, so it never interleaves with the other
// writers of the file in this process.
import type { McpServerEntry, McpTransport } from '../../../common/types/mcp';
import { isRecord } from '../../../common/tcode/config-rules';
import { getTcodeSettingsPath } from '../../agents/spawn/agent-paths';
import { readJsonObjectFile } from '../../tcode/private-json-file';
import {
  TCODE_DISABLED_MCP_SERVERS,
  isDisabledForTcode,
  readSettings,
  writeSettings,
} from '../../tcode/tcode-settings-file';
import {
  AbstractMcpAgent,
  failedResult,
  detectedRecord,
  type McpAgentOptions,
  type McpOperationResult,
  type TransportType,
} from '../abstract-mcp-agent';

/**
 * Only a non-string takes the fallback; an empty string is kept as it is.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Entries with non-string values are dropped one by one rather than spoiling the whole map: { A:
 * "1", B: 2 } becomes { A: "1" }.
 */
function textMap(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/**
 * Reads a settings member leniently: wrong or missing fields become empty values instead of
 * errors. A member without a type is stdio, so { command: "node", args: ["a", 1] } gives the
 * command "node", the arguments ["a"] and an empty environment.
 */
function transportOfMember(member: Record<string, unknown>): McpTransport {
  const type = textOr(member.type, 'stdio');
  if (type === 'stdio') {
    const args = Array.isArray(member.args) ? member.args.filter((arg): arg is string => typeof arg === 'string') : [];
    return { type: 'stdio', command: textOr(member.command, ''), args, env: textMap(member.env) };
  }
  // The type is cast, not checked, so some other text found in the file is carried along in the
  // record. toTcodeServerConfig answers undefined for such a type.
  return {
    type: type as 'sse' | 'http' | 'streamable_http',
    url: textOr(member.url, ''),
    headers: textMap(member.headers),
  };
}

/** The settings member of a record; nothing for a transport type tcode does not take. */
export function toTcodeServerConfig(record: McpServerEntry): Record<string, unknown> | undefined {
  const { transport } = record;
  if (transport.type === 'stdio') {
    // Empty arguments and environments are left out of the member. transportOfMember reads the
    // absent keys back as an empty list and an empty map, so nothing is lost.
    return {
      type: 'stdio',
      command: transport.command,
      ...(transport.args.length > 0 ? { args: transport.args } : {}),
      ...(Object.keys(transport.env).length > 0 ? { env: transport.env } : {}),
    };
  }
  if (transport.type !== 'sse' && transport.type !== 'http' && transport.type !== 'streamable_http') return undefined;
  const headers = transport.headers ?? {};
  // Two types share one spelling in the file: "streamable_http" is written as "http" and is
  // therefore detected as "http" afterwards.
  return {
    type: transport.type === 'sse' ? 'sse' : 'http',
    url: transport.url,
    ...(Object.keys(headers).length > 0 ? { headers } : {}),
  };
}

/**
 * No command is run here; the settings file is both the source and the target. `settingsPath` is a
 * function called at each access, so the path is worked out at that moment and not fixed at
 * construction.
 */
export class TcodeMcpAgent extends AbstractMcpAgent {
  constructor(
    options?: McpAgentOptions,
    private readonly settingsPath: () => string = getTcodeSettingsPath,
  ) {
    super('tcode', 'TcodeMcpAgent', options);
  }

  getSupportedTransports(): TransportType[] {
    return ['stdio', 'sse', 'http', 'streamable_http'];
  }

  /**
   * Detection only reads the file and contacts no server. That is why the records say `connected:
   * false` and leave `tools` undefined, which differs from an empty list of tools.
   */
  detectMcpServers(_cliPath?: string): Promise<McpServerEntry[]> {
    return this.locked(async () => {
      const servers = readSettings(this.settingsPath()).mcpServers;
      if (!isRecord(servers)) return [];
      const records: McpServerEntry[] = [];
      for (const [name, member] of Object.entries(servers)) {
        // Names disabled for tcode stay hidden even if the file still holds them, and a member
        // that is not an object is passed over without affecting the rest.
        if (isDisabledForTcode(name) || !isRecord(member)) continue;
        records.push(
          detectedRecord('tcode_', name, transportOfMember(member), {
            connected: false,
            tools: undefined,
            originalJson: JSON.stringify(member),
            withoutDescription: true,
          }),
        );
      }
      this.log(`Detection complete: found ${records.length} server(s)`);
      return records;
    }, this.nothingDetected('Failed to detect MCP servers:'));
  }

  /**
   * Merges into the file instead of replacing its list: enabled servers are written, disabled ones
   * deleted, and servers not mentioned in `servers` stay, apart from the names disabled for tcode.
   */
  installMcpServers(servers: McpServerEntry[]): Promise<McpOperationResult> {
    return this.locked(
      async () => {
        const members = this.editServers((members) => {
          // These names are cleared on each installation, whether or not `servers` mentions them.
          for (const name of TCODE_DISABLED_MCP_SERVERS) delete members[name];
          for (const record of servers) {
            if (isDisabledForTcode(record.name) || !record.enabled) {
              delete members[record.name];
              continue;
            }
            const member = toTcodeServerConfig(record);
            // When no member can be built for the transport type, an entry already in the file
            // under that name remains as it was.
            if (member) members[record.name] = member;
          }
        });
        // The count covers the whole resulting object. Adding one new server to a file with two
        // others logs 3.
        this.log(`Synced ${Object.keys(members).length} MCP server(s) to settings.json`);
        return { success: true };
      },
      (error) => {
        this.warn('Failed to sync MCP servers:', error);
        return failedResult(error);
      },
    );
  }

  /** One read-modify-write of the file's `mcpServers`, without a pause; answers the servers written. */
  private editServers(edit: (members: Record<string, unknown>) => void): Record<string, unknown> {
    // `edit` must do its work synchronously: the file is written as soon as it returns, so changes
    // made after an await would be missed. If it throws, nothing is written.
    const settings = readJsonObjectFile(this.settingsPath());
    // A missing or malformed `mcpServers` starts as an empty object. Otherwise a shallow copy is
    // edited, so `edit` may add and delete names freely but should replace a member rather than
    // change it in place.
    const members: Record<string, unknown> = isRecord(settings.mcpServers) ? { ...settings.mcpServers } : {};
    edit(members);
    settings.mcpServers = members;
    writeSettings(settings, this.settingsPath());
    return members;
  }

  removeMcpServer(name: string): Promise<McpOperationResult> {
    return this.locked(
      async () => {
        // Deleting an absent name does nothing, so removing an unknown server succeeds as well;
        // the file is written all the same.
        this.editServers((members) => {
          delete members[name];
        });
        this.log(`Removed MCP server: ${name}`);
        return { success: true };
      },
      (error) => {
        this.warn('Failed to remove MCP server:', error);
        return failedResult(error);
      },
    );
  }
}
