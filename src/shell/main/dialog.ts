// `dialog`: open and message dialogs. The main process cannot draw on a browser page, so the window's
// page runtime shows the dialog and sends the answer back; a window with no page connected answers as
// if the user cancelled.
import type {
  MessageBoxOptions,
  MessageBoxReturnValue,
  OpenDialogOptions,
  OpenDialogReturnValue,
} from '../common/dialogs';
import { AppWindow } from './app-window';
import { messageBoxResultSchema, openDialogResultSchema } from './page-frames';
import { shellError, shellWarn } from './shell-log';

/** The window given, else the focused one, else any whose page is connected. */
function answeringWindow(window: AppWindow | undefined): AppWindow | undefined {
  if (window && !window.isDestroyed()) return window;
  const focused = AppWindow.getFocusedWindow();
  if (focused) return focused;
  return AppWindow.getAllWindows().find((candidate) => candidate.webContents.isConnected());
}

function split<T>(first: AppWindow | T | undefined, second: T | undefined): [AppWindow | undefined, T] {
  return first instanceof AppWindow ? [first, second as T] : [undefined, first as T];
}

function cancelIdOf(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const buttons = options.buttons ?? [];
  const index = buttons.findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
  return index >= 0 ? index : 0;
}

export const dialog = {
  async showOpenDialog(
    windowOrOptions: AppWindow | OpenDialogOptions,
    maybeOptions?: OpenDialogOptions,
  ): Promise<OpenDialogReturnValue> {
    const [window, options] = split(windowOrOptions, maybeOptions);
    const canceled: OpenDialogReturnValue = { canceled: true, filePaths: [] };
    const target = answeringWindow(window);
    if (!target) {
      shellWarn('an open dialog had no page to answer it: cancelled');
      return canceled;
    }
    const answer = await target.webContents.requestDialog('open', options ?? {}, canceled);
    const parsed = openDialogResultSchema.safeParse(answer);
    if (!parsed.success) {
      shellWarn('a page answered an open dialog with a malformed result: cancelled');
      return canceled;
    }
    return parsed.data.canceled ? canceled : parsed.data;
  },

  async showMessageBox(
    windowOrOptions: AppWindow | MessageBoxOptions,
    maybeOptions?: MessageBoxOptions,
  ): Promise<MessageBoxReturnValue> {
    const [window, options] = split(windowOrOptions, maybeOptions);
    const cancelled: MessageBoxReturnValue = {
      response: cancelIdOf(options),
      checkboxChecked: options.checkboxChecked ?? false,
    };
    const target = answeringWindow(window);
    if (!target) {
      shellWarn('a message box had no page to answer it: cancelled');
      return cancelled;
    }
    const answer = await target.webContents.requestDialog('message', options, cancelled);
    const parsed = messageBoxResultSchema.safeParse(answer);
    const buttons = Math.max(options.buttons?.length ?? 0, 1);
    if (!parsed.success || parsed.data.response >= buttons) {
      shellWarn('a page answered a message box with a malformed result: cancelled');
      return cancelled;
    }
    return {
      response: parsed.data.response,
      checkboxChecked: parsed.data.checkboxChecked ?? cancelled.checkboxChecked,
    };
  },

  /** An error that must be seen even without a page: written to the log. */
  showErrorBox(title: string, content: string): void {
    shellError(`${title}: ${content}`);
  },
};
