// The `acpConversation` bridge namespace: which agents are installed and where, whether a back-end works,
// and the session mode, model and options of one conversation's agent, with their switches and the
// answers to an agent's questions. Every handler answers a plain record; nothing reaches a page as a throw.
import { ipcBridge } from '../../common/ipc-bridge';
import type { DetectedAgent, QuestionAnswer } from '../../common/types/acp';
import type { BridgeResult } from '../../common/types/bridge-result';
import { AcpAgent } from '../agents/acp-agent/acp-agent';
import { acpDetector } from '../agents/detection/acp-detector';
import { getCachedSessionMode, isEnterpriseMode } from '../config/enterprise-cache';
import type { BaseAgent } from '../agents/base-agent';
import { getConversationProvider } from '../conversation/conversation-provider';
import { AgentRegistry } from '../conversation/agent-registry';
import { mainLog } from '../logging/main-log';
import { checkAgentHealth, findDetectedAgent, probeModelInfo } from './acp-bridge-health';
import { getAcpBridgeServices } from './acp-bridge-services';
import type { ConversationRecord } from '../../common/types/conversation';
import { conversationRepository } from '../database/conversation-repository';
import { isTeamMemberConversation, TEAM_MEMBER_REFUSAL } from './conversation-bridge-send';
import { errorMessage } from '../../common/utils/error-message';
import { rejectedCall, serve } from './guard-handler';

const TAG = 'AcpConversationBridge';
const acp = ipcBridge.acpConversation;

const REMOTE_AGENT_ENTRY: DetectedAgent = {
  backend: 'remote-agent',
  name: 'Larch Server',
  isExtension: false,
  isPreset: false,
  supportedTransports: ['stdio', 'sse', 'http', 'streamable_http'],
};

function fail(error: unknown, fallback = 'Unknown error'): { success: false; msg: string } {
  return { success: false as const, msg: errorMessage(error) || fallback };
}

/** The live agent, else one built from the stored conversation (`stored`: the caller's read of it). */
async function liveOrBuilt(conversationId: string, stored?: ConversationRecord | null): Promise<BaseAgent | null> {
  return AgentRegistry.find(conversationId) ?? (await AgentRegistry.findOrBuild(conversationId, { stored }));
}

function liveAcpAgent(conversationId: string): AcpAgent | undefined {
  const task = AgentRegistry.find(conversationId);
  return task instanceof AcpAgent ? task : undefined;
}

async function answerQuestion({
  conversationId,
  toolCallId,
  answers,
}: {
  conversationId: string;
  toolCallId: string;
  answers: QuestionAnswer[];
}): Promise<BridgeResult> {
  mainLog('acpConversationBridge', 'answerQuestion', { conversationId, toolCallId, answers: answers.length });
  const record = conversationRepository.find(conversationId);
  if (isTeamMemberConversation(record)) return { success: false as const, msg: TEAM_MEMBER_REFUSAL };
  const task = (await liveOrBuilt(conversationId, record ?? null)) as (BaseAgent & { answerQuestion?: unknown }) | null;
  if (!task || (task.type !== 'acp' && task.type !== 'remote-agent') || typeof task.answerQuestion !== 'function') {
    return { success: false as const, msg: 'Conversation not found or does not support question answers' };
  }
  await (task.answerQuestion as (id: string, list: QuestionAnswer[]) => Promise<unknown>)(toolCallId, answers);
  return { success: true };
}

function initAgentsAndHealth(): void {
  serve(
    TAG,
    acp.checkEnv,
    () => ({
      env: {
        GEMINI_API_KEY: process.env.GEMINI_API_KEY ? '[SET]' : '[NOT SET]',
        GOOGLE_CLOUD_PROJECT: process.env.GOOGLE_CLOUD_PROJECT ? '[SET]' : '[NOT SET]',
        NODE_ENV: process.env.NODE_ENV || '[NOT SET]',
      },
    }),
    rejectedCall,
  );

  serve(TAG, acp.detectCliPath, async ({ backend }) => {
    const agent = await findDetectedAgent(backend);
    if (agent?.cliPath) return { success: true as const, data: { path: agent.cliPath } };
    return { success: false as const, msg: `${backend} CLI not found. Please install it and ensure it's accessible.` };
  });

  serve(TAG, acp.getAvailableAgents, async () => {
    try {
      if (isEnterpriseMode() && getCachedSessionMode() === 'remote') {
        return { success: true as const, data: [{ ...REMOTE_AGENT_ENTRY }] };
      }
      await acpDetector.initialize();
      const services = getAcpBridgeServices();
      const data = acpDetector
        .getDetectedAgents()
        .map((agent) => ({ ...agent, supportedTransports: services.getSupportedTransportsForAgent(agent) }));
      return { success: true as const, data };
    } catch (error) {
      return fail(error);
    }
  });

  for (const [provider, run] of [
    [acp.refreshCustomAgents, () => acpDetector.refreshCustomAgents()],
    [acp.rescanAgents, () => acpDetector.rescanCliAgents()],
  ] as const) {
    serve(TAG, provider, async () => {
      try {
        await run();
        return { success: true as const };
      } catch (error) {
        return fail(error);
      }
    });
  }

  serve(TAG, acp.checkAgentHealth, ({ backend }) => checkAgentHealth(backend));
  serve(TAG, acp.probeModelInfo, ({ backend }) =>
    probeModelInfo(backend, () => getAcpBridgeServices().getTcodeProxyModelInfoSync()),
  );
}

function initModesAndOptions(): void {
  serve(TAG, acp.getMode, ({ conversationId }) => {
    const agent = liveAcpAgent(conversationId);
    return { success: true as const, data: agent ? agent.getMode() : { mode: 'default', initialized: false } };
  });

  serve(TAG, acp.setMode, async ({ conversationId, mode }) => {
    try {
      const task = await liveOrBuilt(conversationId);
      if (!task) return { success: false as const, msg: 'Conversation not found' };
      if (!(task instanceof AcpAgent))
        return { success: false as const, msg: 'Mode switching not supported for this agent type' };
      return (await task.setMode(mode)) as BridgeResult<unknown>;
    } catch (error) {
      return fail(error);
    }
  });

  serve(TAG, acp.getConfigOptions, ({ conversationId }) => ({
    success: true as const,
    data: { configOptions: liveAcpAgent(conversationId)?.getConfigOptions() ?? [] },
  }));

  serve(TAG, acp.setConfigOption, async ({ conversationId, configId, value }) => {
    try {
      const task = await liveOrBuilt(conversationId);
      if (!(task instanceof AcpAgent))
        return { success: false as const, msg: 'Conversation not found or not an ACP agent' };
      return { success: true as const, data: { configOptions: await task.setConfigOption(configId, value) } };
    } catch (error) {
      return fail(error);
    }
  });

  serve(TAG, acp.answerQuestion, async (params) => {
    try {
      return await answerQuestion(params);
    } catch (error) {
      return fail(error);
    }
  });
}

function initModels(): void {
  serve(TAG, acp.getModelInfo, async ({ conversationId }) => {
    const services = getAcpBridgeServices();
    if (isTeamMemberConversation(conversationRepository.find(conversationId))) {
      mainLog(TAG, `getModelInfo: team member ${conversationId}`);
      return {
        success: true as const,
        data: { modelInfo: (await services.getMemberModelInfo(conversationId)) ?? null },
      };
    }
    const agent = liveAcpAgent(conversationId);
    if (agent) {
      mainLog(TAG, `getModelInfo: live agent ${conversationId}`);
      return { success: true as const, data: { modelInfo: agent.getModelInfo() } };
    }
    const remote = getConversationProvider().type === 'remote';
    mainLog(TAG, `getModelInfo: no live agent for ${conversationId}, ${remote ? 'remote cache' : 'stored tcode info'}`);
    const modelInfo = remote
      ? await services.getRemoteCachedModelInfo(conversationId)
      : services.getTcodeConversationModelInfo(conversationId);
    return { success: true as const, data: { modelInfo: modelInfo ?? null } };
  });

  serve(TAG, acp.setModel, async ({ conversationId, modelId }) => {
    const services = getAcpBridgeServices();
    try {
      const record = conversationRepository.find(conversationId);
      if (isTeamMemberConversation(record)) {
        mainLog(TAG, `setModel: team member ${conversationId} -> ${modelId}`);
        return {
          success: true as const,
          data: { modelInfo: await services.setMemberModel(conversationId, modelId) },
        };
      }
      const task = await liveOrBuilt(conversationId, record ?? null);
      if (!task) return { success: false as const, msg: 'Conversation not found' };
      if (task instanceof AcpAgent) {
        const modelInfo = await task.setModel(modelId);
        if (record?.extra?.backend === 'tcode') {
          try {
            services.writeTcodeDefaultModel(modelId);
          } catch {
            // tcode's own default is a convenience; the switch stands without it.
          }
        }
        mainLog(TAG, `setModel: ${conversationId} -> ${modelId}`);
        return { success: true as const, data: { modelInfo } };
      }
      if (task.type === 'remote-agent') {
        const answer = (task as BaseAgent & { setModel(id: string): { success: boolean; msg?: string } }).setModel(
          modelId,
        );
        return answer.success
          ? { success: true as const, data: { modelInfo: null }, msg: answer.msg }
          : { success: false as const, msg: answer.msg };
      }
      return { success: false as const, msg: 'Model switching not supported for this agent type' };
    } catch (error) {
      return fail(error);
    }
  });
}

export function initAcpConversationBridge(): void {
  initAgentsAndHealth();
  initModesAndOptions();
  initModels();
}
