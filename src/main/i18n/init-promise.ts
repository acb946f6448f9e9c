// The main process's language start-up, begun once when the entry loads (before the shell is ready).
// Code that needs a text outside the start-up path awaits it first.
import { startMainI18n } from './main-i18n';

export const initPromise: Promise<void> = startMainI18n();
