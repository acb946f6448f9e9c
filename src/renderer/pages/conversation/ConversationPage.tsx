// The conversation route: loads the record named in the address, makes it the active tab, closes a preview
// another conversation left open, and keeps the record current while it is shown.
import { Spin, theme as kitTheme } from 'antd';
import { useEffect, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { ConversationRecord } from '../../../common/types/conversation';
import { useAddEventListener } from '../../hooks/useAddEventListener';
import { usePreviewContext } from '../../preview/PreviewProvider';
import { emitter } from '../../services/event-bus';
import { useConversationTabs } from '../history/ConversationTabsProvider';
import { useCachedConversation } from './conversation-record-cache';
import { readFirstScreenEarly } from './messages/history-read';
import { ConversationView } from './ConversationView';
import { shouldSyncWorkspaceSkills } from './workspace-skill-sync';

/**
 * The returned promise does not reject: a refused answer and a thrown error are both logged and
 * swallowed. Callers can therefore chain a step that runs after failure too.
 */
function syncWorkspaceSkills(record: ConversationRecord, failureLog: string): Promise<unknown> {
  return ipcBridge.conversation.syncWorkspaceSkills
    .invoke({ conversation_id: record.id })
    .then((answer) => {
      if (!answer.success) console.warn(failureLog, answer.msg);
    })
    .catch((error: unknown) => console.warn(failureLog, error));
}

export default function ConversationPage() {
  const { id = '' } = useParams();
  // The first screen of messages is asked for with the route change, beside the record, not once the chat
  // has mounted.
  const earlyRead = useRef<string | undefined>(undefined);
  // Done during render, as an effect would wait for the commit. The ref holds the last id asked
  // for, so renders with the same id do not ask again; an empty id is skipped.
  if (id && earlyRead.current !== id) {
    earlyRead.current = id;
    readFirstScreenEarly(id);
  }
  const { token } = kitTheme.useToken();
  const { closePreview } = usePreviewContext();
  const { openTab } = useConversationTabs();
  const { record, isLoading, revalidate } = useCachedConversation(id);
  // Gives callbacks that outlive a render the record as it is now, not the one they were created
  // with.
  const recordRef = useRef(record);
  recordRef.current = record;

  // A preview belongs to the conversation that opened it.
  const closePreviewRef = useRef(closePreview);
  // Kept in a ref so the effect below depends on the id alone; a new `closePreview` function must
  // not close a preview within the same conversation.
  closePreviewRef.current = closePreview;
  useEffect(() => closePreviewRef.current(), [id]);

  // Keyed on the record object, not its id: a refetch that yields a new object hands the fresh
  // data to `openTab` and links the skills again.
  useEffect(() => {
    if (!record) return;
    openTab(record);
    if (shouldSyncWorkspaceSkills(record)) void syncWorkspaceSkills(record, 'Failed to sync workspace skills:');
  }, [record]);

  useAddEventListener('chat.history.refresh', () => revalidate(), [revalidate]);

  // Remote-agent history stored on the Larch server is pulled in once per conversation shown and on request.
  const syncLarchMessages = useRef(async () => {
    // The function is created on the first render and kept, so it must read the record through the
    // ref; a captured `record` would stay that of the first render.
    const current = recordRef.current;
    if (
      current?.type !== 'remote-agent' ||
      !current.extra?.larchSessionId ||
      current.extra.larchSessionPending === true
    )
      return;
    try {
      const answer = await ipcBridge.conversation.syncMessages.invoke({ conversation_id: current.id });
      // A changed name counts even with no new messages: {0, true} refreshes, {0, false} does not.
      if (answer.success && answer.data && (answer.data.syncedCount > 0 || answer.data.nameUpdated)) {
        emitter.emit('chat.history.refresh');
      }
    } catch (error) {
      console.warn('[ConversationSync] Failed to sync messages from Larch Server:', error);
    }
  });
  // Depends on id and type rather than on the record. A pull that brings something leads to a
  // revalidation and perhaps a new record object; with `record` as the dependency that would start
  // the next pull.
  useEffect(() => {
    if (record) void syncLarchMessages.current();
  }, [record?.id, record?.type]);
  useAddEventListener(
    'conversation.remote.sync',
    (conversationId: unknown) => {
      if (conversationId === id) void syncLarchMessages.current();
    },
    [id],
  );

  // Passes the bridge's event on to the page's event bus, so the listener below serves both
  // sources. `on` returns the unsubscribe function, which becomes the effect's cleanup.
  useEffect(() => ipcBridge.skillHub.changed.on(() => emitter.emit('skills.changed')), []);
  useAddEventListener(
    'skills.changed',
    () => {
      const current = recordRef.current;
      if (!current || !shouldSyncWorkspaceSkills(current)) return;
      // The refreshes wait for the linking to end, so that they read the workspace after it. They
      // run after a failed link as well, because the helper swallows the failure.
      void syncWorkspaceSkills(current, 'Failed to sync workspace skills after skills.changed:').then(() => {
        revalidate();
        emitter.emit('acp.workspace.refresh');
      });
    },
    [revalidate],
  );

  return (
    <div
      data-testid="route-page"
      data-page="Conversation"
      style={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: token.colorBgLayout,
      }}
    >
      {isLoading ? (
        <Spin data-testid="conversation-loading" style={{ margin: 'auto' }} />
      ) : (
        <ConversationView conversation={record} />
      )}
    </div>
  );
}
