// The product's own slash commands, listed in the send box's menu ahead of the agent's commands.
import type { SlashCommand } from '../../../../common/types/acp';

/**
 * Only the array itself is frozen; the entries inside stay ordinary mutable objects, which is why
 * they are not handed out directly.
 */
const COMMANDS: readonly SlashCommand[] = Object.freeze([
  {
    name: 'model',
    description: 'Show the current model or switch to another',
    hint: '<model-id>',
    kind: 'builtin',
    source: 'corvane',
  },
  {
    name: 'image',
    description: 'Generate, edit or analyze an image',
    hint: '<prompt> | edit <path> <prompt> | analyze <path> <prompt>',
    kind: 'builtin',
    source: 'corvane',
  },
  {
    name: 'browser',
    description: 'Drive the browser panel on the right',
    hint: 'open <url> | status | eval <js> | screenshot',
    kind: 'builtin',
    source: 'corvane',
  },
]);

/**
 * Each call builds a new array of shallow copies, so a caller may reorder, extend or edit its list
 * without changing COMMANDS.
 */
export function getCorvaneAcpSlashCommands(): SlashCommand[] {
  return COMMANDS.map((command) => ({ ...command }));
}
