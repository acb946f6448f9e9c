// The user's answer to a question of the agent, handed back to it; asking is the turn engine's.
import type { QuestionAnswer } from '../../../common/types/acp';
import { mainLog } from '../../logging/main-log';
import type { AcpAgent } from './acp-agent';
import { emitQuestionAnswered } from './turn/user-requests';

export async function answerQuestion(agent: AcpAgent, toolCallId: string, answers: QuestionAnswer[]): Promise<void> {
  const pendingKeys = [...agent.pendingQuestions.keys()];
  const pending = agent.pendingQuestions.get(toolCallId);
  mainLog(
    '[AcpAgent]',
    `answerQuestion toolCallId=${toolCallId} pending=${pending !== undefined} pendingKeys=[${pendingKeys.join(',')}] answerCount=${answers.length}`,
  );
  if (!pending) throw new Error(`Question request not found: ${toolCallId}`);
  agent.pendingQuestions.delete(toolCallId);
  try {
    emitQuestionAnswered(agent, pending.msgId, answers);
  } catch {
    // the answer still reaches the agent
  }
  pending.resolve({ answers });
}
