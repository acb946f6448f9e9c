// macOS commands that need administrator rights: one shell command, run by AppleScript's "do shell script …
// with administrator privileges", which makes the system ask for the password. Every path in the command is
// quoted for the shell first, and the whole command is then escaped for the AppleScript string literal, so
// no character of a path can end either quoting.
import { runProgram, type ProgramOutput } from '../../utils/run-program';

/** A single-quoted shell word; an embedded quote becomes quote, backslash, quote, quote. */
export function quoteForShell(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

/** A double-quoted AppleScript string literal of `text`. */
export function appleScriptString(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** Runs `shellCommand` (already quoted word by word) with administrator rights; a refused prompt rejects. */
export function runAsAdministrator(shellCommand: string, label: string, timeoutMs: number): Promise<ProgramOutput> {
  const script = `do shell script ${appleScriptString(shellCommand)} with administrator privileges`;
  return runProgram('osascript', ['-e', script], { label, timeoutMs });
}
