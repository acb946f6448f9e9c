// The version a command-line tool prints for `--version`: the first dotted number with what follows it
// ("claude 2.1.3 (Claude Code)" gives "2.1.3"), else the first line of the output.

const DOTTED_VERSION = /\d+\.\d+[A-Za-z0-9_.-]*/;

/** None for empty output. */
export function readVersion(output: string): string | null {
  const trimmed = output.trim();
  const match = DOTTED_VERSION.exec(trimmed);
  if (match) return match[0];
  const firstLine = trimmed.split(/\r?\n/)[0]?.trim() ?? '';
  return firstLine === '' ? null : firstLine;
}
