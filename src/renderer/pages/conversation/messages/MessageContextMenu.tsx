// The list's copy menu: the selected text when there is a selection, else the message under the pointer.
import { App, Menu, theme as kitTheme } from 'antd';
import { useCallback, useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import type { TMessage } from '../../../../common/types/message';
import { copyText } from '../../../components/copy-text';
import { useTranslate } from '../../../hooks/useTranslate';
import { readableText } from './message-rows';

/**
 * The position is in viewport coordinates, matching the menu's fixed placement. The text is taken
 * when the menu opens, so a message that goes on streaming doesn't change what gets copied.
 */
interface OpenMenu {
  x: number;
  y: number;
  label: string;
  text: string;
}

/** What "Copy Message" copies: a text's readable text, any other message's content as JSON. */
export function messageCopyText(message: TMessage): string {
  // Covers null content. A text message whose inner content isn't a string is copied as JSON like
  // the other types.
  const content = (message.content ?? {}) as { content?: unknown };
  if (message.type === 'text' && typeof content.content === 'string') return readableText(content.content).copy;
  return JSON.stringify(message.content, null, 2);
}

export function useMessageContextMenu(messages: readonly TMessage[]): {
  onContextMenu: (event: MouseEvent<HTMLElement>) => void;
  menu: ReactNode;
} {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const { message: notice } = App.useApp();
  const [open, setOpen] = useState<OpenMenu>();

  const onContextMenu = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      const selected = window.getSelection()?.toString() ?? '';
      let next: OpenMenu | undefined;
      if (selected) {
        next = {
          x: event.clientX,
          y: event.clientY,
          label: translate('common.copySelection', 'Copy Selection'),
          text: selected,
        };
      } else {
        // `closest` is called optionally because an event target need not be an element that has
        // it.
        const row = (event.target as HTMLElement).closest?.('[data-message-id]');
        // The row must lie inside the element that carries this handler; a match further out is
        // ignored.
        const id = row && event.currentTarget.contains(row) ? row.getAttribute('data-message-id') : null;
        // Some rows carry an id that belongs to no message, such as the loading indicator's
        // 'temp-loading-indicator'. They find nothing here, so no menu opens for them.
        const message = id ? messages.find((entry) => entry.id === id) : undefined;
        if (message) {
          next = {
            x: event.clientX,
            y: event.clientY,
            label: translate('common.copyMessage', 'Copy Message'),
            text: messageCopyText(message),
          };
        }
      }
      // Leaving before `preventDefault` lets the platform's own menu appear when there is nothing
      // to copy.
      if (!next) return;
      event.preventDefault();
      setOpen(next);
    },
    [messages, translate],
  );

  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(undefined);
    // Escape closes the menu and goes no further: the confirmation queue must not take it for a refusal.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close();
    };
    // A press anywhere outside closes the menu. The menu stops its own `pointerdown` from getting
    // this far, or it would be gone before the click on its item arrived.
    window.addEventListener('pointerdown', close);
    // Registered for the capture phase so that it runs before handlers deeper in the page. The
    // removal must pass the same `true`, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', close);
    return () => {
      window.removeEventListener('pointerdown', close);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', close);
    };
  }, [open]);

  const menu = open ? (
    <div
      data-testid="message-context-menu"
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'fixed',
        left: open.x,
        top: open.y,
        zIndex: 1050,
        borderRadius: token.borderRadiusLG,
        boxShadow: token.boxShadowSecondary,
        background: token.colorBgElevated,
      }}
    >
      <Menu
        selectable={false}
        style={{ borderInlineEnd: 'none', borderRadius: token.borderRadiusLG, minWidth: 140 }}
        items={[{ key: 'copy', label: open.label }]}
        onClick={() => {
          const { text } = open;
          // Closed without waiting for the copy; the notice reports the outcome once the promise
          // settles.
          setOpen(undefined);
          copyText(text).then(
            () => void notice.success(translate('common.copySuccess', 'Copied')),
            () => void notice.error(translate('common.copyFailed', 'Copy failed')),
          );
        }}
      />
    </div>
  ) : null;
  return { onContextMenu, menu };
}
