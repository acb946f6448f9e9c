// Types of `window.shellIpc`, the page side of the shell's IPC, which the page runtime installs in
// every window page before the preload and the page's own scripts run.

/** What a listener of `shellIpc.on` gets first: the descriptor of the message. */
export interface ShellIpcEvent {
  channel: string;
  /** 0: the main process. */
  senderId: number;
}

export type ShellIpcListener = (event: ShellIpcEvent, ...args: any[]) => void;

/** Options of an open dialog, as the main process asked for it. */
export interface OpenDialogRequest {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  message?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
  properties?: string[];
}

export interface OpenDialogAnswer {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxRequest {
  message: string;
  type?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxAnswer {
  /** Index of the chosen button. */
  response: number;
  checkboxChecked?: boolean;
}

export interface DialogHandlers {
  open: (request: OpenDialogRequest) => OpenDialogAnswer | Promise<OpenDialogAnswer>;
  message: (request: MessageBoxRequest) => MessageBoxAnswer | Promise<MessageBoxAnswer>;
}

export interface ShellIpc {
  /** Calls the main process's `ipcMain.handle(channel)` handler; rejects when none answers. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /** Fire-and-forget message to `ipcMain.on(channel)` listeners. */
  send(channel: string, ...args: unknown[]): void;
  /** Listens to `webContents.send(channel, ...)`; answers the removal function. */
  on(channel: string, listener: ShellIpcListener): () => void;
  once(channel: string, listener: ShellIpcListener): () => void;
  removeAllListeners(channel?: string): void;
  /**
   * Lets the page answer the main process's dialogs with its own UI; null restores the runtime's
   * plain built-in dialogs.
   */
  setDialogHandler<K extends keyof DialogHandlers>(kind: K, handler: DialogHandlers[K] | null): void;
  /** Whether the window socket is open right now. */
  isConnected(): boolean;
  /**
   * The disk path of a file the user chose or dropped, "" when it has none or is not known yet. Files of
   * a file input are known before the page's own change listeners run.
   */
  getPathForFile(file: unknown): string;
  /** Asks the shell for a file's disk path; "" when it has none. */
  resolvePathForFile(file: unknown): Promise<string>;
}

declare global {
  interface Window {
    shellIpc?: ShellIpc;
  }
}
