// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileContextMenu } from './FileContextMenu';

// React reads this flag to know that updates are wrapped in act, and warns about act without it.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
afterEach(() => {
  // React takes the portal's node out of document.body itself, so unmounting has to come before
  // the body is emptied.
  act(() => root.unmount());
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('file context menu', () => {
  it('stays 8 px inside the window, runs enabled items and closes on a press outside or Escape', async () => {
    Object.assign(window, { innerWidth: 800, innerHeight: 600 });
    // jsdom does no layout and would report a box of zeros, so the menu gets a fixed size of 180
    // by 100.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 180, height: 100 } as DOMRect);
    const run = vi.fn();
    const blocked = vi.fn();
    const onClose = vi.fn();
    // This container is never attached to the document; the menu can still be queried there
    // because it is rendered through a portal into the body.
    root = createRoot(document.createElement('div'));
    await act(async () =>
      root.render(
        <FileContextMenu
          x={790}
          y={590}
          onClose={onClose}
          items={[
            { label: 'Open', onClick: run },
            { label: 'Delete', danger: true, disabled: true, onClick: blocked },
          ]}
        />,
      ),
    );
    const menu = document.querySelector<HTMLElement>('[role="menu"]')!;
    // 790 + 180 passes 800, so left is 800 - 180 - 8 = 612; 590 + 100 passes 600, so top is 600 -
    // 100 - 8 = 492.
    expect([menu.style.left, menu.style.top]).toEqual(['612px', '492px']);
    const [open, remove] = menu.querySelectorAll('button');
    // The item is marked with aria-disabled alone, so the click does reach its handler, which must
    // ignore it.
    act(() => remove.click());
    expect([blocked.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 0]);
    act(() => open.click());
    expect([run.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // One call from the item and one each from the press and Escape; the mock does not unmount the
    // menu, so it keeps listening after the first.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
