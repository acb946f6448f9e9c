// `Notification`: system notifications as records. A browser page cannot raise one for the main process,
// so each shown notification is logged and kept (the latest 100), and tests and pages read them through
// the reserved channel "__shell:notification.list".
import { EventEmitter } from 'node:events';
import { registerReservedChannel } from './reserved-channels';
import { shellLog } from './shell-log';

export interface NotificationOptions {
  title: string;
  body?: string;
  /** No sound. */
  silent?: boolean;
}

export interface NotificationRecord {
  id: number;
  title: string;
  body: string;
  silent: boolean;
  shownAt: number;
}

const KEPT = 100;
const shown: NotificationRecord[] = [];
let nextId = 1;

export class Notification extends EventEmitter {
  private readonly options: NotificationOptions;

  constructor(options: NotificationOptions) {
    super();
    this.options = options;
  }

  static isSupported(): boolean {
    return true;
  }

  /** The notifications shown so far, oldest first. */
  static getShown(): NotificationRecord[] {
    return shown.map((record) => ({ ...record }));
  }

  show(): void {
    const record: NotificationRecord = {
      id: nextId++,
      title: this.options.title,
      body: this.options.body ?? '',
      silent: this.options.silent ?? false,
      shownAt: Date.now(),
    };
    shown.push(record);
    if (shown.length > KEPT) shown.shift();
    shellLog(`notification ${record.id}: ${record.title} — ${record.body}`);
    this.emit('show');
  }
}

registerReservedChannel('notification.list', () => Notification.getShown());
