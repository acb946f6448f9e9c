// How a back-end's CLI path becomes a program and its arguments. A detected or chosen program path is one
// program however many blanks it holds ("/home/Jane Doe/bin/agent"); only a configured command line with
// arguments ("node agent.js --acp") is split at blanks, and a double-quoted first word stays one program.
import { statSync } from 'node:fs';

export interface ProgramCommand {
  command: string;
  args: string[];
}

function isExistingFile(candidate: string): boolean {
  try {
    return statSync(candidate).isFile();
  } catch {
    return false;
  }
}

export function splitCliPath(cliPath: string): ProgramCommand {
  const trimmed = cliPath.trim();
  if (isExistingFile(trimmed)) return { command: trimmed, args: [] };
  const quoted = /^"([^"]+)"(?:\s+(.*))?$/s.exec(trimmed);
  if (quoted) return { command: quoted[1]!, args: (quoted[2] ?? '').split(/\s+/).filter(Boolean) };
  const [command = '', ...args] = trimmed.split(/\s+/).filter(Boolean);
  return { command, args };
}

/** cmd.exe joins a command and its arguments unquoted: quote what would split there or be interpreted. */
export function quoteForCmd(arg: string): string {
  return /[\s"&|<>^()]/.test(arg) ? `"${arg.replace(/"/g, '""')}"` : arg;
}
