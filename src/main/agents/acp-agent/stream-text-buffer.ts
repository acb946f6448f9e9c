// Write-behind of streamed text records: each is appended to the stored text of its msg_id no later than
// 120 ms after it was queued, and `flushAll` writes everything out at once before any other record is stored.
import type { TMessage } from '../../../common/types/message';
import type { ConversationMessages } from '../conversation-messages';

export const STREAM_TEXT_FLUSH_MS = 120;

export class StreamTextBuffer {
  private queued: TMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly messages: ConversationMessages) {}

  queue(record: TMessage, _backend?: string): void {
    this.queued.push(record);
    this.timer ??= setTimeout(() => this.flushAll(), STREAM_TEXT_FLUSH_MS);
  }

  flushAll(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const records = this.queued;
    this.queued = [];
    for (const record of records) this.messages.addOrUpdate(record);
  }
}
