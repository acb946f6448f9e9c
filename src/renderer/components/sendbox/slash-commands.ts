// The slash command menu's rules: when the input asks for the menu, which commands it lists, in which order.
import type { SlashCommand } from '../../../common/types/acp';

const SLASH_QUERY = /^\/([a-zA-Z0-9_-]*)$/;

/** The command name typed after a slash that opens the input, or undefined when the input is anything else. */
export function parseSlashQuery(input: string): string | undefined {
  const match = SLASH_QUERY.exec(input);
  return match ? match[1] : undefined;
}

/** The send box's own commands first; a conversation command of the same name is hidden behind it. */
export function combineSlashCommands(builtin: SlashCommand[], commands: SlashCommand[]): SlashCommand[] {
  const seen = new Set<string>();
  const combined: SlashCommand[] = [];
  for (const command of [...builtin, ...commands]) {
    if (seen.has(command.name)) continue;
    seen.add(command.name);
    combined.push(command);
  }
  return combined;
}

export function filterSlashCommands(commands: SlashCommand[], query: string | undefined): SlashCommand[] {
  if (query === undefined) return [];
  const wanted = query.trim().toLowerCase();
  if (!wanted) return commands;
  return commands.filter((command) => command.name.toLowerCase().startsWith(wanted));
}

/** The index after a step of the arrow keys, wrapping at both ends. */
export function wrapIndex(index: number, step: number, count: number): number {
  if (count === 0) return 0;
  return (index + step + count) % count;
}
