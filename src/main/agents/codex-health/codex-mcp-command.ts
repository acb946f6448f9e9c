// How the codex program is started as an MCP server: the server command its version understands, and the
// user's approval policy carried over from codex's own configuration file.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileTracked } from '../../lifecycle/child-processes';
import { isWindows } from '../platform';
import type { EnvMap } from '../shell-env/shell-environment';

const VERSION_TIMEOUT_MS = 5000;
const VERSION_PATTERN = /(\d+)\.(\d+)\.(\d+)/;
const APPROVAL_POLICY_PATTERN = /^\s*approval_policy\s*=\s*["']?([^"'#\s]+)/m;

/** The server arguments for a version output: "mcp-server" from 0.40 on (and when unknown), else "mcp" "serve". */
export function mcpCommandForVersion(output: string): { args: string[]; version: string | null } {
  const match = VERSION_PATTERN.exec(output);
  if (!match) return { args: ['mcp-server'], version: null };
  const major = Number(match[1]);
  const minor = Number(match[2]);
  const version = `${match[1]}.${match[2]}.${match[3]}`;
  return { args: major > 0 || minor >= 40 ? ['mcp-server'] : ['mcp', 'serve'], version };
}

export function readCliVersion(cliPath: string, env: EnvMap): Promise<string> {
  return new Promise((resolve, reject) => {
    execFileTracked({ label: 'codex version' })(
      cliPath,
      ['--version'],
      { env, timeout: VERSION_TIMEOUT_MS, windowsHide: true, shell: isWindows(), encoding: 'utf8' },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/** codex's configuration file, in the folder codex itself reads (CODEX_HOME, else ~/.codex). */
export function getCodexConfigPath(): string {
  return path.join(process.env.CODEX_HOME || path.join(os.homedir(), '.codex'), 'config.toml');
}

export function parseApprovalPolicy(configText: string): string | null {
  return APPROVAL_POLICY_PATTERN.exec(configText)?.[1] ?? null;
}

/** "-c approval_policy=..." for yolo mode, or for a configured policy other than "never"; a missing file adds nothing. */
export function approvalPolicyArgs(yoloMode: boolean, configPath = getCodexConfigPath()): string[] {
  if (yoloMode) return ['-c', 'approval_policy=never'];
  let policy: string | null;
  try {
    policy = parseApprovalPolicy(readFileSync(configPath, 'utf8'));
  } catch {
    return [];
  }
  return policy && policy !== 'never' ? ['-c', `approval_policy=${policy}`] : [];
}
