// The processing state of one conversation's chat, read from its response stream, and the writer of every
// displayable stream event into the message list.
import { useCallback, useEffect, useRef, useState } from 'react';
import { transformMessage } from '../../../common/chat/transform-message';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { IResponseMessage, TMessage } from '../../../common/types/message';
import { emitter } from '../../services/event-bus';
import { useAddOrUpdateMessage, useUpdateMessageList } from './messages/message-store';

/** A finish is held this long: a turn that goes straight on (a queued input starting) stays busy. */
export const FINISH_DELAY_MS = 1_000;
/**
 * Minimum gap in milliseconds between two renders of thought text. Pieces that arrive inside the
 * gap are joined, not dropped.
 */
const THOUGHT_THROTTLE_MS = 50;
/**
 * Events that show the turn is going on, so a held finish is called off. Other types, such as
 * agent_status or error, let the held finish run out.
 */
export const FINISH_DELAY_CANCEL_TYPES = new Set([
  'thought',
  'start',
  'content',
  'acp_permission',
  'acp_tool_call',
  'plan',
]);
/**
 * Compared with the whole text of a content event, so this has to match the sent text character
 * for character.
 */
export const USER_CANCELLED_CONTENT = '请求已被用户终止';
const TOOL_CALL_TYPES = new Set(['acp_tool_call', 'codex_tool_call', 'tool_call']);

export interface Thought {
  subject: string;
  description: string;
}

const NO_THOUGHT: Thought = { subject: '', description: '' };

/**
 * The text may come as the data itself or as its content field. Missing data gives undefined,
 * which never equals the notice.
 */
export function isUserCancelledContent(event: IResponseMessage): boolean {
  const data = event.data as { content?: unknown } | string;
  const text = typeof data === 'string' ? data : data?.content;
  return event.type === 'content' && text === USER_CANCELLED_CONTENT;
}

/** Event types still acted on while a stop requested by the user is in progress; the rest are dropped. */
const PASSIVE = new Set([
  'start',
  'finish',
  'user_content',
  'acp_model_info',
  'acp_context_usage',
  'request_trace',
  'error',
]);

export function useAcpStreamState(conversationId: string) {
  const addOrUpdate = useAddOrUpdateMessage();
  const updateList = useUpdateMessageList();
  const [running, setRunning] = useState(false);
  const [aiProcessing, setAiProcessing] = useState(false);
  const [thought, setThought] = useState<Thought>(NO_THOUGHT);
  const [acpStatus, setAcpStatus] = useState<string | undefined>();
  const [tokenUsage, setTokenUsage] = useState<{ totalTokens: number } | undefined>();
  const [contextLimit, setContextLimit] = useState(0);
  const [processingStartTime, setProcessingStartTime] = useState<number | undefined>();

  const stopping = useRef(false);
  const startTime = useRef<number | undefined>(undefined);
  // Holds a timer only while a finish is being held. It is emptied on firing and on cancelling, so
  // a set value means a finish is pending. The hook also hands it out to its caller.
  const finishTimeoutRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Kept in a ref because stream events arrive faster than renders. A last of 0 makes the first
  // piece of a new thought show at once.
  const thoughtState = useRef<{ pending?: Thought; last: number; timer?: ReturnType<typeof setTimeout> }>({ last: 0 });

  const cancelFinish = useCallback(() => {
    if (finishTimeoutRef.current) clearTimeout(finishTimeoutRef.current);
    finishTimeoutRef.current = undefined;
  }, []);

  const clearThought = useCallback(() => {
    const state = thoughtState.current;
    if (state.timer) clearTimeout(state.timer);
    thoughtState.current = { last: 0 };
    setThought(NO_THOUGHT);
  }, []);

  const resetState = useCallback(() => {
    cancelFinish();
    setRunning(false);
    setAiProcessing(false);
    clearThought();
    setProcessingStartTime(undefined);
    startTime.current = undefined;
    stopping.current = false;
  }, [cancelFinish, clearThought]);

  // The reset comes first because it also clears the stopping flag. In the other order the stop
  // would be forgotten and late events would turn the chat busy again.
  const beginStop = useCallback(() => {
    resetState();
    stopping.current = true;
  }, [resetState]);
  const endStop = useCallback(() => {
    stopping.current = false;
  }, []);
  // Marks the chat busy before any stream event arrives. The time kept in the ref is reused by a
  // start event that brings none, so the shown duration does not jump back to zero.
  const beginProcessing = useCallback((time = Date.now()) => {
    stopping.current = false;
    startTime.current = time;
    setProcessingStartTime(time);
    setRunning(true);
    setAiProcessing(true);
  }, []);

  // Shows a streamed piece at most once per 50 ms. With a piece written at T, one at T+20 waits on
  // a 30 ms timer, one at T+35 is joined to it, and both appear together at T+50.
  const pushThought = useCallback((piece: Thought) => {
    const state = thoughtState.current;
    const write = (next: Thought) => {
      state.last = Date.now();
      state.pending = undefined;
      // Pieces are increments: the description grows by each one, while the subject is replaced by
      // the newest.
      setThought((shown) => ({ subject: next.subject, description: shown.description + next.description }));
    };
    const pending = state.pending
      ? { subject: piece.subject, description: state.pending.description + piece.description }
      : piece;
    // Enough time has passed, so anything still waiting goes out together with this piece. The
    // timer is dropped first, or it would fire for text already shown.
    if (Date.now() - state.last >= THOUGHT_THROTTLE_MS) {
      if (state.timer) clearTimeout(state.timer);
      state.timer = undefined;
      write(pending);
      return;
    }
    state.pending = pending;
    // A timer already running is kept. Restarting it for each piece would hold the text back for
    // as long as a fast stream lasts.
    state.timer ??= setTimeout(
      () => {
        state.timer = undefined;
        if (state.pending) write(state.pending);
      },
      THOUGHT_THROTTLE_MS - (Date.now() - state.last),
    );
  }, []);

  // A change of conversation starts over from the stored record.
  useEffect(() => {
    // Cleared by the cleanup, so a slow reply for the conversation just left cannot overwrite the
    // state of the one now shown.
    let current = true;
    cancelFinish();
    clearThought();
    setAcpStatus(undefined);
    setTokenUsage(undefined);
    setContextLimit(0);
    stopping.current = false;
    ipcBridge.conversation.get
      .invoke({ id: conversationId })
      .then((record) => {
        if (!current) return;
        // A finished task keeps its start time a moment longer for a prompt queued behind it; that alone is
        // not work in progress, and no finish would follow to end it on a page opened in that moment.
        const busy =
          !!record && (record.status === 'running' || (!!record.processingStartTime && record.status !== 'finished'));
        setRunning(busy);
        setAiProcessing(busy);
        setProcessingStartTime(record?.processingStartTime);
        const extra = (record?.extra ?? {}) as { lastTokenUsage?: { totalTokens?: number }; lastContextLimit?: number };
        // Stored usage is restored only for acp records with a positive total. Otherwise the
        // values cleared above stay until a usage event comes.
        if (record?.type === 'acp' && (extra.lastTokenUsage?.totalTokens ?? 0) > 0) {
          setTokenUsage(extra.lastTokenUsage as { totalTokens: number });
          if ((extra.lastContextLimit ?? 0) > 0) setContextLimit(extra.lastContextLimit as number);
        }
      })
      .catch(() => {
        if (!current) return;
        setRunning(false);
        setAiProcessing(false);
        setProcessingStartTime(undefined);
      });
    return () => {
      current = false;
    };
  }, [conversationId, cancelFinish, clearThought]);

  useEffect(() => {
    let mounted = true;
    const busy = () => {
      setRunning(true);
      setAiProcessing(true);
    };
    // An event that transformMessage throws on is logged and skipped, so the handler carries on
    // with the next one. An event that yields no message leaves the list as it is.
    const merge = (event: IResponseMessage): boolean => {
      let message: TMessage | undefined;
      try {
        message = transformMessage(event);
      } catch (error) {
        console.warn('[AcpSendBox] Ignoring unsupported response message', conversationId, event.type, error);
        return false;
      }
      // Stamped on arrival, as the main process stamps the record it stores.
      if (message) addOrUpdate({ ...message, createdAt: Date.now() });
      return true;
    };
    const onEvent = (event: IResponseMessage) => {
      if (!mounted || event.conversation_id !== conversationId) return;
      // Runs before any other handling, so a start 400 ms after a finish removes the timer and the
      // chat stays busy without a flicker.
      if (finishTimeoutRef.current && FINISH_DELAY_CANCEL_TYPES.has(event.type)) cancelFinish();
      if (event.type === 'clear_incomplete_tools') {
        updateList((messages) => messages.filter((message) => !TOOL_CALL_TYPES.has(message.type)));
        return;
      }
      // Checked ahead of the switch: as ordinary content this notice would turn the chat busy, or
      // be dropped during a stop. Here it ends the turn and is still written to the list.
      if (isUserCancelledContent(event)) {
        resetState();
        merge(event);
        return;
      }
      const data = (event.data ?? {}) as Record<string, unknown>;
      // The passive types return inside the first switch. What gets past it is dropped while a
      // stop is in progress, so late output cannot revive a stopped turn.
      const ignored = stopping.current && !PASSIVE.has(event.type);
      switch (event.type) {
        case 'start': {
          stopping.current = false;
          // The event's own time wins, then the time already known from beginProcessing or an
          // earlier start, and the present moment comes last.
          const time =
            typeof data.processingStartTime === 'number' ? data.processingStartTime : (startTime.current ?? Date.now());
          startTime.current = time;
          setProcessingStartTime(time);
          busy();
          return;
        }
        case 'finish':
          console.log('[AcpSendBox] Processing finish message');
          // A second finish replaces the first one's timer, so the delay counts from the latest
          // finish and only one timer exists.
          cancelFinish();
          finishTimeoutRef.current = setTimeout(() => {
            finishTimeoutRef.current = undefined;
            if (!mounted) return;
            setRunning(false);
            setAiProcessing(false);
            clearThought();
            setProcessingStartTime(undefined);
          }, FINISH_DELAY_MS);
          return;
        case 'acp_model_info':
          return;
        case 'acp_context_usage':
          if (typeof data.used === 'number') {
            setTokenUsage({ totalTokens: data.used });
            // A missing or zero size leaves the last known limit in place instead of wiping it.
            if (typeof data.size === 'number' && data.size > 0) setContextLimit(data.size);
          }
          return;
        case 'request_trace':
          if (!stopping.current) {
            const stamp = Number(data.timestamp);
            // A missing, zero or non-numeric timestamp falls back to now. During a stop this is
            // skipped, so the start time cleared by beginStop stays cleared.
            setProcessingStartTime(Number.isFinite(stamp) && stamp !== 0 ? stamp : Date.now());
          }
          return;
        case 'error':
          setRunning(false);
          setAiProcessing(false);
          merge(event);
          return;
        case 'user_content':
          merge(event);
          return;
      }
      if (ignored) return;
      switch (event.type) {
        case 'thought':
          busy();
          pushThought({ subject: String(data.subject ?? ''), description: String(data.description ?? '') });
          merge(event);
          return;
        case 'content':
          busy();
          // Once answer text arrives the thought is over. Its waiting piece and timer go too, or
          // they would bring it back above the answer.
          clearThought();
          merge(event);
          return;
        case 'agent_status':
          // React batches these updates, so the last setRunning counts: a ready status ends as not
          // running. Only error and disconnected also end aiProcessing. The status is not written
          // to the message list.
          setRunning(true);
          if (typeof data.status === 'string') {
            setAcpStatus(data.status);
            emitter.emit('agent.connection.status', { conversationId, status: data.status });
            if (data.status === 'authenticated' || data.status === 'session_active') setRunning(false);
            if (data.status === 'error' || data.status === 'disconnected') {
              setRunning(false);
              setAiProcessing(false);
            }
          }
          return;
        case 'acp_permission':
          busy();
          merge(event);
          return;
        default:
          // Tool calls and plans land here. They set running but leave aiProcessing as it was.
          setRunning(true);
          merge(event);
      }
    };
    const stop = ipcBridge.conversation.responseStream.on(onEvent);
    return () => {
      mounted = false;
      stop();
      // Without this a finish held for the conversation just left would still be pending when the
      // next one is shown.
      cancelFinish();
    };
  }, [conversationId, addOrUpdate, updateList, cancelFinish, clearThought, resetState, pushThought]);

  return {
    running,
    aiProcessing,
    thought,
    acpStatus,
    tokenUsage,
    contextLimit,
    processingStartTime,
    resetState,
    beginStop,
    endStop,
    beginProcessing,
    finishTimeoutRef,
  };
}
