// The user's answer to a question of the agent, handed back to it; asking is the turn engine's.
import type { QuestionAnswer } from '../../../common/types/acp';
import { mainLog } from '../../logging/main-log';
import type { AcpAgent } from './acp-agent';
import { emitQuestionAnswered } from './turn/user-requests';

export async function answerQuestion(agent: AcpAgent, toolCallId: string, answers: QuestionAnswer[]): Promise<void> {
  const requests = agent.userRequests;
  mainLog(
    '[AcpAgent]',
    `answerQuestion toolCallId=${toolCallId} pending=${requests.hasQuestion(toolCallId)} pendingKeys=[${requests.questionIds().join(',')}] answerCount=${answers.length}`,
  );
  const answered = requests.answerQuestion(toolCallId, answers, (msgId) => emitQuestionAnswered(agent, msgId, answers));
  if (!answered) throw new Error(`Question request not found: ${toolCallId}`);
}
