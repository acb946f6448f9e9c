// The built-in slash commands: recognition and the handler of each kind, routed for one agent turn.
import { handleBrowserCommand } from './browser-command';
import { handleChannelQueryIntent } from './channel-query-command';
import type { CommandOrigin, CommandResult, SlashCommandHost } from './command-host';
import { handleImageCommand } from './image-command';
import { handleModelCommand } from './model-command';
import type { BuiltinCommand } from './recognize-command';

export { getCorvaneAcpSlashCommands } from './corvane-commands';
export { recognizeBuiltinCommand, type BuiltinCommand } from './recognize-command';
export type { CommandOrigin, SlashCommandHost } from './command-host';
export type { SlashCommandServices } from './slash-command-services';

/**
 * Has no default case, so under strict null checks a new kind in BuiltinCommand fails to compile
 * until it is routed here. The origin goes only to the image and browser handlers, whose behaviour
 * depends on whether a chat channel sent the command; a new handler with such a limit must be
 * given it too.
 */
export function runBuiltinCommand(
  host: SlashCommandHost,
  command: BuiltinCommand,
  origin: CommandOrigin,
): Promise<CommandResult> {
  switch (command.kind) {
    case 'model':
      return handleModelCommand(host, command.argument);
    case 'image':
      return handleImageCommand(host, command.args, origin);
    case 'browser':
      return handleBrowserCommand(host, command.args, origin);
    case 'channel-query':
      return handleChannelQueryIntent(host, command.command);
  }
}
