// The start page's send: checks that the chosen agent can run, creates the conversation, leaves the
// first message for the conversation page and goes there. It sends no turn itself.
import { App } from 'antd';
import { useCallback, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { errorMessage } from '../../../common/utils/error-message';
import { useAuth } from '../../auth/AuthProvider';
import { useHasAvailableModel } from '../../hooks/useAvailableModelList';
import { useTranslate } from '../../hooks/useTranslate';
import { bindAssistantSession } from '../../services/assistant-session';
import { emitter } from '../../services/event-bus';
import { getPresetByAgentId, isAcpRoutedPresetType, resolveSessionMode } from '../../utils/agent-catalogue';
import { useConversationTabs } from '../history/ConversationTabsProvider';
import { updateWorkspaceTime } from '../history/history-grouping';
import {
  buildHandoff,
  buildLocalPayload,
  buildRemotePayload,
  resolveStartModelId,
  storeHandoff,
} from './guid-send-payload';
import { guestLacksModel } from './guest-model-check';
import type { GuidAgentSelection } from './useGuidAgentSelection';

/**
 * Carries one press of send from the prepared input to an open conversation. sendMessageHandler
 * takes the module-wide flag, turns loading on and runs handleSend, which settles the agent and
 * then creates either a remote or a local conversation. The first message is stored under the new
 * record's id before navigation. Only a 'sent' outcome clears the page; a refusal or an exception
 * leaves the input in place.
 */
export interface GuidSendInputs {
  input: string;
  files: string[];
  dir: string;
  selectedSkills: string[];
  selection: GuidAgentSelection;
  /** Clears what the page prepared once a conversation was made. */
  onSent(): void;
  setLoading(loading: boolean): void;
  geminiModel?: Record<string, unknown>;
}

/**
 * A 'refused' send ended early without a usable conversation and without throwing; a failed
 * creation call throws instead.
 */
export type SendOutcome = 'sent' | 'refused';

/**
 * Whether a start-page send is being made. It is the module's, not a component's: the page can be
 * remounted while a creation is in flight (a route guard showing its loader), and the remounted page
 * restores the same text from the input cache.
 */
let sendInFlight = false;

const TCODE_MISSING = 'Tallo Code is not available. Please install or repair the runtime.';

export function useGuidSend(inputs: GuidSendInputs) {
  const { message, modal } = App.useApp();
  const translate = useTranslate();
  const navigate = useNavigate();
  const tabs = useConversationTabs();
  const { isGuest } = useAuth();
  const models = useHasAvailableModel();
  // Refreshed on each render, so handleSend reads current values without being rebuilt on every
  // keystroke.
  const latest = useRef({ ...inputs, isGuest, models });
  latest.current = { ...inputs, isGuest, models };

  const handleSend = useCallback(async (): Promise<SendOutcome> => {
    // Taken once at the start: edits made during the awaits below do not change what this send
    // carries.
    const { input, files, dir, selectedSkills, selection, geminiModel, isGuest, models } = latest.current;
    const info = selection.selectedAgentInfo;
    // The probe is passed as a function, so it runs only if guestLacksModel calls it. A custom
    // agent that is not a preset is reported as having its own command.
    const lacksModel = await guestLacksModel(
      {
        isGuest,
        ready: models.ready,
        hasModel: models.hasModel,
        modelBackendKey: selection.modelBackendKey,
        ownCommandAgent: info?.backend === 'custom' && !info.isPreset,
      },
      () => ipcBridge.acpConversation.probeModelInfo.invoke({ backend: 'tcode' }),
    );
    if (lacksModel) {
      message.error(
        translate('guid.modelNotConfigured', 'No available model configured. Please add a model in Settings.'),
      );
      return 'refused';
    }
    const { agentType } = selection.getEffectiveAgentType(info);
    const { rules } = await selection.resolvePresetRulesAndSkills(info);
    const enabledSkills = selection.resolveEnabledSkills(info);
    // An entry for the agent is not enough; it must also have a non-empty cliPath.
    const tcodeReady = !!selection.findAgentByKey('tcode')?.cliPath;
    const handoff = buildHandoff(input, files, selectedSkills);

    let backendType = agentType;
    // Only a preset may change agents. With agentType 'gemini' unavailable and 'tcode' as
    // fallback, backendType becomes 'tcode' and the user is told; with no fallback, the send goes
    // on with 'gemini'.
    if (selection.isPresetAgent && !selection.isMainAgentAvailable(agentType)) {
      const fallback = selection.getAvailableFallbackAgent();
      if (fallback && fallback !== agentType) {
        backendType = fallback;
        message.info(
          translate('guid.autoSwitchedAgent', '{{from}} is not available, switched to {{to}}', {
            from: agentType,
            to: fallback,
          }),
        );
      }
    }

    // This branch comes before the runtime check below and returns or throws in every case, so a
    // remote send does not need the local tcode runtime.
    if (
      (selection.isEnterprise && selection.sessionMode === 'remote') ||
      selection.selectedAgentKey === 'remote-agent'
    ) {
      console.log('Enterprise mode: Creating remote-agent conversation');
      try {
        const record = await ipcBridge.conversation.create.invoke(
          buildRemotePayload({
            input,
            dir,
            selection: info,
            selectedMode: selection.selectedMode,
            selectedAcpModel: selection.selectedAcpModel,
            enabledSkills: selection.isEnterprise && selection.isPresetAgent ? enabledSkills : undefined,
          }),
        );
        if (!record?.id) {
          modal.error({ content: 'Failed to create remote agent conversation' });
          return 'refused';
        }
        // A failed binding is only logged, because the conversation already exists and can still
        // be opened.
        await bindAssistantSession({
          conversationId: record.id,
          presetAssistantIdOrName: info?.customAgentId || info?.name,
        }).catch((error: unknown) => console.warn('[Dify] bindSession on create failed:', error));
        // Stored before navigating, so the message is in place when the conversation page opens.
        storeHandoff('remote', record.id, handoff);
        navigate(`/conversation/${record.id}`);
        emitter.emit('chat.history.refresh');
        return 'sent';
      } catch (error) {
        modal.error({ content: `Failed to create remote agent conversation: ${errorMessage(error)}` });
        // Rethrown so that sendMessageHandler skips onSent and the typed input stays.
        throw error;
      }
    }

    // Both names are tested, since the fallback above may have moved a preset to tcode, or a
    // preset listed under tcode may have moved away from it.
    if ((selection.selectedAgent === 'tcode' || backendType === 'tcode') && !tcodeReady) {
      message.error(translate('guid.agentNotAvailable', TCODE_MISSING));
      return 'refused';
    }

    // With selectedAgent 'gemini' and backendType 'tcode', a preset counts as switched: backend is
    // 'tcode' and the record is the one found for 'tcode', not the preset's own info. Without a
    // switch, info is used first.
    const switched = selection.isPresetAgent && selection.selectedAgent !== backendType;
    const backend =
      switched || (selection.isPresetAgent && isAcpRoutedPresetType(backendType))
        ? backendType
        : selection.selectedAgent;
    const agentRecord = switched
      ? selection.findAgentByKey(backend)
      : (info ?? selection.findAgentByKey(selection.selectedAgentKey));
    // This only logs; creation goes ahead with an undefined agentRecord.
    if (!agentRecord && !selection.isPresetAgent) {
      console.warn(`${backend} CLI not found, but proceeding to let conversation panel handle it.`);
    }
    // The backend passed here is the one left after any switch, so the preset's default mode is
    // resolved for the agent that will really run.
    const sessionMode = selection.isPresetAgent
      ? resolveSessionMode(getPresetByAgentId(info?.customAgentId)?.defaultMode, backend, selection.selectedMode)
      : selection.selectedMode;

    let record: ConversationRecord | undefined;
    try {
      record = await ipcBridge.conversation.create.invoke(
        buildLocalPayload({
          input,
          files,
          dir,
          backend,
          agentRecord,
          isPreset: selection.isPresetAgent,
          selectionCustomAgentId: info?.customAgentId,
          presetRules: rules,
          enabledSkills,
          sessionMode,
          currentModelId: resolveStartModelId(selection.currentAcpCachedModelInfo, selection.selectedAcpModel),
          geminiModel,
        }),
      );
      if (!record?.id) {
        console.error('Failed to create ACP conversation - conversation object is null or missing id');
        return 'refused';
      }
      if (selection.isPresetAgent) {
        await bindAssistantSession({
          conversationId: record.id,
          presetAssistantIdOrName: info?.customAgentId || agentRecord?.customAgentId,
        }).catch((error: unknown) => console.warn('[Dify] bindSession on ACP create failed:', error));
      }
      // A chosen folder starts a fresh set of tabs holding just this conversation. The old tabs
      // must be closed first, or the new one would be closed with them. Without a folder the open
      // tabs are left alone.
      if (dir) {
        tabs.closeAllTabs();
        updateWorkspaceTime(dir);
        tabs.openTab(record);
      }
      emitter.emit('chat.history.refresh');
      storeHandoff('acp', record.id, handoff);
      navigate(`/conversation/${record.id}`);
      return 'sent';
    } catch (error) {
      console.error('Failed to create ACP conversation:', error);
      throw error;
    }
  }, [message, modal, navigate, tabs, translate]);

  // One send at a time: a second Enter while the first is being created makes nothing more. A refused
  // send keeps what the user typed so it can be sent again once the cause is fixed.
  const sendMessageHandler = useCallback(async () => {
    // No await stands between this test and the assignment, so two quick presses cannot both pass.
    if (sendInFlight) return;
    sendInFlight = true;
    latest.current.setLoading(true);
    try {
      const outcome = await handleSend();
      // Read from the ref again, so the callbacks used are those of the latest render, not of the
      // one that began the send.
      if (outcome === 'sent') latest.current.onSent();
    } catch (error) {
      console.error('Failed to send message:', error);
      message.error(`${translate('common.failed', 'Failed')}: ${errorMessage(error)}`);
    } finally {
      // Runs after success, refusal and failure alike; a flag left set would block every later
      // send until the module is loaded again.
      sendInFlight = false;
      latest.current.setLoading(false);
    }
  }, [handleSend, message, translate]);

  // Calling handleSend directly bypasses the in-flight flag, the loading state, onSent and the
  // error message. Text of spaces alone counts as empty for the button, even with files attached.
  return { handleSend, sendMessageHandler, isButtonDisabled: inputs.input.trim() === '' };
}
