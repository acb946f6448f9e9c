// A question about the chat channels' state, answered from their configuration and stored like a reply.
import { mainWarn } from '../../../logging/main-log';
import { runCommandFrame, type CommandResult, type SlashCommandHost } from './command-host';
import { getSlashCommandServices, type ChannelQueryCommand } from './slash-command-services';
import { errorMessage } from '../../../../common/utils/error-message';

export function handleChannelQueryIntent(host: SlashCommandHost, command: ChannelQueryCommand): Promise<CommandResult> {
  return runCommandFrame(host, async (reply) => {
    try {
      reply.say(await getSlashCommandServices().executeChannelInfoCommand(command), { store: true });
    } catch (error) {
      const message = errorMessage(error);
      mainWarn('[AcpAgent]', `Channel query failed: ${message}`);
      reply.say(`获取渠道信息失败: ${message}`);
    }
  });
}
