// The neutral stand-ins for every neighbouring subsystem that is not built yet, in one place. Each answers as
// when the subsystem is absent: nothing to add, nobody listening, "not available". The composition root logs
// which of them are in use at start-up; building a subsystem means replacing its stand-in there.
import { isVisionModel } from '../common/tcode/vision-models';
import type { Neighbours } from './neighbours';

const notAvailable = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} is not available`);
};

/** A fresh record of stand-ins; the names say which subsystem each one stands in for. */
export function neutralNeighbours(): Neighbours {
  return {
    agent: {
      credentialProxy: { getAuthProxyPort: () => null, registerToken: () => {}, revokeToken: () => {} },
      managedRuntime: { getNodeBinaryPath: () => null, getFfmpegBinaryPath: () => null },
      telemetry: { recordFirstToken: () => {} },
    },
    agentTask: {
      resolveTunnelEnv: () => ({}),
      extensionAcpAdapters: () => [],
    },
    turn: {
      channelEventBus: { emitAgentMessage: () => {} },
      cron: { hasCronCommands: () => false, processCronInMessage: async () => {} },
      knowledgeRetrieval: { augmentWithLocalKnowledge: async (_query, message) => message },
    },
    turnPipeline: {
      telemetry: {
        startConversationTracking: () => {},
        startTurnTracking: () => {},
        breadcrumbStart: () => {},
        endTurnError: () => {},
        endConversationError: () => {},
        breadcrumbError: () => {},
      },
      augmentUserContent: async (_conversationId, _query, text) => text,
      enhancePresetContext: async (_conversationId, presetContext) => presetContext,
      // Without a model provider, the built-in list of vision models decides.
      isModelVisionCapable: (modelId) => modelId !== '' && isVisionModel(modelId),
    },
    detection: { getExtensionAcpAdapters: () => [] },
    slashCommands: {
      readTallorouterCredentials: () => null,
      resolveChatModel: () => null,
      callChatCompletionsWithImage: notAvailable('Image analysis'),
      resolveImageConfig: async () => null,
      callImagesGenerations: notAvailable('Image generation'),
      callImagesEdits: notAvailable('Image editing'),
      saveImageResult: notAvailable('Saving images'),
      loadBrowserPanel: async () => null,
      detectChannelQueryIntent: () => null,
      executeChannelInfoCommand: notAvailable('Channel information'),
    },
    reaper: {
      closeTerminalsByConversation: () => ({ killed: 0 }),
      closeBrowserTabsByConversation: () => undefined,
      listCronJobsByConversation: async () => [],
      removeCronJob: async () => undefined,
      getChannelManager: async () => undefined,
      stopConversationTracking: () => {},
    },
    conversationBridge: { setupChannelResponseRouting: () => undefined },
    acpBridge: {
      getSupportedTransportsForAgent: () => ['stdio'],
      getMemberModelInfo: () => null,
      setMemberModel: async () => {
        throw new Error('Team member not found for conversation');
      },
      getRemoteCachedModelInfo: () => null,
    },
    // tcode's installation, model provider and workspace rules: not installed, no model list of its own.
    tcode: {
      binHome: () => null,
      programPath: () => null,
      engineEnvOverrides: () => ({}),
      resolveImageConfig: async () => null,
      proxyModelInfoSync: () => null,
      mergeProxyModelInfo: (info) => info,
      conversationModelInfo: () => null,
      writeDefaultModel: () => {},
      ensureWorkspaceAgentsMdRules: async () => {},
    },
    // The Zizov daemon: every tunnel attempt fails at once.
    zizovTunnel: null,
    // Extensions: none contributes a skill.
    extensionSkills: () => [],
    // Extensions: none contributes a model provider.
    extensionRegistry: { getModelProviders: () => [] },
    // Runtime provisioning: no managed Node runtime, no ffmpeg provisioning (the root supplies its own).
    nodeRuntime: { isNodeInstalled: () => false, getNodeBinaryPath: () => '' },
    ffmpegRuntime: null,
    // The enterprise integration: no tenant policy (scheduling counts as not allowed in enterprise mode),
    // the local conversation store, no remote agent.
    cronSkillPolicy: null,
    conversationProvider: undefined,
    remoteAgentFactory: null,
  };
}
