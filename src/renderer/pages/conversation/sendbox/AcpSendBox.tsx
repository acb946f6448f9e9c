// The input area of a chat with an agent: the generic send box with the conversation's draft, files, mode
// and option pills and context ring, the processing bar above it, and what a submitted text does (log in
// to a saved site, answer the agent's question, or send a message to the turn input queue).
import { PaperClipOutlined } from '@ant-design/icons';
import { App, Badge, Button, Dropdown, Modal, Tooltip } from 'antd';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { ConfigStorage } from '../../../../common/storage/stores';
import { errorMessage } from '../../../../common/utils/error-message';
import { uuid } from '../../../../common/utils/uuid';
import { withTimeout } from '../../../../common/utils/with-timeout';
import { useOpenFileSelector, useUploadFileList } from '../../../components/sendbox/attachments';
import { SUPPORTED_ATTACHMENT_EXTENSIONS } from '../../../preview/launcher/preview-files';
import { PreviewContext } from '../../../preview/PreviewProvider';
import { ContextUsageIndicator } from '../../../components/sendbox/ContextUsageIndicator';
import { PasswordLoginApproval, type AutoLoginDecision } from '../../../components/sendbox/PasswordLoginApproval';
import { SendBox, type QueuedInput } from '../../../components/sendbox/SendBox';
import { atPathKey, mergeAtPaths, type AtPathEntry } from '../../../components/sendbox/send-rules';
import type { AttachedFile } from '../../../components/sendbox/temp-copy';
import { ThoughtStatusBar } from '../../../components/sendbox/ThoughtStatusBar';
import { useAutoConversationTitle } from '../../../components/sendbox/useAutoConversationTitle';
import { useWorkspaceFiles } from '../../../components/sendbox/useWorkspaceFiles';
import type { WorkspaceFile } from '../../../components/sendbox/workspace-files';
import { useSlashCommands } from '../../../hooks/useSlashCommands';
import { useTranslate } from '../../../hooks/useTranslate';
import { addEventListener, emitter, removeStack } from '../../../services/event-bus';
import { useAddOrUpdateMessage } from '../messages/message-store';
import type { useAcpStreamState } from '../useAcpStreamState';
import { AcpConfigSelector } from './AcpConfigSelector';
import { AgentModeSelector } from './AgentModeSelector';
import { AttachmentStrip, attachmentCount } from './AttachmentStrip';
import { useAcpSendBoxDraft } from './draft-store';
import {
  buildTypedAnswer,
  isAuthFailure,
  loginTitle,
  type PendingQuestionContent,
  type QuestionItem,
} from './pending-question';
import { outcomeOf, restoreFailedSend } from './send-outcome';

/**
 * Derived from the hook, so a change to what the hook returns reaches the users of this type
 * without a second edit.
 */
export type AcpStreamState = ReturnType<typeof useAcpStreamState>;

/** A send that gets no answer in this time counts as failed; the agent's start-up happens behind the answer. */
export const SEND_ANSWER_LIMIT_MS = 60_000;
/**
 * Bounds the wait for the saved-site login in `onLoginDecision`, separately from the limit for
 * sending.
 */
const LOGIN_ANSWER_LIMIT_MS = 60_000;

export interface AcpSendBoxProps {
  conversation_id: string;
  stream: AcpStreamState;
  backend?: string;
  sessionMode?: string;
  agentName?: string;
  workspace?: string;
  conversationType?: string;
  /**
   * When given, both the handed-over first message and typed messages go through it instead of the
   * conversation channel. The title update, history refresh and restoring of a failed draft are
   * then not done here.
   */
  teamSendMessage?: (message: { input: string; files: string[]; msg_id: string }) => Promise<void>;
  teamStop?: () => Promise<void>;
  /**
   * Replaces the direct answer channel when given. The result must carry `success: true`, as
   * anything else is shown as a failure.
   */
  teamAnswerQuestion?: (answer: {
    conversationId: string;
    toolCallId: string;
    answers: { id: string; value: string; label: string }[];
  }) => Promise<{ success: boolean; msg?: string }>;
  /**
   * While this is set, a submitted text answers the question and is not sent as a message. Only a
   * login command is checked before it.
   */
  pendingQuestion?: { content: PendingQuestionContent };
  /**
   * Takes precedence over the items found inside the question's own content.
   */
  pendingQuestionItems?: QuestionItem[];
  /**
   * Turns `busy` off even while the agent's turn is still running, so that the box accepts an
   * answer instead of showing a reply in progress.
   */
  isAwaitingUserInput?: boolean;
  onAiProcessingChange?: (processing: boolean) => void;
  onProcessingChange?: (busy: boolean) => void;
}

interface InterruptSettings {
  autoInterrupt: boolean;
  messageQueue: boolean;
  confirmed: boolean;
}

/**
 * The three settings are read in parallel. Each read catches its own failure, so one unreadable
 * key does not lose the other two.
 */
async function readInterruptSettings(): Promise<InterruptSettings> {
  const read = async (key: 'agent.autoInterrupt' | 'agent.messageQueue' | 'agent.autoInterruptConfirmed') => {
    try {
      return { value: await ConfigStorage.get(key), failed: false };
    } catch {
      return { value: undefined, failed: true };
    }
  };
  const [autoInterrupt, messageQueue, confirmed] = await Promise.all([
    read('agent.autoInterrupt'),
    read('agent.messageQueue'),
    read('agent.autoInterruptConfirmed'),
  ]);
  // Auto-interrupt and its confirmation need a stored true. The queue works the other way round:
  // it is on when the key is unset, when the read fails and for any value but false.
  return {
    autoInterrupt: autoInterrupt.value === true,
    messageQueue: messageQueue.failed || messageQueue.value !== false,
    confirmed: confirmed.value === true,
  };
}

/**
 * The keys are tried in this order, so the `acp` entry wins if both exist.
 */
const INITIAL_MESSAGE_KEYS = (id: string) => [`acp_initial_message_${id}`, `remote_initial_message_${id}`];

export function AcpSendBox({
  conversation_id,
  stream,
  backend,
  sessionMode,
  agentName,
  workspace,
  conversationType = 'acp',
  teamSendMessage,
  teamStop,
  teamAnswerQuestion,
  pendingQuestion,
  pendingQuestionItems,
  isAwaitingUserInput = false,
  onAiProcessingChange,
  onProcessingChange,
}: AcpSendBoxProps) {
  const { message } = App.useApp();
  const translate = useTranslate();
  const addOrUpdate = useAddOrUpdateMessage();
  const { checkAndUpdateTitle } = useAutoConversationTitle();
  const draft = useAcpSendBoxDraft(conversation_id);
  const { content, atPath, uploadFile, setContent, setAtPath, setUploadFile, setSelectedSkills } = draft;
  // These values hold until storage has been read. With auto-interrupt off and the queue on, an
  // early submit during a reply asks for no confirmation.
  const [settings, setSettings] = useState<InterruptSettings>({
    autoInterrupt: false,
    messageQueue: true,
    confirmed: false,
  });
  // A ref beside the state, because `onSend` must see a fresh confirmation at once, without
  // waiting for a render.
  const confirmedRef = useRef(false);
  const [queue, setQueue] = useState<QueuedInput[]>([]);
  const [login, setLogin] = useState<{ visible: boolean; title: string }>({ visible: false, title: '' });
  const workspaceFiles = useWorkspaceFiles(workspace, conversationType);
  const slashCommands = useSlashCommands(conversation_id, { agentStatus: stream.acpStatus });
  const { running, aiProcessing, thought, tokenUsage, contextLimit, processingStartTime } = stream;
  const { beginProcessing, resetState, beginStop, endStop } = stream;
  // With `running` true and a question open, `busy` is false; with `running` true and no question
  // it is true. The status bar, the send box and the holder's `onProcessingChange` all follow this
  // value.
  const busy = (running || aiProcessing) && !isAwaitingUserInput;

  // Reports the raw processing flag, which an open question does not alter, unlike the busy value
  // reported below.
  useEffect(() => onAiProcessingChange?.(aiProcessing), [aiProcessing, onAiProcessingChange]);
  // The holder hears "not busy" before each new value and when the box goes away.
  useEffect(() => {
    onProcessingChange?.(false);
    onProcessingChange?.(busy);
    return () => onProcessingChange?.(false);
  }, [busy, onProcessingChange]);

  useEffect(() => {
    void readInterruptSettings().then((read) => {
      confirmedRef.current = read.confirmed;
      setSettings(read);
    });
  }, []);

  // The queue of inputs the main process holds for this conversation.
  useEffect(() => {
    // Cleared on a change of conversation, since the next update for the new one may come much
    // later and the old entries would stay visible until then.
    setQueue([]);
    return ipcBridge.conversation.inputQueueUpdate.on((update) => {
      if (update.conversation_id === conversation_id) setQueue(update.queue);
    });
  }, [conversation_id]);

  // Baidu Netdisk files attached to a message are downloaded by the main process when it is sent.
  useEffect(
    () =>
      ipcBridge.bdpan.downloadResult.on(({ success, error }) => {
        if (success) message.success(translate('conversation.bdpan.download.success', '已成功导入百度网盘文件'));
        else message.error(error || translate('conversation.bdpan.download.failed', '导入百度网盘文件失败'));
      }),
    [message, translate],
  );

  // Page events that change the draft.
  const draftRef = useRef(draft);
  // Renewed on each render, so that handlers registered once per conversation work on the latest
  // draft and not on the one from their registration.
  draftRef.current = draft;
  useEffect(
    () =>
      removeStack(
        addEventListener('acp.selected.file', (list: AtPathEntry[]) =>
          draftRef.current.setAtPath(Array.isArray(list) ? list : []),
        ),
        addEventListener('acp.selected.file.append', (list: AtPathEntry[]) => {
          // Read at the moment of the event, so entries added since the last render are not lost
          // in the merge.
          const current = draftRef.current.read().atPath;
          const merged = mergeAtPaths(current, list);
          // When the merge hands back the same array, nothing was added and the write is skipped.
          // This matters because `onAtFileSelected` stores an entry and then emits this very
          // event, which comes back to this handler.
          if (merged !== current) draftRef.current.setAtPath(merged);
        }),
        addEventListener('sendbox.fill', (payload: string | { text?: string; conversationId?: string }) => {
          // A plain string fills the box whatever the conversation. An object that names a
          // conversation is taken only by that one, and an object without text empties the draft.
          if (typeof payload === 'string') return draftRef.current.setContent(payload);
          if (payload && (!payload.conversationId || payload.conversationId === conversation_id))
            draftRef.current.setContent(payload.text ?? '');
        }),
      ),
    [conversation_id],
  );

  // Text handed in by another panel joins the draft on a new line. Registered after the inner box's own
  // handler (effects run inner first) and again on every draft change, so this one is in force.
  const preview = useContext(PreviewContext);
  const setSendBoxHandler = preview?.setSendBoxHandler;
  useEffect(() => {
    setSendBoxHandler?.((text) => {
      const current = draftRef.current.read().content;
      // The draft 'a' and the text 'b' give two lines, 'a' and 'b'. An empty draft takes the text
      // alone, without a leading line break.
      draftRef.current.setContent(current ? `${current}\n${text}` : text);
    });
  }, [content, setSendBoxHandler]);

  // A remote agent's workspace is refreshed after each successful send, other workspaces only when
  // files went along with the message.
  const emitWorkspaceRefresh = useCallback(
    (sentFiles: boolean) => {
      if (backend === 'remote-agent') emitter.emit('remote-agent.workspace.refresh');
      else if (sentFiles) emitter.emit('acp.workspace.refresh');
    },
    [backend],
  );

  // Puts an error tip with fresh ids into this page's message list. It serves the failed first
  // message and authentication failures in `onSend`.
  const insertTip = useCallback(
    (text: string) =>
      addOrUpdate(
        {
          id: uuid(),
          msg_id: uuid(),
          conversation_id,
          type: 'tips',
          position: 'center',
          content: { content: text, type: 'error' },
          createdAt: Date.now() + 2,
        },
        true,
      ),
    [addOrUpdate, conversation_id],
  );

  // The first message that the start page handed over: read once, its keys removed first.
  useEffect(() => {
    const keys = INITIAL_MESSAGE_KEYS(conversation_id);
    const stored = keys.map((key) => sessionStorage.getItem(key)).find((value) => value !== null);
    // `find` yields undefined when neither key holds a value, which is the normal case of opening
    // an existing conversation.
    if (stored === undefined || stored === null) return;
    // Both keys go before the send starts. If the effect runs again for the same conversation, it
    // finds nothing and the message is not sent twice.
    keys.forEach((key) => sessionStorage.removeItem(key));
    void (async () => {
      try {
        // Parsing happens inside the try, so malformed content ends in the catch below. `files`
        // and `skills` may be absent and then count as empty lists.
        const {
          input,
          files = [],
          skills = [],
        } = JSON.parse(stored) as { input: string; files?: string[]; skills?: string[] };
        const msg_id = uuid();
        beginProcessing();
        // The await is needed here: without it a rejected team send would leave the try block and
        // `resetState` would not run.
        if (teamSendMessage) return await teamSendMessage({ input, files, msg_id });
        const answer = await withTimeout(
          ipcBridge.conversation.sendMessage.invoke({ input, msg_id, conversation_id, files, skills }),
          SEND_ANSWER_LIMIT_MS,
          'chat.send.message',
        );
        if (answer?.success) {
          await checkAndUpdateTitle(conversation_id, input);
          emitter.emit('chat.history.refresh');
          if (backend === 'remote-agent') emitter.emit('remote-agent.workspace.refresh');
          return;
        }
        // A refused first message is reported by a tip, and the processing state begun above is
        // undone.
        insertTip(translate('conversation.initialMessageFailed', 'Failed to send message. Please try again.'));
        resetState();
      } catch (error) {
        console.warn('[AcpSendBox] Failed to send the initial message:', error);
        resetState();
      }
    })();
    // Only a new conversation looks the hand-over up again.
  }, [conversation_id]);

  // Wraps the dialog in a promise so that `onSend` can wait for the user's choice: true for
  // interrupting, false for cancelling.
  const confirmInterrupt = () =>
    new Promise<boolean>((resolve) => {
      Modal.confirm({
        title: translate('conversation.interruptConfirm.title', 'Interrupt the current reply?'),
        content: translate(
          'conversation.interruptConfirm.body',
          'Sending a message while the agent is replying will interrupt the current reply and process your new message immediately.',
        ),
        okText: translate('conversation.interruptConfirm.ok', 'Interrupt'),
        cancelText: translate('common.cancel', 'Cancel'),
        onOk: () => resolve(true),
        onCancel: () => resolve(false),
      });
    });

  // Turns the typed text into answers for the open question and sends them through the team's
  // channel if there is one, otherwise straight to the agent.
  const answerQuestion = async (text: string) => {
    const question = pendingQuestion?.content ?? {};
    // The items come from the separate prop first, then from either of the two field names the
    // content may use. With none of them the list is empty.
    const items = pendingQuestionItems ?? question.items ?? question.questions ?? [];
    const answers = buildTypedAnswer(question, items, text);
    const toolCallId = question.responseToolCallId ?? question.toolCallId;
    // Text that does not yield answers, or a question without a tool call id, ends with a warning
    // before the attachments are cleared and before anything is sent.
    if (!answers || !toolCallId) {
      message.warning(translate('messages.completeRequiredAnswers', 'Please complete the required answers.'));
      return;
    }
    setAtPath([]);
    setUploadFile([]);
    const failed = translate('messages.failedToSendQuestionAnswer', 'Failed to send question answer');
    try {
      // The question may belong to another conversation than the one on the page; its own id is
      // used when it has one.
      const request = { conversationId: question.conversationId ?? conversation_id, toolCallId, answers };
      const answer = teamAnswerQuestion
        ? await teamAnswerQuestion(request)
        : await ipcBridge.acpConversation.answerQuestion.invoke(request);
      // A missing answer counts as a failure too. The agent's own message is preferred to the
      // general text.
      if (!answer || answer.success !== true) message.error((answer as { msg?: string } | undefined)?.msg || failed);
    } catch (error) {
      console.error('[AcpSendBox] Failed to answer pending question:', error);
      message.error(failed);
    }
  };

  // The checks run in a fixed order: login command, open question, confirmation of an interrupt,
  // and only then an ordinary message. The first two return early, so they create no message and
  // start no processing.
  const onSend = async (text: string, skills: string[]) => {
    const title = loginTitle(text);
    if (title !== undefined) {
      setLogin({ visible: true, title });
      return;
    }
    if (pendingQuestion) return answerQuestion(text);
    // Asked only when a reply is under way, auto-interrupt is on and the user has not agreed
    // before. Declining returns before any attachment is cleared or processing begins.
    if ((running || aiProcessing) && settings.autoInterrupt && !confirmedRef.current) {
      if (!(await confirmInterrupt())) return;
      // The ref takes effect for the next send at once. The stored copy serves later mounts, and
      // failing to store it only means that the question is asked again then.
      confirmedRef.current = true;
      void ConfigStorage.set('agent.autoInterruptConfirmed', true).catch(() => undefined);
    }
    // Read after the dialog's await, so attachments changed while it was open are included.
    const current = draft.read();
    // Skills passed with the submit win. The draft's selection is used only when that list is
    // empty.
    const chosenSkills = skills.length > 0 ? skills : current.selectedSkills;
    const msg_id = uuid();
    // The sent attachments are kept in locals because the draft is cleared just below, and
    // `putBack` needs them if the send fails.
    const sentUploads = current.uploadFile;
    const sentAtPath = current.atPath;
    // Uploads come first, then the keys of the picked paths. One upload '/a' and one picked entry
    // with the key '/b' give the list '/a', '/b'.
    const files = [...sentUploads, ...sentAtPath.map(atPathKey)];
    setAtPath([]);
    setUploadFile([]);
    beginProcessing();
    // The team's promise goes back to the caller, so a rejection is not handled here and the draft
    // is not restored.
    if (teamSendMessage) return teamSendMessage({ input: text, files, msg_id });

    // Undoes a send: it ends the processing state, merges the sent text and attachments into the
    // draft and names the reason. The merge starts from the draft as it is now, since the user may
    // have typed something new during the wait.
    const putBack = (reason: string) => {
      resetState();
      draftRef.current.replace((now) => restoreFailedSend(now, { text, uploadFile: sentUploads, atPath: sentAtPath }));
      message.error(translate('conversation.sendFailed', 'The message was not sent: {{reason}}', { reason }));
    };

    let outcome;
    try {
      // Brings the answer into one shape, either ok or a reason, so a refusal that did not throw
      // can be handled after the try block. Exceeding the time limit lands in the catch.
      outcome = outcomeOf(
        await withTimeout(
          ipcBridge.conversation.sendMessage.invoke({
            input: text,
            msg_id,
            conversation_id,
            files,
            skills: chosenSkills,
          }),
          SEND_ANSWER_LIMIT_MS,
          'chat.send.message',
        ),
      );
    } catch (error) {
      const reason = errorMessage(error);
      // An authentication failure gets a lasting tip in the message list instead of a passing
      // message, and the text is not put back into the draft.
      if (isAuthFailure(reason)) {
        // Shown here in this page's list; a page never writes to the agents' stream.
        insertTip(
          translate(
            'acp.auth.failed',
            '{{backend}} authentication failed:\n\n{{error}}\n\nPlease check your local CLI tool authentication status',
            { backend: backend ?? '', error: reason },
          ),
        );
        resetState();
        return;
      }
      putBack(reason);
      return;
    }
    if (!outcome.ok) {
      putBack(outcome.reason);
      return;
    }
    // Only a successful send gets this far. The title is settled before the history refresh, so
    // that the refreshed list can show it.
    await checkAndUpdateTitle(conversation_id, text);
    emitter.emit('chat.history.refresh');
    emitWorkspaceRefresh(files.length > 0);
  };

  // `beginStop` marks the stop before the request goes out, and `endStop` runs in the finally
  // block, so a failed request does not leave the box in the stopping state.
  const onStop = async () => {
    beginStop();
    try {
      if (teamStop) await teamStop();
      else await ipcBridge.conversation.stop.invoke({ conversation_id });
    } catch (error) {
      console.warn('[AcpSendBox] Failed to stop:', error);
    } finally {
      endStop();
    }
  };

  const onDequeueLast = async () => {
    try {
      const answer = await ipcBridge.conversation.dequeueInput.invoke({ conversation_id });
      const text = answer?.success ? (answer.data as { content?: string } | undefined)?.content : undefined;
      // Tested against undefined and not for truth, so an empty queued text is still taken over.
      // The returned text replaces what is in the draft.
      if (text !== undefined) setContent(text);
    } catch (error) {
      console.warn('[AcpSendBox] Failed to take back the queued input:', error);
    }
  };

  const { handleFilesAdded } = useUploadFileList({ atPath, uploadFile, setAtPath, setUploadFile });
  const onFilesAdded = useCallback((files: AttachedFile[]) => handleFilesAdded(files), [handleFilesAdded]);
  // The functional update appends to the list as it is at that moment, so two selections in quick
  // succession both stay.
  const addPaths = useCallback(
    (paths: string[]) => setUploadFile((current) => [...current, ...paths]),
    [setUploadFile],
  );
  const { openFileSelector, onSlashBuiltinCommand } = useOpenFileSelector({ onFilesSelected: addPaths });

  // The entry is stored in the draft first and then announced, so that other listeners to the
  // event learn of it. The handler above hears it too.
  const onAtFileSelected = (file: WorkspaceFile) => {
    const entry = { path: file.fullPath, name: file.name, isFile: file.isFile, relativePath: file.relativePath };
    setAtPath(mergeAtPaths(draft.read().atPath, [entry]));
    emitter.emit('acp.selected.file.append', [entry]);
  };
  // Announces the whole remaining list through the replacing event, whereas adding a file
  // announces only the new entry through the appending one.
  const removeAtPath = (path: string) => {
    const next = draft.read().atPath.filter((entry) => atPathKey(entry) !== path);
    setAtPath(next);
    emitter.emit('acp.selected.file', next);
  };

  const onLoginDecision = async (decision: AutoLoginDecision) => {
    // Taken before the dialog state is cleared, because the request and its messages still need
    // the title.
    const title = login.title;
    setLogin({ visible: false, title: '' });
    if (!title) return;
    try {
      const answer = await withTimeout(
        ipcBridge.pwdLogin.start.invoke({ title, optionId: decision, conversation_id }),
        LOGIN_ANSWER_LIMIT_MS,
        'pwd.login.start',
      );
      // This channel reports its result as `ok` and `error`, not as `success` and `msg` like the
      // conversation calls.
      if (answer && (answer as { ok?: boolean }).ok)
        message.success(translate('pwdLogin.result.success', 'Logged into {{title}}', { title }));
      else
        message.error(
          translate('pwdLogin.result.failure', 'Auto-login failed ({{error}})', {
            error: (answer as { error?: string } | undefined)?.error ?? 'unknown',
          }),
        );
    } catch (error) {
      console.error('[pwdLogin] invoke failed:', error);
      message.error(translate('pwdLogin.result.exception', 'Auto-login error'));
    }
  };

  // Counts uploads and picked paths together for the badge on the import button.
  const count = attachmentCount(uploadFile, atPath);
  const importLabel = translate('conversation.welcome.downloadLocalFile', 'Import Local Files');
  const tools = (
    <>
      <Dropdown
        trigger={['click']}
        menu={{ items: [{ key: 'local', label: importLabel, onClick: () => void openFileSelector() }] }}
      >
        <Tooltip title={importLabel}>
          <span data-testid="sendbox-import" data-count={count} style={{ display: 'inline-flex' }}>
            <Badge count={count} size="small">
              <Button shape="circle" size="small" aria-label={importLabel} icon={<PaperClipOutlined />} />
            </Badge>
          </span>
        </Tooltip>
      </Dropdown>
      <AgentModeSelector
        backend={backend}
        conversationId={conversation_id}
        initialMode={sessionMode}
        modeLabelFormatter={(mode) => translate(`agentMode.${mode.value}`, mode.label)}
        compactLabelPrefix={translate('agentMode.permission', 'Permission')}
      />
      <AcpConfigSelector conversationId={conversation_id} backend={backend} />
    </>
  );

  // Takes the place of the agent's own thought in the status bar while an answer from the user is
  // awaited.
  const waitingThought = {
    subject: translate('messages.waitingForUserInput', 'Waiting for your input'),
    description: translate('messages.enterAnswer', 'Enter answer'),
  };
  // Since `busy` is false during an open question, the box tests `isAwaitingUserInput` separately
  // to stay joined to the status bar. Submitting during a reply is allowed when either
  // auto-interrupt or the queue is on. A context limit of 0 or less is passed on as undefined.
  return (
    <div data-testid="acp-sendbox" style={{ position: 'relative' }}>
      <ThoughtStatusBar
        thought={isAwaitingUserInput ? waitingThought : thought}
        state={isAwaitingUserInput ? 'waiting' : 'processing'}
        running={busy}
        startTime={processingStartTime}
      />
      <div style={{ position: 'relative', zIndex: 1 }}>
        <SendBox
          value={content}
          onChange={setContent}
          initialSelectedSkills={draft.selectedSkills}
          loading={busy}
          topAttached={!!thought.subject || busy || isAwaitingUserInput}
          placeholder={
            isAwaitingUserInput
              ? translate('messages.enterAnswer', 'Enter answer')
              : translate('acp.sendbox.placeholder', 'Send message to {{backend}}...', {
                  backend: agentName || backend,
                })
          }
          onStop={onStop}
          allowSubmitWhileRunning={settings.autoInterrupt || settings.messageQueue}
          queuedInputs={queue}
          onDequeueLast={() => void onDequeueLast()}
          onFilesAdded={onFilesAdded}
          supportedExts={SUPPORTED_ATTACHMENT_EXTENSIONS}
          defaultMultiLine
          lockMultiLine
          tools={tools}
          prefix={
            <AttachmentStrip
              uploadFile={uploadFile}
              atPath={atPath}
              onRemoveUpload={(path) => setUploadFile((current) => current.filter((entry) => entry !== path))}
              onRemoveAtPath={removeAtPath}
            />
          }
          onSend={onSend}
          slashCommands={slashCommands}
          onSlashBuiltinCommand={onSlashBuiltinCommand}
          onSkillsChange={setSelectedSkills}
          sendButtonPrefix={
            tokenUsage ? (
              <ContextUsageIndicator
                tokenUsage={tokenUsage}
                contextLimit={contextLimit > 0 ? contextLimit : undefined}
                size={18}
              />
            ) : null
          }
          workspaceFiles={workspaceFiles}
          onAtFileSelected={onAtFileSelected}
        />
      </div>
      <PasswordLoginApproval
        visible={login.visible}
        title={login.title}
        onDecide={(decision) => void onLoginDecision(decision)}
        onCancel={() => setLogin({ visible: false, title: '' })}
      />
    </div>
  );
}
