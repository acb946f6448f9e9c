// The user's answer to a permission request; the requests themselves are handled by the turn engine.
import { createAcpApprovalKey } from '../backends/approval-store';
import type { AcpAgent } from './acp-agent';

const ALLOW_ALWAYS = 'allow_always';

/**
 * Passes the user's choice on; an option of the kind "allow_always" (whatever id the back-end gave it) is
 * remembered for identical requests of this session. Answers whether the agent still waited for it.
 */
export async function answerPermission(agent: AcpAgent, callId: string, data: unknown): Promise<boolean> {
  if (agent.bootstrap) await agent.bootstrap;
  const pending = agent.pendingPermissions.get(callId);
  if (!pending) return false;
  agent.pendingPermissions.delete(callId);
  const optionId = typeof data === 'object' && data !== null ? (data as { optionId?: unknown }).optionId : data;
  const chosen = typeof optionId === 'string' ? optionId : '';
  const meta = agent.permissionRequestMeta.get(callId);
  const kind = meta?.options.find((option) => option.optionId === chosen)?.kind;
  if (kind === ALLOW_ALWAYS && meta) agent.approvalStore.put(createAcpApprovalKey(meta), ALLOW_ALWAYS);
  agent.permissionRequestMeta.delete(callId);
  pending.resolve({ optionId: chosen });
  return true;
}
