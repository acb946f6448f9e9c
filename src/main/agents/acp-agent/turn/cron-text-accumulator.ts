// Gathers the reply text that a turn streams, so that the finish handling can look for scheduled-job
// commands in it. A new message id starts the gathering afresh: job commands stand in the last reply.

export class CronTextAccumulator {
  currentMsgId: string | null = null;
  currentMsgContent = '';

  accumulate(msgId: string, text: string): void {
    if (msgId !== this.currentMsgId) {
      this.currentMsgId = msgId;
      this.currentMsgContent = '';
    }
    this.currentMsgContent += text;
  }

  reset(): void {
    this.currentMsgId = null;
    this.currentMsgContent = '';
  }
}

/** The text of a text record, or the empty text. */
export function extractTextFromMessage(record: { type: string; content: unknown }): string {
  if (record.type !== 'text') return '';
  const content = record.content as { content?: unknown } | null;
  return typeof content?.content === 'string' ? content.content : '';
}
