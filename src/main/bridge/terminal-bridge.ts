// Serves the "terminal" namespace on the bridge, and the same calls as the direct requests of a window's
// `desktopApi`. A terminal belongs to the window whose page opened it: when the window reloads or closes,
// its terminals end.
import { ipcBridge } from '../../common/ipc-bridge/index';
import { checkRequest, type CheckedProvider } from '../../common/ipc-bridge/checked-provider';
import { ipcMain, WebContents, type IpcMainInvokeEvent } from '../../shell/main/index';
import { mainError } from '../logging/main-log';
import type { TerminalSessions } from '../tools/terminal/terminal-sessions';
import { callingWebContents } from './calling-window';
import { guardHandler, serve } from './guard-handler';

const TAG = 'terminalBridge';

/** The events a terminal sends to every page. */
export const terminalEvents = {
  output: (sessionId: string, data: string) => ipcBridge.terminal.output.emit({ sessionId, data }),
  exit: (sessionId: string, exitCode: number) => ipcBridge.terminal.exit.emit({ sessionId, exitCode }),
  activeCount: (conversationId: string, count: number) =>
    ipcBridge.terminal.activeCountChanged.emit({ conversationId, count }),
};

export function initTerminalBridge(terminals: TerminalSessions): void {
  const { terminal } = ipcBridge;
  serve(TAG, terminal.write, ({ sessionId, data }) => {
    terminals.write(sessionId, data);
    return { success: true };
  });
  serve(TAG, terminal.resize, ({ sessionId, cols, rows }) => {
    terminals.resize(sessionId, cols, rows);
    return { success: true };
  });
  serve(TAG, terminal.dispose, ({ sessionId }) => {
    terminals.dispose(sessionId);
    return { success: true };
  });
  serve(TAG, terminal.closeByConversation, async ({ conversationId }) => ({
    success: true as const,
    data: await terminals.closeTerminalsByConversation(conversationId),
  }));

  const ownedWindows = new Set<WebContents>();
  // A page's request carries its window; the main process's own calls (and other hosts' pages) own none.
  const ownTerminalsOf = (sender: WebContents): number => {
    if (!ownedWindows.has(sender)) {
      ownedWindows.add(sender);
      const end = () => terminals.disposeByOwner(sender.id);
      // The page announces each load; the first one came before it could open a terminal.
      sender.on('did-finish-load', end);
      sender.once('destroyed', () => {
        end();
        sender.off('did-finish-load', end);
        ownedWindows.delete(sender);
      });
    }
    return sender.id;
  };
  serve(TAG, terminal.create, (request) => {
    const caller = callingWebContents();
    return terminals.create({ ...request, owner: caller instanceof WebContents ? ownTerminalsOf(caller) : undefined });
  });
  serveDirect(terminal.create, (request, event) =>
    terminals.create({ ...request, owner: ownTerminalsOf(event.sender) }),
  );
  serveDirect(terminal.write, ({ sessionId, data }) => {
    terminals.write(sessionId, data);
    return { success: true };
  });
  serveDirect(terminal.resize, ({ sessionId, cols, rows }) => {
    terminals.resize(sessionId, cols, rows);
    return { success: true };
  });
  serveDirect(terminal.dispose, ({ sessionId }) => {
    terminals.dispose(sessionId);
    return { success: true };
  });
}

/** A direct request on the provider's channel, checked against the same schema. */
function serveDirect<Res, Req>(
  provider: CheckedProvider<Res, Req>,
  handler: (request: Req, event: IpcMainInvokeEvent) => Res,
): void {
  ipcMain.handle(provider.channel, (event, data: unknown) => {
    const checked = checkRequest(provider, data);
    if (!checked.ok) {
      mainError(TAG, checked.message);
      return { success: false, msg: checked.message };
    }
    return guardHandler(TAG, provider.channel, (request: Req) => handler(request, event))(checked.request);
  });
}
