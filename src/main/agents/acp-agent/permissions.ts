// The user's answer to a permission request; the requests themselves are handled by the turn engine.
import type { AcpAgent } from './acp-agent';

/** Answers whether the agent still waited for the choice. */
export async function answerPermission(agent: AcpAgent, callId: string, data: unknown): Promise<boolean> {
  const startup = agent.session.pendingStart;
  if (startup) await startup;
  const optionId = typeof data === 'object' && data !== null ? (data as { optionId?: unknown }).optionId : data;
  return agent.userRequests.answerPermission(callId, typeof optionId === 'string' ? optionId : '');
}
