// A floating chip under a finished selection that puts the selected text into the send box.
import { PlusOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslate } from '../../hooks/useTranslate';
import { usePreviewContext } from '../PreviewProvider';
import type { SelectionPosition } from './useTextSelection';

const OFFSET_PX = 8;

/** Below the point and aligned to it, above when there is no room below, kept 8 px inside the viewport. */
export function placeChip(position: SelectionPosition, width: number, height: number) {
  // In a 60 px high window with y 20 and height 28, the chip would end at 56, past the limit of
  // 52. Above the point it would start at -16, so the final clamp puts it at 8.
  let top = position.y + OFFSET_PX;
  if (top + height > window.innerHeight - OFFSET_PX) top = position.y - OFFSET_PX - height;
  const left = Math.min(Math.max(position.x, OFFSET_PX), window.innerWidth - width - OFFSET_PX);
  return { left, top: Math.max(OFFSET_PX, top) };
}

export function AddToChatButton({
  selectedText,
  position,
  onClear,
}: {
  selectedText: string;
  position: SelectionPosition | null;
  onClear(): void;
}) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  const { addToSendBox } = usePreviewContext();
  const chip = useRef<HTMLButtonElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // Both conditions are needed: an empty text has nothing to add, and without a position there is
  // nowhere to put the chip.
  const shown = selectedText !== '' && position !== null;

  const measure = useCallback(() => {
    const box = chip.current?.getBoundingClientRect();
    if (position && box) setPlace(placeChip(position, box.width, box.height));
  }, [position]);

  // A layout effect runs before the browser paints, so the chip is measured and moved without a
  // visible jump, and a place kept from an earlier selection is replaced in time. The scroll
  // listener captures because scroll events of inner elements do not bubble up to the window.
  useLayoutEffect(() => {
    if (!shown) return;
    measure();
    window.addEventListener('scroll', measure, true);
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('scroll', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, [shown, measure]);

  if (!shown) return null;
  // The portal into the body keeps the chip out of the viewer's clipping. Acting on mouse down
  // with the default prevented keeps the browser from collapsing the selection first; the text is
  // handed over before onClear removes it.
  return createPortal(
    <button
      ref={chip}
      type="button"
      data-testid="add-to-chat"
      onMouseDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
        addToSendBox(selectedText);
        onClear();
      }}
      style={{
        position: 'fixed',
        left: place?.left ?? position.x,
        top: place?.top ?? position.y + OFFSET_PX,
        zIndex: 2147483000,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 16,
        border: `1px solid ${token.colorBorderSecondary}`,
        background: token.colorBgElevated,
        color: token.colorText,
        boxShadow: token.boxShadowSecondary,
        cursor: 'pointer',
        fontSize: 12,
        // Measured before it is placed: near the right edge it must not wrap into a narrow column.
        whiteSpace: 'nowrap',
      }}
    >
      <PlusOutlined />
      {translate('preview.addToChat', 'Add to chat')}
    </button>,
    document.body,
  );
}
