// The conversation's messages as a virtualised column that follows the agent's output while the reader
// stays at the bottom, and keeps the reader's place when they have scrolled up.
import { ArrowDownOutlined, LoadingOutlined } from '@ant-design/icons';
import { Button, theme as kitTheme } from 'antd';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import type { TMessage } from '../../../../common/types/message';
import { useTranslate } from '../../../hooks/useTranslate';
import { ToolStepsCard } from '../tool-steps/ToolStepsCard';
import { FileChangesSummary } from './file-changes/FileChangesSummary';
import { formatMessageTime } from './text/time-labels';
import { TurnActions } from './text/TurnActions';
import { MessageItem } from './MessageItem';
import { createRowBuilder, findStreamingMessageId, isMessageRow, rowsAddedAbove, type ListRow } from './message-rows';
import { useMessageList } from './message-store';
import { useMessageContextMenu } from './MessageContextMenu';
import { SCROLL_TO_MESSAGE_EVENT, type ScrollToMessageRequest } from './scroll-to-message';
import { useReportFirstScreen } from '../first-screen';

const FOOTER_PX = 40;
const PROGRAMMATIC_WINDOW_MS = 150;
const SCROLL_UP_PX = 10;
const AT_BOTTOM_DEBOUNCE_MS = 80;
const SETTLE_MS = 150;
/** Room left above the reply's end when a sent message is held at the top of the view. */
const ANCHOR_MARGIN_PX = 10;
const ANCHOR_SETTLE_MS = 100;
const SPACER_RECOMPUTE_MS = 50;
/** How long after the reader's own wheel, touch, key or pointer input a move counts as theirs. */
const USER_INPUT_WINDOW_MS = 1_000;
const USER_INPUT_EVENTS = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;

/** Whether finished turns show their token usage: the setting, kept up to date; off when it cannot be read. */
export function useShowTokenUsageBadges(): boolean {
  const [show, setShow] = useState(false);
  useEffect(() => {
    let live = true;
    ipcBridge.systemSettings.getShowTokenUsageBadges
      .invoke()
      .then((value) => live && setShow(value === true))
      .catch(() => undefined);
    const stop = ipcBridge.systemSettings.showTokenUsageBadgesChanged.on(({ enabled }) => setShow(enabled === true));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return show;
}

/** Whether tool calls are listed: the setting, kept up to date. */
export function useShowToolCalls(): boolean {
  const [show, setShow] = useState(true);
  useEffect(() => {
    let live = true;
    ipcBridge.systemSettings.getShowToolCalls
      .invoke()
      .then((value) => live && setShow(value !== false))
      .catch(() => undefined);
    const stop = ipcBridge.systemSettings.showToolCallsChanged.on(({ enabled }) => setShow(enabled !== false));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return show;
}

/**
 * The blank space under the rows that lets a message just sent stand at the top of the view while the reply
 * grows under it: the view's height less what stands under the message's top, never below 0.
 */
export function bottomSpacerFor(viewportHeight: number, contentBelowAnchor: number): number {
  return Math.max(0, viewportHeight - contentBelowAnchor - ANCHOR_MARGIN_PX);
}

function useMessageListScroll({ messages, rows }: { messages: readonly TMessage[]; rows: readonly ListRow[] }) {
  const handle = useRef<VirtuosoHandle>(null);
  const lastProgrammatic = useRef(0);
  const lastTop = useRef(0);
  const scrollerElement = useRef<HTMLElement | null>(null);
  const scrolledUp = useRef(false);
  const atBottom = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [showScrollButton, setShowScrollButton] = useState(false);
  const viewportHeight = useRef(0);
  /** The message held at the top of the view after a send, and whether the space under it still holds it. */
  const anchor = useRef<string | undefined>(undefined);
  const anchoring = useRef(false);
  const spacer = useRef(0);
  /** Whether the list still puts the anchor at the top: the reader's own input lets it go. */
  const anchorHeld = useRef(false);
  const [bottomSpacerHeight, setBottomSpacerHeight] = useState(0);
  const spacerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(debounce.current);
      clearTimeout(spacerTimer.current);
    },
    [],
  );

  const setSpacer = useCallback((height: number) => {
    spacer.current = height;
    setBottomSpacerHeight(height);
  }, []);

  /**
   * The list places a row from its size estimates, which are off for rows measured late; the rendered row's
   * own place corrects it, as long as the reader has not moved the list.
   */
  const alignAnchor = useCallback(() => {
    const scroller = scrollerElement.current;
    if (!anchoring.current || !anchorHeld.current || scrolledUp.current || !anchor.current || !scroller) return;
    const row = scroller
      .querySelector<HTMLElement>(`[data-message-id="${CSS.escape(anchor.current)}"]`)
      ?.closest<HTMLElement>('[data-index]');
    if (!row) return;
    const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    if (Math.abs(offset) < 1) return;
    lastProgrammatic.current = Date.now();
    scroller.scrollTop += offset;
  }, []);

  const recomputeSpacer = useCallback(() => {
    alignAnchor();
    const scroller = scrollerElement.current;
    const row =
      anchor.current && scroller
        ? scroller.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(anchor.current)}"]`)
        : null;
    if (!anchor.current || !scroller || viewportHeight.current <= 0 || !row) {
      anchoring.current = false;
      if (spacer.current !== 0) setSpacer(0);
      return;
    }
    const anchorTop = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const below = Math.max(0, scroller.scrollHeight - (FOOTER_PX + spacer.current) - anchorTop);
    const next = bottomSpacerFor(viewportHeight.current, below);
    if (Math.abs(next - spacer.current) >= 1) setSpacer(next);
    // Once the reply fills the view, the list follows the output again.
    if (next === 0) anchoring.current = false;
  }, [alignAnchor, setSpacer]);

  const lastUserInput = useRef(0);
  const pointerHeld = useRef(false);

  // The list corrects its own place while it measures rows; only the reader's own moves stop the following.
  const handleScroll = useCallback((event: React.UIEvent<HTMLElement>) => {
    const top = event.currentTarget.scrollTop;
    const now = Date.now();
    const byReader = pointerHeld.current || now - lastUserInput.current < USER_INPUT_WINDOW_MS;
    if (byReader && now - lastProgrammatic.current >= PROGRAMMATIC_WINDOW_MS && top < lastTop.current - SCROLL_UP_PX) {
      scrolledUp.current = true;
    }
    lastTop.current = top;
  }, []);

  const handleAtBottomStateChange = useCallback((bottom: boolean) => {
    atBottom.current = bottom;
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      if (atBottom.current !== bottom) return;
      setShowScrollButton(!bottom);
      if (bottom) scrolledUp.current = false;
    }, AT_BOTTOM_DEBOUNCE_MS);
  }, []);

  // The reader who has not scrolled up is following; their place is kept once they have, and while a message
  // just sent is held at the top.
  // A message just sent is not followed either: the list may ask before the anchor is set.
  const latestMessages = useRef(messages);
  latestMessages.current = messages;
  const handleFollowOutput = useCallback(() => {
    if (scrolledUp.current || anchoring.current) return false;
    const last = latestMessages.current[latestMessages.current.length - 1];
    return last?.position === 'right' && last.id !== anchor.current ? false : 'auto';
  }, []);

  const scrollToBottom = useCallback((behavior: 'smooth' | 'auto' = 'smooth') => {
    lastProgrammatic.current = Date.now();
    scrolledUp.current = false;
    handle.current?.scrollTo({ top: Number.MAX_SAFE_INTEGER, behavior });
  }, []);

  const hideScrollButton = useCallback(() => {
    scrolledUp.current = false;
    setShowScrollButton(false);
  }, []);

  /**
   * Brings the list to its newest row once the rows just handed over are laid out (two frames later), and
   * once more after late measurements (Markdown that finishes drawing) have settled.
   */
  const settleAtEnd = useCallback(() => {
    scrolledUp.current = false;
    const toEnd = () => {
      lastProgrammatic.current = Date.now();
      // Output that arrives before the list reports its new place is followed too.
      atBottom.current = true;
      const scroller = scrollerElement.current;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    };
    requestAnimationFrame(() => requestAnimationFrame(toEnd));
    setTimeout(toEnd, SETTLE_MS);
  }, []);

  /** Older rows taken in above leave a reader who follows the output at the end, where they were. */
  const keepAtEnd = useCallback(() => {
    if (!scrolledUp.current && !anchoring.current) settleAtEnd();
  }, [settleAtEnd]);

  /**
   * Rows measured after a move to the end (Markdown drawn late, a growing answer) would leave the list short
   * of it: while the reader is following, a change of height keeps it there.
   */
  const handleHeightChange = useCallback(() => {
    if (scrolledUp.current || anchoring.current) return;
    lastProgrammatic.current = Date.now();
    const scroller = scrollerElement.current;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }, []);

  const detachInput = useRef<() => void>(undefined);
  const handleScrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      detachInput.current?.();
      detachInput.current = undefined;
      scrollerElement.current = element instanceof HTMLElement ? element : null;
      const scroller = scrollerElement.current;
      if (!scroller) return;
      viewportHeight.current = scroller.clientHeight;
      const sizes = new ResizeObserver(() => {
        viewportHeight.current = scroller.clientHeight;
        recomputeSpacer();
      });
      sizes.observe(scroller);
      const noteInput = (event: Event) => {
        lastUserInput.current = Date.now();
        anchorHeld.current = false;
        if (event.type === 'pointerdown') pointerHeld.current = true;
      };
      const release = () => {
        pointerHeld.current = false;
        lastUserInput.current = Date.now();
      };
      for (const name of USER_INPUT_EVENTS) scroller.addEventListener(name, noteInput, { passive: true });
      window.addEventListener('pointerup', release);
      detachInput.current = () => {
        sizes.disconnect();
        for (const name of USER_INPUT_EVENTS) scroller.removeEventListener(name, noteInput);
        window.removeEventListener('pointerup', release);
      };
    },
    [recomputeSpacer],
  );
  useEffect(() => () => detachInput.current?.(), []);

  /**
   * A message the user just sent goes to the top of the view, with blank space under it that the reply grows
   * into; the space shrinks as the reply grows, and the list follows the output again once it fills the view.
   */
  const anchorSentMessage = useCallback(
    (message: TMessage, rowIndex: number) => {
      scrolledUp.current = false;
      if (viewportHeight.current > 0) {
        anchor.current = message.id;
        anchoring.current = true;
        anchorHeld.current = true;
        setSpacer(viewportHeight.current);
      }
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          lastProgrammatic.current = Date.now();
          handle.current?.scrollToIndex({ index: rowIndex, align: 'start', behavior: 'auto' });
          if (!anchor.current) return;
          requestAnimationFrame(alignAnchor);
          setTimeout(() => {
            alignAnchor();
            recomputeSpacer();
          }, ANCHOR_SETTLE_MS);
        }),
      );
    },
    [alignAnchor, recomputeSpacer, setSpacer],
  );

  // While a message is held, every change of the list measures the space under it again, a little later.
  useEffect(() => {
    if (messages.length === 0 || rows.length === 0) {
      anchor.current = undefined;
      anchoring.current = false;
      if (spacer.current !== 0) setSpacer(0);
      return;
    }
    // A stream changes the list every frame: a measurement already due is not put off, or it would never come.
    if (!anchor.current || spacerTimer.current) return;
    spacerTimer.current = setTimeout(() => {
      spacerTimer.current = undefined;
      recomputeSpacer();
    }, SPACER_RECOMPUTE_MS);
  }, [messages, rows, recomputeSpacer, setSpacer]);

  return {
    handle,
    handleScroll,
    handleHeightChange,
    handleScrollerRef,
    handleAtBottomStateChange,
    handleFollowOutput,
    showScrollButton,
    scrollToBottom,
    hideScrollButton,
    settleAtEnd,
    keepAtEnd,
    anchorSentMessage,
    bottomSpacerHeight,
  };
}

export function MessageTimeSeparator({ timestamp }: { timestamp: number }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const language = typeof navigator !== 'undefined' ? navigator.language : 'en-US';
  return (
    <div
      className="message-time-separator"
      style={{
        maxWidth: 780,
        margin: '12px auto 0',
        textAlign: 'center',
        fontSize: 12,
        color: token.colorTextTertiary,
        userSelect: 'none',
      }}
    >
      {formatMessageTime(timestamp, language, translate('conversation.history.yesterday', 'Yesterday'))}
    </div>
  );
}

export function AiLoadingIndicator() {
  const { token } = kitTheme.useToken();
  return (
    <div
      className="message-item loading_indicator"
      data-message-id="temp-loading-indicator"
      style={{ maxWidth: 800, margin: '10px auto 0', padding: '0 16px' }}
    >
      <LoadingOutlined aria-label="AI Loading Avatar" style={{ fontSize: 20, color: token.colorPrimary }} />
    </div>
  );
}

/** The list's number for its first row: high, so that rows taken in above the shown ones can lower it. */
const FIRST_ROW_NUMBER = 1_000_000_000;

/**
 * The list's number for the first of `rows`, lowered by the rows each change puts above the rows before it,
 * so that those keep their place on screen when older history comes in above them.
 */
function useFirstRowNumber(rows: readonly ListRow[]): number {
  const last = useRef<{ rows: readonly ListRow[]; first: number }>({ rows: [], first: FIRST_ROW_NUMBER });
  if (last.current.rows !== rows) {
    last.current = { rows, first: last.current.first - rowsAddedAbove(last.current.rows, rows) };
  }
  return last.current.first;
}

export interface MessageListProps {
  conversationId: string;
  className?: string;
  aiProcessing?: boolean;
  emptyState?: ReactNode;
  isEmptyStateReady?: boolean;
}

export function MessageList({
  conversationId,
  className,
  aiProcessing = false,
  emptyState,
  isEmptyStateReady = false,
}: MessageListProps) {
  const translate = useTranslate();
  const messages = useMessageList();
  const showToolCalls = useShowToolCalls();
  const showTokenUsageBadge = useShowTokenUsageBadges();
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  // A stream folds only its own turn again; the rows before it are kept from the build before.
  const [buildRows] = useState(createRowBuilder);
  const rows = useMemo(
    () => buildRows(messages, { conversationId, aiProcessing, showToolCalls }),
    [buildRows, messages, conversationId, aiProcessing, showToolCalls],
  );
  const scroll = useMessageListScroll({ messages, rows });
  const firstRowNumber = useFirstRowNumber(rows);
  const [rowsDrawn, setRowsDrawn] = useState(false);
  useReportFirstScreen(rowsDrawn);
  // The list's first passes draw the newest row alone to measure it, which may be a row of turn actions; the
  // first screen is there once a message is among the rows drawn.
  const handleItemsRendered = useCallback((items: readonly { data?: ListRow }[]) => {
    if (items.some((item) => item.data && isMessageRow(item.data))) setRowsDrawn(true);
  }, []);
  const streamingId = useMemo(() => findStreamingMessageId(messages, aiProcessing), [messages, aiProcessing]);

  const contextMenu = useMessageContextMenu(messages);
  const { hideScrollButton } = scroll;
  useEffect(() => {
    const onRequest = (event: Event) => {
      const request = (event as CustomEvent<ScrollToMessageRequest>).detail;
      if (!request?.conversationId || request.conversationId !== conversationId) return;
      const index = rows.findIndex(
        (row) =>
          isMessageRow(row) &&
          ((request.messageId !== undefined && row.id === request.messageId) ||
            (request.msgId !== undefined && row.msg_id === request.msgId)),
      );
      if (index < 0) return;
      hideScrollButton();
      requestAnimationFrame(() =>
        scroll.handle.current?.scrollToIndex({
          index,
          align: request.align ?? 'start',
          behavior: request.behavior ?? 'smooth',
        }),
      );
    };
    window.addEventListener(SCROLL_TO_MESSAGE_EVENT, onRequest);
    return () => window.removeEventListener(SCROLL_TO_MESSAGE_EVENT, onRequest);
  }, [rows, conversationId, hideScrollButton, scroll.handle]);

  const toggle = useCallback((id: string) => setExpanded((map) => ({ ...map, [id]: !map[id] })), []);

  // The list opens at its end; a message the user just sent is held at the top of the view. Older history
  // coming in above leaves the newest message as it was, and the reader's place with it.
  const lastCount = useRef(0);
  const lastNewest = useRef<string | undefined>(undefined);
  const { settleAtEnd, keepAtEnd, anchorSentMessage } = scroll;
  useEffect(() => {
    const before = lastCount.current;
    const newestBefore = lastNewest.current;
    lastCount.current = messages.length;
    lastNewest.current = messages[messages.length - 1]?.id;
    if (messages.length <= before) return;
    if (before === 0) return settleAtEnd();
    const last = messages[messages.length - 1];
    if (last.id === newestBefore) return keepAtEnd();
    if (last.position !== 'right') return;
    let target = rows.length - 1;
    for (let index = rows.length - 1; index >= 0; index -= 1) {
      const row = rows[index];
      if (isMessageRow(row) && row.position === 'right' && row.msg_id === last.msg_id) {
        target = index;
        break;
      }
    }
    anchorSentMessage(last, target);
  }, [messages, rows, settleAtEnd, keepAtEnd, anchorSentMessage]);

  // The list numbers its rows from `firstRowNumber`.
  const renderRow = (rowNumber: number, row: ListRow) => {
    const index = rowNumber - firstRowNumber;
    const next = rows[index + 1];
    const footer =
      next && !isMessageRow(next) && next.type === 'turn_actions' ? (
        <TurnActions
          turnTexts={next.turnTexts}
          turnTextsRaw={next.turnTextsRaw}
          conversationId={next.conversationId}
          tokenUsage={next.tokenUsage}
          request={next.request}
          showTokenUsageBadge={showTokenUsageBadge}
        />
      ) : undefined;
    if (isMessageRow(row)) {
      return <MessageItem message={row as TMessage} isStreaming={row.id === streamingId} footer={footer} />;
    }
    switch (row.type) {
      case 'loading_indicator':
        return <AiLoadingIndicator />;
      case 'time_separator':
        return <MessageTimeSeparator timestamp={row.timestamp} />;
      case 'tool_summary': {
        const live = aiProcessing && index >= rows.length - 2;
        return (
          <div
            className="message-item tool_summary"
            data-message-id={row.id}
            style={{ maxWidth: 800, margin: '10px auto 0', padding: '0 16px' }}
          >
            <ToolStepsCard
              messages={row.messages}
              summaryId={row.id}
              isExpanded={live || !!expanded[row.id]}
              onToggle={live ? noop : toggle}
              isStreaming={live}
            />
            {footer}
          </div>
        );
      }
      case 'file_summary':
        return (
          <div
            className="message-item file_summary"
            data-message-id={row.id}
            style={{ maxWidth: 800, margin: '10px auto 0', padding: '0 16px' }}
          >
            <FileChangesSummary className="file-changes-summary" diffsChanges={row.diffs} />
            {footer}
          </div>
        );
      default:
        // Turn actions sit under the turn's last row; the row itself draws nothing.
        return <div style={{ height: 0 }} />;
    }
  };

  const listContext = useMemo<ListContext>(
    () => ({ bottomSpacerHeight: scroll.bottomSpacerHeight }),
    [scroll.bottomSpacerHeight],
  );
  const showEmpty = isEmptyStateReady && !!emptyState && rows.length === 0 && !aiProcessing;
  return (
    <div
      className={className}
      data-testid="message-list"
      style={{ position: 'relative', height: '100%', minHeight: 0 }}
      onContextMenu={contextMenu.onContextMenu}
    >
      {contextMenu.menu}
      <Virtuoso
        // The list opens at its newest row: mounted again when the first rows arrive, it starts there.
        key={rows.length > 0 ? 'rows' : 'empty'}
        ref={scroll.handle}
        data={rows}
        firstItemIndex={firstRowNumber}
        computeItemKey={(_, row) => row.id}
        itemsRendered={handleItemsRendered}
        itemContent={renderRow}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        alignToBottom={false}
        increaseViewportBy={200}
        atBottomThreshold={FOOTER_PX + scroll.bottomSpacerHeight}
        atBottomStateChange={scroll.handleAtBottomStateChange}
        followOutput={scroll.handleFollowOutput}
        onScroll={scroll.handleScroll}
        totalListHeightChanged={scroll.handleHeightChange}
        scrollerRef={scroll.handleScrollerRef}
        components={LIST_EDGES}
        context={listContext}
        style={{ height: '100%' }}
      />
      {showEmpty && (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {emptyState}
        </div>
      )}
      {scroll.showScrollButton && (
        <Button
          shape="circle"
          icon={<ArrowDownOutlined />}
          title={translate('messages.scrollToBottom', 'Scroll to bottom')}
          aria-label={translate('messages.scrollToBottom', 'Scroll to bottom')}
          onClick={() => {
            scroll.hideScrollButton();
            scroll.scrollToBottom('smooth');
          }}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 20,
            transform: 'translateX(-50%)',
            width: 40,
            height: 40,
          }}
        />
      )}
    </div>
  );
}

const noop = () => undefined;

interface ListContext {
  bottomSpacerHeight: number;
}

const LIST_EDGES = {
  Header: () => <div style={{ height: 10 }} />,
  Footer: ({ context }: { context?: ListContext }) => (
    <div className="message-list-footer" style={{ height: FOOTER_PX + (context?.bottomSpacerHeight ?? 0) }} />
  ),
};
