// The preview panel's window keys: Escape closes the panel, Ctrl/Cmd+S saves the active tab.
import { useEffect, useRef } from 'react';

/** Places whose own Escape must not also close the panel: menus, dialogs, drop-downs, editor panels. */
const OWN_ESCAPE = [
  '[role="menu"]',
  '[role="dialog"]',
  '[role="listbox"]',
  '.ant-dropdown',
  '.ant-select-dropdown',
  '.ant-modal-wrap',
  '.ant-modal',
  '.ant-popover',
  '.cm-panels',
].join(',');

/** Open menus that keep Escape without taking the focus (a dialog takes the focus, so its target tells). */
const LAYERS = '.ant-dropdown, .ant-select-dropdown, [role="menu"]';

/** Closed menus and dialogs may stay in the page, hidden. */
const isShown = (element: Element): boolean =>
  !element.classList.contains('ant-dropdown-hidden') && element.getClientRects().length > 0;

/** Whether a menu, dialog or drop-down was open or focused when the key went down. */
export function escapeBelongsElsewhere(event: KeyboardEvent): boolean {
  const target = event.target;
  if (target instanceof Element && target.closest(OWN_ESCAPE)) return true;
  // An open menu keeps the key, even when the focus stayed behind it.
  return [...document.querySelectorAll(LAYERS)].some(isShown);
}

export function usePreviewShortcuts({
  isDirty,
  onSave,
  isOpen,
  onClose,
}: {
  isDirty: boolean;
  onSave(): void;
  isOpen: boolean;
  onClose(): void;
}) {
  const latest = useRef({ isDirty, onSave, isOpen, onClose });
  latest.current = { isDirty, onSave, isOpen, onClose };

  useEffect(() => {
    // Seen before any other handler runs (a menu closing on Escape is gone by the time the key bubbles up).
    const taken = new WeakSet<KeyboardEvent>();
    const beforeOthers = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escapeBelongsElsewhere(event)) taken.add(event);
    };
    const onKey = (event: KeyboardEvent) => {
      const current = latest.current;
      if (event.key === 'Escape') {
        if (!current.isOpen || event.defaultPrevented || taken.has(event)) return;
        event.preventDefault();
        current.onClose();
        return;
      }
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
        event.preventDefault();
        if (current.isDirty) current.onSave();
      }
    };
    window.addEventListener('keydown', beforeOthers, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', beforeOthers, true);
      window.removeEventListener('keydown', onKey);
    };
  }, []);
}
