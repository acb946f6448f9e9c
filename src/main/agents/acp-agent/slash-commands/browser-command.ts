// "/browser": opens an address in the conversation's right-panel browser, lists the active tab's recent
// network responses, evaluates an expression in it or captures it. Nothing of it is stored.
import { ipcBridge } from '../../../../common/ipc-bridge';
import { mainWarn } from '../../../logging/main-log';
import { runCommandWithArgs, type CommandOrigin, type CommandResult, type SlashCommandHost } from './command-host';
import { getSlashCommandServices, type EvalResult, type NetworkResponseEntry } from './slash-command-services';
import { errorMessage } from '../../../../common/utils/error-message';

const USAGE = 'Usage: `/browser open <url>`, `/browser status`, `/browser eval <js>`, or `/browser screenshot`.';
const UNKNOWN =
  'Unknown /browser subcommand. Usage: `/browser open <url>`, `/browser status`, `/browser eval <js>`, `/browser screenshot`.';
const NO_TAB = 'No active browser tab. Open one with `/browser open <url>` or click the 浏览器 tab on the right.';
const FENCE = '```';
const SUBCOMMAND = /^(open|status|eval|screenshot)(?:\s+([\s\S]*))?$/i;

function statusLines(entries: NetworkResponseEntry[]): string {
  const lines = entries.map((entry) => {
    const status = entry.status === undefined ? '   ' : String(entry.status);
    return `${status} ${entry.method ?? ''} ${entry.type ?? ''} ${entry.url.slice(0, 200)}`;
  });
  return `${FENCE}\n${lines.join('\n')}\n${FENCE}`;
}

function evalReply(result: EvalResult): string {
  if (!result.ok) {
    const detail = result.errorDetail ? `\n${result.errorDetail}` : '';
    return `Eval failed: ${result.errorText || 'unknown error'}${detail}`;
  }
  let shown: string | undefined;
  if (typeof result.value === 'string') shown = result.value;
  else if (result.value !== undefined) shown = JSON.stringify(result.value, null, 2);
  shown ??= result.description || '(no return value)';
  return `${FENCE}\n${shown}\n${FENCE}`;
}

export function handleBrowserCommand(
  host: SlashCommandHost,
  args: string,
  origin: CommandOrigin,
): Promise<CommandResult> {
  return runCommandWithArgs(host, args, USAGE, async (reply) => {
    const match = SUBCOMMAND.exec(args);
    if (!match) {
      reply.say(UNKNOWN);
      return;
    }
    const subcommand = match[1].toLowerCase();
    const rest = (match[2] ?? '').trim();
    try {
      if (subcommand === 'open') {
        if (!rest) {
          reply.say('Usage: `/browser open <url>`');
          return;
        }
        ipcBridge.rightPanelBrowser.open.emit({ url: rest, switchTab: true, conversationId: host.conversation_id });
        reply.say(`Opened ${rest} in the right-panel browser.`);
        return;
      }
      // Script evaluation runs with the page's rights; a chat user must not reach it.
      if (subcommand === 'eval' && origin.fromChannel) {
        reply.say('`/browser eval` is not available from a chat channel.');
        return;
      }
      const panel = await getSlashCommandServices().loadBrowserPanel();
      const tab = panel?.resolveWebContentsId() ?? null;
      if (!panel || tab === null) {
        reply.say(NO_TAB);
        return;
      }
      if (subcommand === 'status') {
        const entries = panel.listNetworkRequests(tab, { limit: 25 });
        reply.say(
          entries.length === 0 ? 'No network responses captured for the active tab yet.' : statusLines(entries),
        );
      } else if (subcommand === 'eval') {
        if (!rest) {
          reply.say('Usage: `/browser eval <js-expression>`');
          return;
        }
        reply.say(evalReply(await panel.evaluateScript(tab, { expression: rest })));
      } else {
        const shot = await panel.takeScreenshot(tab, { format: 'png' });
        reply.say(`![browser screenshot](data:image/png;base64,${shot.base64})`);
      }
    } catch (error) {
      const message = `Browser command failed: ${errorMessage(error)}`;
      mainWarn('[AcpAgent]', message);
      reply.say(message);
    }
  });
}
