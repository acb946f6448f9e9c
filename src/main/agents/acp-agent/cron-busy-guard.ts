// Process-wide mark of conversations whose turn is running, so scheduled jobs leave them alone. The mark is
// also kept in the conversation's stored state, so that the next start knows which turns a crash cut short.
import { getOpenDatabase, saveTurnState } from '../../database';
import { mainWarn } from '../../logging/main-log';

const processing = new Set<string>();

function storeTurnState(conversationId: string, running: boolean): void {
  const db = getOpenDatabase();
  if (!db) return;
  try {
    saveTurnState(db, conversationId, running ? 'running' : 'finished');
  } catch (error) {
    mainWarn('Conversation', `Could not store the turn state of ${conversationId}:`, error);
  }
}

export const cronBusyGuard = Object.freeze({
  setProcessing(conversationId: string, flag: boolean): void {
    if (flag === processing.has(conversationId)) return;
    if (flag) processing.add(conversationId);
    else processing.delete(conversationId);
    storeTurnState(conversationId, flag);
  },
  isProcessing(conversationId: string): boolean {
    return processing.has(conversationId);
  },
});
