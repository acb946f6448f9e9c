// The custom sites in the setting "pwdLogin.entries" and the built-in table behind them. Every change reads,
// edits and writes the whole list one after another, so two registrations at the same moment both stay.
import type { PwdLoginCustomEntry } from '../../common/ipc-bridge/accounts';
import { pwdLoginEntrySchema } from '../../common/ipc-bridge/accounts';
import { ProcessConfig } from '../config/process-stores';
import { mainLog } from '../logging/main-log';
import { findAdapterByTitle, listAdapters } from './builtin-sites';
import type { PwdSiteAdapter } from './pwd-login-types';

const TAG = 'pwdLogin';

export interface EntryListStore {
  read(): Promise<unknown>;
  write(entries: PwdLoginCustomEntry[]): Promise<void>;
}

export const settingsEntryStore: EntryListStore = {
  read: () => ProcessConfig.get('pwdLogin.entries'),
  write: async (entries) => {
    await ProcessConfig.set('pwdLogin.entries', entries);
  },
};

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const sameTitle = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function entryToAdapter(entry: PwdLoginCustomEntry): PwdSiteAdapter {
  return {
    title: entry.title.trim().toLowerCase(),
    loginUrl: entry.url,
    domains: [],
    usernameSelector: entry.usernameSelector,
    passwordSelector: entry.passwordSelector,
    submitSelector: entry.submitSelector,
    captchaSelector: entry.captchaSelector,
    captchaImageSelector: entry.captchaImageSelector,
    strategy: entry.strategy ?? 'single_step',
  };
}

export class SiteEntries {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: EntryListStore = settingsEntryStore) {}

  /** The stored entries; an absent or unreadable list, and entries not well formed, count as none. */
  async readEntries(): Promise<PwdLoginCustomEntry[]> {
    let value: unknown;
    try {
      value = await this.store.read();
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    return value.flatMap((item) => {
      const parsed = pwdLoginEntrySchema.safeParse(item);
      return parsed.success ? [parsed.data] : [];
    });
  }

  private change<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  registerPwdLoginEntry(input: PwdLoginCustomEntry): Promise<void> {
    const title = typeof input?.title === 'string' ? input.title.trim() : '';
    const required = [title, input?.url, input?.usernameSelector, input?.passwordSelector, input?.submitSelector];
    if (required.some((value) => typeof value !== 'string' || value.trim() === '')) {
      return Promise.reject(new Error('pwd_login entry requires title, url, and username/password/submit selectors'));
    }
    // Only a web page may be given the password: no local files, scripts or other schemes.
    if (!isWebAddress(input.url))
      return Promise.reject(new Error('pwd_login entry url must be an http or https address'));
    const optional = [input.captchaSelector, input.captchaImageSelector, input.strategy];
    if (optional.some((value) => value !== undefined && typeof value !== 'string')) {
      return Promise.reject(new Error('pwd_login entry selectors and strategy must be texts'));
    }
    const entry: PwdLoginCustomEntry = { ...input, title, strategy: input.strategy ?? 'single_step' };
    return this.change(async () => {
      const kept = (await this.readEntries()).filter((stored) => !sameTitle(stored.title, title));
      kept.push(entry);
      await this.store.write(kept);
      mainLog(TAG, `registered pwd_login entry "${title}" (${kept.length} custom total)`);
    });
  }

  /** Removes the custom entries of that title; a stored credential stays in the vault. */
  deletePwdLoginEntry(title: string): Promise<void> {
    return this.change(async () => {
      const entries = await this.readEntries();
      const kept = entries.filter((stored) => !sameTitle(stored.title, title));
      if (kept.length !== entries.length) await this.store.write(kept);
    });
  }

  /** The custom entry of that title as an adapter, else the built-in site of that title. */
  async resolvePwdAdapter(title: string): Promise<PwdSiteAdapter | undefined> {
    const custom = (await this.readEntries()).find((entry) => sameTitle(entry.title, title));
    return custom ? entryToAdapter(custom) : findAdapterByTitle(title);
  }

  /** Custom entries in stored order, then the built-in sites no custom entry shadows. */
  async listSites(): Promise<{ entry: PwdLoginCustomEntry | undefined; adapter: PwdSiteAdapter }[]> {
    const custom = await this.readEntries();
    const builtin = listAdapters().filter((site) => !custom.some((entry) => sameTitle(entry.title, site.title)));
    return [
      ...custom.map((entry) => ({ entry, adapter: entryToAdapter(entry) })),
      ...builtin.map((adapter) => ({ entry: undefined, adapter })),
    ];
  }
}
