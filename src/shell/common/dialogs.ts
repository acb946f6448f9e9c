// The dialogs the main process asks a window's page to show, and the page's answers: declared once for
// both ends of the window socket. Types only, so that the page (browser) and the main process (Node) can import it.

export type DialogKind = 'open' | 'message';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenDialogProperty =
  'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory' | 'promptToCreate';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
  message?: string;
}

export interface OpenDialogReturnValue {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxOptions {
  message: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxReturnValue {
  /** Index of the chosen button. */
  response: number;
  checkboxChecked: boolean;
}

/** A page's answer to a message box; the main process keeps the asked checkbox state when it is absent. */
export type MessageBoxAnswer = Pick<MessageBoxReturnValue, 'response'> &
  Partial<Pick<MessageBoxReturnValue, 'checkboxChecked'>>;

/** How a page answers each kind of dialog. */
export interface DialogHandlers {
  open: (options: OpenDialogOptions) => OpenDialogReturnValue | Promise<OpenDialogReturnValue>;
  message: (options: MessageBoxOptions) => MessageBoxAnswer | Promise<MessageBoxAnswer>;
}
