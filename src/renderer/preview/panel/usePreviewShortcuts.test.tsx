// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePreviewShortcuts } from './usePreviewShortcuts';

// React's act warns on each use unless this global flag says the environment supports it.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const onSave = vi.fn();
const onClose = vi.fn();
let root: Root;

/**
 * A hook runs only inside a component, so this one exists to call it. isOpen is fixed at true,
 * which leaves isDirty as the one varying input.
 */
function Keys({ isDirty }: { isDirty: boolean }) {
  usePreviewShortcuts({ isDirty, onSave, isOpen: true, onClose });
  return null;
}

/**
 * The container can stay detached because the hook listens on window. Awaiting act lets the effect
 * add its listeners before a key is pressed. Each call overwrites root, so a test that mounts
 * twice must unmount the first root itself.
 */
async function mount(isDirty: boolean) {
  root = createRoot(document.createElement('div'));
  await act(async () => root.render(<Keys isDirty={isDirty} />));
}

/**
 * Without bubbles the event would not reach the hook's bubble-phase listener on window, and
 * without cancelable defaultPrevented would stay false.
 */
const press = (target: EventTarget, init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

beforeEach(() => {
  onSave.mockReset();
  onClose.mockReset();
});
afterEach(() => {
  act(() => root.unmount());
  document.body.replaceChildren();
});

describe('preview window keys', () => {
  it('closes on Escape nobody else took', async () => {
    await mount(false);
    expect(press(document.body, { key: 'Escape' }).defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // jsdom does no layout, so getClientRects is empty and no menu counts as shown. The field and
  // the menu item are therefore recognised by their ancestors through closest, and the span by its
  // own preventDefault.
  it('leaves Escape to a menu, a dialog or a handler that already used it', async () => {
    await mount(false);
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    const item = document.createElement('button');
    menu.append(item);
    const dialog = document.createElement('div');
    dialog.className = 'ant-modal-wrap';
    const field = document.createElement('input');
    dialog.append(field);
    document.body.append(dialog);
    press(field, { key: 'Escape' });
    const taken = document.createElement('span');
    document.body.append(taken);
    taken.addEventListener('keydown', (event) => event.preventDefault());
    press(taken, { key: 'Escape' });
    document.body.append(menu);
    press(item, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('saves only a dirty tab on Ctrl+S or Cmd+S and always keeps the page from saving', async () => {
    await mount(false);
    expect(press(document.body, { key: 's', ctrlKey: true }).defaultPrevented).toBe(true);
    expect(onSave).not.toHaveBeenCalled();
    act(() => root.unmount());
    await mount(true);
    press(document.body, { key: 'S', metaKey: true });
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
