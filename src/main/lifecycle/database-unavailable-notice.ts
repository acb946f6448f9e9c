// Tells the user that this launch runs without its local database. The notice waits for the main page,
// since a message box needs a page to show it and start-up reaches the database before the page loads.
import { dialog, type AppWindow } from '../../shell/main/index';
import { i18n } from '../i18n/main-i18n';
import { appState, isAlive } from './app-state';

const DEFAULT_TITLE = 'The local database could not be opened';
const DEFAULT_BODY =
  'Corvane could not open its local database during this launch. The database files on disk were left ' +
  'untouched, but your conversation history may be missing until it opens again. Please restart Corvane.';

export function whenPageReady(window: AppWindow): Promise<void> {
  const contents = window.webContents;
  if (contents.isConnected() && !contents.isLoading()) return Promise.resolve();
  return new Promise((resolve) => contents.once('did-finish-load', () => resolve()));
}

const RECOVERED_TITLE = 'The local database was damaged';
const RECOVERED_BODY =
  'Corvane found its local database damaged after the last run ended unexpectedly. The damaged files were ' +
  'kept unchanged as {{backupPath}} and a new, empty database was started.';

/** After a damaged file was set aside: where it went, so nothing is lost without the user knowing. */
export async function showDatabaseRecoveredNotice(backupPath: string): Promise<void> {
  const window = appState.mainWindow;
  if (isAlive(window)) await whenPageReady(window);
  await dialog.showMessageBox({
    type: 'warning',
    title: i18n.t('runtimeError.database_recovered.title', RECOVERED_TITLE),
    message: i18n.t('runtimeError.database_recovered.body', RECOVERED_BODY).replace('{{backupPath}}', backupPath),
    buttons: ['OK'],
  });
}

export async function showDatabaseUnavailableNotice(): Promise<void> {
  const window = appState.mainWindow;
  if (isAlive(window)) await whenPageReady(window);
  await dialog.showMessageBox({
    type: 'error',
    title: i18n.t('runtimeError.database_open_failed.title', DEFAULT_TITLE),
    message: i18n.t('runtimeError.database_open_failed.body', DEFAULT_BODY),
    buttons: ['OK'],
  });
}
