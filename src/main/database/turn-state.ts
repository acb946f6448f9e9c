// The stored state of a conversation's turn: "running" while a turn runs and "finished" when it ends, so
// that the start after a crash knows which turns it cut short. Those are closed at start-up: the partial
// answer stays as stored, a tip after it says that it was cut off, and the conversation is finished.
import type { TMessage } from '../../common/types/message';
import { uuid } from '../../common/utils/uuid';
import { mainLog, mainWarn } from '../logging/main-log';
import type { CorvaneDatabase } from './corvane-database';

const TAG = 'Database';

export type TurnState = 'running' | 'finished';

export const INTERRUPTED_TURN_TEXT =
  'This answer was cut off: Corvane stopped before the agent finished. Send a new message to continue.';

/** Writes the state without touching the conversation's modification time, which orders the history. */
export function saveTurnState(db: CorvaneDatabase, conversationId: string, state: TurnState): void {
  db.db.prepare('UPDATE conversations SET status = ? WHERE id = ?').run(state, conversationId);
}

function interruptedTip(conversationId: string, createdAt: number): TMessage {
  const id = uuid();
  return {
    id,
    msg_id: id,
    conversation_id: conversationId,
    type: 'tips',
    position: 'center',
    content: { content: INTERRUPTED_TURN_TEXT, type: 'warning' },
    status: 'finish',
    createdAt,
  };
}

/**
 * Closes the turns that the last run left running, and finishes conversations left "pending" with messages
 * (no turn survives a restart). Answers the ids of the interrupted conversations.
 */
export function closeInterruptedTurns(db: CorvaneDatabase): string[] {
  const ids = (db.db.prepare("SELECT id FROM conversations WHERE status = 'running'").all() as { id: string }[]).map(
    (row) => row.id,
  );
  db.db.transaction(() => {
    for (const id of ids) {
      const newest = db.getConversationMessages(id, 0, 1, 'DESC').data[0];
      // After the newest message, whatever the clock says.
      const createdAt = Math.max(Date.now(), (newest?.createdAt ?? 0) + 1);
      const inserted = db.insertMessage(interruptedTip(id, createdAt));
      if (!inserted.success) mainWarn(TAG, `Could not mark the interrupted answer of ${id}:`, inserted.error);
      saveTurnState(db, id, 'finished');
    }
    db.db
      .prepare(
        `UPDATE conversations SET status = 'finished' WHERE status = 'pending'
         AND EXISTS (SELECT 1 FROM messages WHERE messages.conversation_id = conversations.id)`,
      )
      .run();
  })();
  if (ids.length > 0) mainLog(TAG, `Closed ${ids.length} turn(s) interrupted by the end of the last run`);
  return ids;
}
