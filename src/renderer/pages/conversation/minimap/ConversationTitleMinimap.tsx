// The conversation's title, which opens an index of its questions on hover or Cmd/Ctrl+F: search by text or
// turn number, and a chosen entry scrolls the message list to its question.
import { SearchOutlined } from '@ant-design/icons';
import { Empty, Input, Spin, theme as kitTheme, type InputRef } from 'antd';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import { useCloseOnOutsidePress } from '../../../hooks/useCloseOnOutsidePress';
import { useTranslate } from '../../../hooks/useTranslate';
import { isDesktopShell } from '../../../services/platform';
import { scrollToMessage } from '../messages/scroll-to-message';
import { defaultMinimapLook, getMinimapPopoverStyle, type MinimapLook } from './minimap-look';
import {
  MINIMAP_HEADER_HEIGHT,
  MINIMAP_HEIGHT,
  MINIMAP_MIN_WIDTH,
  buildQaTurns,
  highlightMatches,
  matchesOrdinal,
  normalizeQuery,
  placeMinimap,
  turnMatches,
  type MinimapPlacement,
  type QaTurn,
} from './minimap-turns';

/**
 * Leaves the pointer time to cross from the title to the popover, whose mouse-enter handler
 * cancels the pending close.
 */
const CLOSE_DELAY_MS = 120;

/**
 * The pieces are drawn in order as plain spans or bold text. The index can serve as key because
 * the pieces hold no state of their own.
 */
function Highlighted({ text, query }: { text: string; query: string }) {
  return (
    <>
      {highlightMatches(text, query).map((piece, index) =>
        piece.match ? (
          <b key={index} style={{ fontWeight: 800 }}>
            {piece.text}
          </b>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}

/**
 * Hovering the title or pressing the shortcut runs openMinimap, which places the popover, opens it
 * and loads the messages. The turns built from them are filtered by the query into matches, and
 * the rows, the badge and the keyboard all work on that filtered list. Choosing a row scrolls to
 * its question and closes the popover.
 */
export function ConversationTitleMinimap({ title, conversationId }: { title?: string; conversationId?: string }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const titleRef = useRef<HTMLDivElement>(null);
  const popoverRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<InputRef>(null);
  // Kept in a ref because the title, the popover and the callbacks share one timer, and changing
  // it needs no render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [turns, setTurns] = useState<QaTurn[]>([]);
  const [queryText, setQueryText] = useState('');
  const [searchMode, setSearchMode] = useState(false);
  // An index into the matches, not into all turns. -1 means the reader has not picked a row yet.
  const [activeIndex, setActiveIndex] = useState(-1);
  const [placement, setPlacement] = useState<MinimapPlacement | null>(null);
  const defaults = useMemo(
    () => defaultMinimapLook({ background: token.colorBgElevated, border: token.colorBorderSecondary }),
    [token.colorBgElevated, token.colorBorderSecondary],
  );
  // Lets openMinimap read the current colours without depending on them. As a dependency, a colour
  // change would give it a new identity and register the shortcut listener again.
  const defaultsRef = useRef(defaults);
  defaultsRef.current = defaults;
  const [look, setLook] = useState<MinimapLook>(defaults);
  // Numbers the loads. A reply counts only if its number is still the latest one.
  const loadSeq = useRef(0);

  const query = normalizeQuery(queryText);
  const matches = useMemo(() => turns.filter((turn) => turnMatches(turn, query)), [turns, query]);

  // Touches only a ref, so callbacks and effects with an empty dependency list can use the version
  // from the first render.
  const cancelClose = () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = undefined;
  };
  // Clears a pending timer first; otherwise it could fire later and close a popover that had been
  // opened again.
  const closeNow = useCallback(() => {
    cancelClose();
    setOpen(false);
  }, []);
  const closeLater = () => {
    cancelClose();
    closeTimer.current = setTimeout(() => setOpen(false), CLOSE_DELAY_MS);
  };

  // Measures the title at the time of the call, so it must run again whenever the title may have
  // moved.
  const place = useCallback(() => {
    const rect = titleRef.current?.getBoundingClientRect();
    if (!rect) return;
    setPlacement(placeMinimap(rect, { width: window.innerWidth, height: window.innerHeight }));
  }, []);

  const load = useCallback(async () => {
    // Takes a new number before anything else, which makes earlier loads stale. If load 1 is still
    // running when load 2 starts, the reply to 1 no longer equals the counter and changes neither
    // the turns nor the loading flag.
    const seq = ++loadSeq.current;
    if (!conversationId) {
      setTurns([]);
      return;
    }
    setLoading(true);
    try {
      // One request asks for page 0 with up to 10000 messages, and no further page is fetched. A
      // reply that is not an array is treated as no messages.
      const messages = await ipcBridge.database.getConversationMessages.invoke({
        conversation_id: conversationId,
        page: 0,
        pageSize: 10000,
      });
      if (seq === loadSeq.current) setTurns(buildQaTurns(Array.isArray(messages) ? messages : []));
    } catch (error) {
      console.error('[ConversationTitleMinimap] Failed to load conversation messages:', error);
      // A failed load empties the list, so the popover shows its empty note and not turns from an
      // earlier load.
      if (seq === loadSeq.current) setTurns([]);
    } finally {
      // Only the latest load may end the spinner; a stale one finishing first would hide that the
      // newer one is still running.
      if (seq === loadSeq.current) setLoading(false);
    }
  }, [conversationId]);

  const openMinimap = useCallback(
    (withSearch: boolean) => {
      // Stops a close still pending from the pointer leaving, which would shut the popover just
      // opened.
      cancelClose();
      place();
      setLook(getMinimapPopoverStyle(defaultsRef.current));
      // Search mode is only ever turned on here. Hovering the title again during a search passes
      // false and leaves the search as it is.
      if (withSearch) setSearchMode(true);
      setOpen(true);
      // Each opening loads afresh, so messages added since the last one are included. The popover
      // does not wait for the reply.
      void load();
    },
    [place, load],
  );

  // Another conversation starts with a closed, empty index.
  useEffect(() => {
    // Makes a load still running for the previous conversation stale, so its reply cannot fill the
    // new index. Such a load no longer clears the loading flag itself, which is why the flag is
    // reset below.
    loadSeq.current++;
    cancelClose();
    setOpen(false);
    setTurns([]);
    setQueryText('');
    setSearchMode(false);
    setLoading(false);
    setActiveIndex(-1);
  }, [conversationId]);

  // Clears the timer on unmount, so it does not fire for a title that is gone.
  useEffect(() => () => cancelClose(), []);

  // The look follows theme and custom-style changes (the kit's colours change with the theme too).
  useEffect(() => {
    // Runs once at once and then on each signal: the custom style event, or a changed data-theme
    // or class attribute on the root element. When the kit's colours change, the effect starts
    // over with the new defaults.
    const restyle = () => setLook(getMinimapPopoverStyle(defaults));
    restyle();
    window.addEventListener('custom-css-updated', restyle);
    const observer = new MutationObserver(restyle);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme', 'class'] });
    return () => {
      window.removeEventListener('custom-css-updated', restyle);
      observer.disconnect();
    };
  }, [defaults]);

  useEffect(() => {
    if (!open) return;
    window.addEventListener('resize', place);
    // Listens in the capture phase because scroll events of inner containers do not bubble to the
    // window. The popover has a fixed position and would otherwise stay behind when the title
    // moves.
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [open, place]);

  // Cmd/Ctrl+F in the desktop application opens the search instead of the page's own find.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Outside the desktop shell the browser's own find is left alone. Keys already handled, or
      // typed during input composition, are skipped as well.
      if (!isDesktopShell() || event.defaultPrevented || event.isComposing) return;
      // Lower-casing accepts "F" under Caps Lock. Shift is not tested, so the shortcut also works
      // with it held; Alt rules it out.
      if (!(event.metaKey || event.ctrlKey) || event.altKey || event.key.toLowerCase() !== 'f') return;
      // Comes before the conversation check, so the default find is suppressed even when there is
      // no conversation to search.
      event.preventDefault();
      if (conversationId) openMinimap(true);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [conversationId, openMinimap]);

  // Escape and a press outside close at once.
  useCloseOnOutsidePress(open, closeNow, titleRef, popoverRef);

  // Rows can be active only when the search is open, loaded and has matches.
  const searching = open && searchMode && !loading && matches.length > 0;
  // The row really marked. An unset index, or one past the end of a shortened list, falls back to
  // the first row: with index 5 and 3 matches the active row is 0. Outside a search it is -1, for
  // none.
  const active = searching ? (activeIndex < 0 || activeIndex >= matches.length ? 0 : activeIndex) : -1;

  const choose = useCallback(
    (turn: QaTurn) => {
      if (!conversationId) return;
      // Passes both ids of the turn and asks for the question to be aligned at the start of the
      // list.
      scrollToMessage({
        conversationId,
        messageId: turn.messageId,
        msgId: turn.msgId,
        align: 'start',
        behavior: 'smooth',
      });
      closeNow();
    },
    [conversationId, closeNow],
  );

  useEffect(() => {
    if (!open || !searchMode) return;
    // Listens on the document, so the keys work wherever the focus is while the search is open.
    // With no matches they keep their usual effect.
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.metaKey || event.ctrlKey || event.altKey) return;
      if (!['ArrowDown', 'ArrowUp', 'Enter'].includes(event.key) || matches.length === 0) return;
      event.preventDefault();
      const count = matches.length;
      // An unset index already shows row 0 as active, so the first press down must go to row 1, or
      // stay at 0 if that is the only one. With 3 matches the presses give 1, 2, then (2 + 1) % 3
      // = 0.
      if (event.key === 'ArrowDown') setActiveIndex(activeIndex < 0 ? Math.min(1, count - 1) : (active + 1) % count);
      else if (event.key === 'ArrowUp') setActiveIndex(activeIndex < 0 ? count - 1 : (active - 1 + count) % count);
      else choose(matches[active >= 0 ? active : 0]);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, searchMode, matches, active, activeIndex, choose]);

  useEffect(() => {
    if (active < 0) return;
    // Finds the row by the index attribute it is drawn with. "nearest" scrolls only if the row is
    // not fully in view, so a visible row does not jump.
    popoverRef.current?.querySelector(`[data-minimap-item-index="${active}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [active]);

  useEffect(() => {
    // Runs after the render that puts the input in place; before it, the ref would still be empty.
    if (open && searchMode) searchRef.current?.focus();
  }, [open, searchMode]);

  // With a query it shows matches over all turns, such as 3/12, in the error colour when nothing
  // matches. Without one it shows the total.
  const badge = (
    <span
      data-testid="minimap-count"
      style={{
        padding: '0 8px',
        borderRadius: 10,
        fontSize: 12,
        lineHeight: '20px',
        background: token.colorFillSecondary,
        color: query ? (matches.length > 0 ? token.colorPrimary : token.colorError) : token.colorTextSecondary,
      }}
    >
      {query ? `${matches.length}/${turns.length}` : `${turns.length}条`}
    </span>
  );

  // Shared by the search field and the button that opens it, so switching between them keeps the
  // header's height and border.
  const headerStyle = {
    height: MINIMAP_HEADER_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '0 12px',
    borderBottom: `1px solid ${look.borderColor}`,
    flexShrink: 0,
  } as const;

  // The button form opens the search through openMinimap, which also loads the messages again.
  const header = searchMode ? (
    <div style={headerStyle}>
      <SearchOutlined />
      {badge}
      <Input
        ref={searchRef}
        size="small"
        allowClear
        data-testid="minimap-search"
        placeholder={translate('conversation.minimap.searchPlaceholder', '搜索会话内容')}
        value={queryText}
        onChange={(event) => {
          setQueryText(event.target.value);
          // New text means a new list of matches, so the old pick is dropped and the first match
          // becomes active.
          setActiveIndex(-1);
        }}
        onBlur={() => {
          // Leaving the field ends search mode only when the normalized query is empty; a real
          // query stays, together with its filtered list.
          if (!normalizeQuery(queryText)) setSearchMode(false);
        }}
        style={{ flex: 1 }}
      />
    </div>
  ) : (
    <button
      type="button"
      aria-label={translate('conversation.minimap.searchAria', 'Search conversation')}
      onClick={() => openMinimap(true)}
      style={{
        ...headerStyle,
        width: '100%',
        border: 'none',
        borderBottom: headerStyle.borderBottom,
        background: 'transparent',
        color: 'inherit',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <SearchOutlined />
      {badge}
      <span style={{ color: token.colorTextSecondary }}>
        {translate('conversation.minimap.searchHint', '点击这里搜索关键词')}
      </span>
    </button>
  );

  // The order of the cases matters. Loading hides older rows, and the empty index is tested before
  // the empty result, because without turns there are no matches either and the wrong note would
  // appear.
  let body;
  if (loading) body = <Spin style={{ display: 'block', margin: '48px auto' }} />;
  else if (turns.length === 0)
    body = (
      <Empty
        image={Empty.PRESENTED_IMAGE_SIMPLE}
        description={translate('conversation.minimap.empty', 'No Q&A turns yet')}
      />
    );
  else if (matches.length === 0)
    body = (
      <Empty
        image={Empty.PRESENTED_IMAGE_SIMPLE}
        description={translate('conversation.minimap.noMatch', 'No matching turns')}
      />
    );
  else
    body = matches.map((turn, position) => {
      // The position counts within the matches, while turn.index is the turn's own number and
      // stays the same when the list is filtered.
      const selected = searchMode && position === active;
      // Marks the number in the primary colour when the query matched it, so the reader sees why a
      // row without highlighted text is listed.
      const byNumber = matchesOrdinal(turn.index, query);
      return (
        <button
          key={turn.messageId}
          type="button"
          data-minimap-item-index={position}
          aria-selected={selected}
          data-testid="minimap-item"
          onMouseEnter={() => searchMode && setActiveIndex(position)}
          onClick={() => choose(turn)}
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            border: 'none',
            borderRadius: 8,
            padding: '6px 10px',
            cursor: 'pointer',
            color: token.colorText,
            background: selected ? token.colorFillSecondary : 'transparent',
          }}
        >
          <div
            style={{
              color: byNumber ? token.colorPrimary : token.colorTextSecondary,
              fontWeight: byNumber ? 600 : 400,
            }}
          >
            #{turn.index}
          </div>
          <div>
            Q: <Highlighted text={turn.questionRaw} query={query} />
          </div>
          {turn.answerRaw && (
            <div style={{ color: token.colorTextSecondary }}>
              A: <Highlighted text={turn.answerRaw} query={query} />
            </div>
          )}
        </button>
      );
    });

  // The popover is drawn into document.body, outside the title's own clipping. It needs both the
  // open flag and a placement, so nothing appears before the title has been measured. Leaving the
  // title or the popover starts the delayed close, and entering either cancels it.
  return (
    <>
      <div
        ref={titleRef}
        data-testid="conversation-title"
        onMouseEnter={() => openMinimap(false)}
        onMouseLeave={closeLater}
        style={{
          fontWeight: 700,
          fontSize: 16,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          cursor: 'pointer',
          color: open ? token.colorPrimary : token.colorText,
        }}
      >
        {title}
      </div>
      {open &&
        placement &&
        createPortal(
          <div
            ref={popoverRef}
            data-testid="conversation-minimap"
            onMouseEnter={cancelClose}
            onMouseLeave={closeLater}
            style={{
              position: 'fixed',
              left: placement.left,
              top: placement.top,
              width: placement.width,
              zIndex: 1200,
            }}
          >
            <div
              style={{
                width: '100%',
                minWidth: MINIMAP_MIN_WIDTH,
                height: MINIMAP_HEIGHT,
                overflow: 'hidden',
                display: 'flex',
                flexDirection: 'column',
                background: look.background,
                border: look.border,
                borderRadius: look.borderRadius,
                boxShadow: look.boxShadow,
                color: token.colorText,
              }}
            >
              {header}
              <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollbarGutter: 'stable', padding: 6 }}>
                {body}
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
