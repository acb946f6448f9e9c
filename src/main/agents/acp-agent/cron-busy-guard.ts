// Process-wide mark of conversations whose turn is running, so scheduled jobs leave them alone.

const processing = new Set<string>();

export const cronBusyGuard = Object.freeze({
  setProcessing(conversationId: string, flag: boolean): void {
    if (flag) processing.add(conversationId);
    else processing.delete(conversationId);
  },
  isProcessing(conversationId: string): boolean {
    return processing.has(conversationId);
  },
});
