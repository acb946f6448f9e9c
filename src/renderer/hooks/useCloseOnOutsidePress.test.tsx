// @vitest-environment jsdom
import { act, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { useCloseOnOutsidePress } from './useCloseOnOutsidePress';

(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Title and box are siblings, so each needs its own ref; the paragraph belongs to neither and
 * stands for the rest of the page.
 */
function Floating({ open, onClose }: { open: boolean; onClose(): void }) {
  const title = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useCloseOnOutsidePress(open, onClose, title, box);
  return (
    <>
      <button ref={title} id="title" />
      <div ref={box} id="box">
        <span id="inner" />
      </div>
      <p id="outside" />
    </>
  );
}

/**
 * The hook listens on the document, so the event reaches it only because it bubbles.
 */
const press = (id: string) =>
  document.getElementById(id)!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

describe('useCloseOnOutsidePress', () => {
  it('closes on a press outside every own area or on Escape, and hears nothing while shut', () => {
    const onClose = vi.fn();
    // The host has to be attached to the body: getElementById would not find detached elements,
    // and their events would never reach the document.
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    act(() => root.render(<Floating open onClose={onClose} />));
    press('title');
    press('inner');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(onClose).not.toHaveBeenCalled();
    press('outside');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // One call comes from the outside press and one from Escape. The mock leaves `open` true, so
    // the listeners stay registered between the two.
    expect(onClose).toHaveBeenCalledTimes(2);

    // Turning `open` false runs the effect's cleanup, so the count must stay at 2.
    act(() => root.render(<Floating open={false} onClose={onClose} />));
    press('outside');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    act(() => root.unmount());
    host.remove();
  });
});
