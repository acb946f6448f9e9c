// `ipcMain`: the main side of the pages' `shellIpc`. `handle` answers `invoke`, `on` hears `send`.
import { EventEmitter } from 'node:events';
import { RESERVED_CHANNEL_PREFIX } from '../common/frames';
import type { WebContents } from './web-contents';

export interface IpcMainEvent {
  /** The web contents of the window whose page sent the message. */
  sender: WebContents;
  /** The page's address when it sent the message. */
  senderFrame: { url: string };
  processId: number;
  frameId: number;
  /** Sends a message back to the same page. */
  reply(channel: string, ...args: unknown[]): void;
}

export type IpcMainInvokeEvent = Omit<IpcMainEvent, 'reply'>;
export type InvokeHandler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;

export class IpcMain extends EventEmitter {
  private readonly handlers = new Map<string, InvokeHandler>();

  handle(channel: string, handler: InvokeHandler): void {
    if (channel.startsWith(RESERVED_CHANNEL_PREFIX)) {
      throw new Error(`Channel names beginning "${RESERVED_CHANNEL_PREFIX}" belong to the shell: '${channel}'`);
    }
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: InvokeHandler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** The handler of a channel, for the window sockets. */
  handlerFor(channel: string): InvokeHandler | undefined {
    return this.handlers.get(channel);
  }
}

export const ipcMain = new IpcMain();
