// @vitest-environment jsdom
import { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeChip } from './AddToChatButton';
import { useTextSelection } from './useTextSelection';
import { useTypewriter } from './useTypewriter';

// Must be true before the first render, or React warns about updates made inside act.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
/**
 * Overwritten on each render of Typing, so after an act it holds what the hook returned last.
 */
let typed: { displayedContent: string; isAnimating: boolean };

function Typing({ content, enabled }: { content: string; enabled?: boolean }) {
  typed = useTypewriter({ content, enabled });
  return null;
}

/**
 * Rendering again into the same root updates the mounted component, which is how the tests change
 * the content under a running hook.
 */
const render = (element: React.ReactElement) => act(async () => root.render(element));
const elapse = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Frames and clocks are faked together, so the time read inside a frame advances in step with
  // the frames that elapse runs.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] });
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
});
afterEach(() => {
  act(() => root.unmount());
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('typewriter', () => {
  it('types 500 new units at 50 a second in about ten seconds, always a prefix of the text', async () => {
    const text = 'a'.repeat(100) + 'b'.repeat(500);
    await render(<Typing content={text.slice(0, 100)} />);
    await render(<Typing content={text} />);
    expect(typed.isAnimating).toBe(true);
    // Five seconds at 50 units a second add about 250 to the 100 already shown. The bounds of 300
    // and 400 leave room around 350 for frame timing.
    await elapse(5000);
    expect(text.startsWith(typed.displayedContent)).toBe(true);
    expect(typed.displayedContent.length).toBeGreaterThan(300);
    expect(typed.displayedContent.length).toBeLessThan(400);
    // The 100 ms beyond ten seconds allow for the last frame falling slightly after the exact end.
    await elapse(5100);
    expect(typed.displayedContent).toBe(text);
    expect(typed.isAnimating).toBe(false);
  });

  // Each row gives the content before and after, and whether typing is enabled. The first goes
  // from 1 to 1002 units, a growth of 1001.
  it.each([
    ['a jump of 1001 units', 'x', 'x'.repeat(1002), true],
    ['a shrink', 'xxxx', 'xx', true],
    ['a start from nothing', '', 'xyz', true],
    ['a disabled typewriter', 'x', 'xyz', false],
  ])('shows %s at once', async (_case, before, after, enabled) => {
    await render(<Typing content={before} enabled={enabled} />);
    await render(<Typing content={after} enabled={enabled} />);
    expect(typed).toEqual({ displayedContent: after, isAnimating: false });
  });
});

let selection: ReturnType<typeof useTextSelection>;
function Selecting() {
  const viewer = useRef<HTMLDivElement>(null);
  selection = useTextSelection(viewer);
  return (
    <>
      <div ref={viewer}>
        <p id="inside">selected words</p>
      </div>
      <p id="outside">other words</p>
    </>
  );
}

/**
 * Selects from the start of one paragraph to the fifth character of another, or of the same one,
 * giving "selec" for "selected words". The selection is in place before the events go out, and the
 * mouse release carries the point the hook should report.
 */
function select(from: string, to: string) {
  const range = document.createRange();
  range.setStart(document.getElementById(from)!.firstChild!, 0);
  range.setEnd(document.getElementById(to)!.firstChild!, 5);
  window.getSelection()!.removeAllRanges();
  window.getSelection()!.addRange(range);
  document.dispatchEvent(new Event('selectionchange'));
  document.dispatchEvent(new MouseEvent('mouseup', { clientX: 40, clientY: 60 }));
}

describe('text selection', () => {
  it('offers a selection inside the viewer with its release point, and none that leaves it', async () => {
    await render(<Selecting />);
    await act(async () => select('inside', 'inside'));
    expect(selection.selectedText).toBe('selec');
    // The position is the release point with no size, not the box of the selected text.
    expect(selection.selectionPosition).toEqual({ x: 40, y: 60, width: 0, height: 0 });
    await act(async () => select('inside', 'outside'));
    expect(selection.selectedText).toBe('');
    expect(selection.selectionPosition).toBeNull();
    await act(async () => select('inside', 'inside'));
    await act(async () => selection.clearSelection());
    // Clearing has to drop the browser's own selection as well as the hook's state, hence the
    // range count.
    expect([selection.selectedText, window.getSelection()!.rangeCount]).toEqual(['', 0]);
  });

  it('places the chip below the point, above it near the bottom, and inside the edges', () => {
    Object.assign(window, { innerWidth: 800, innerHeight: 600 });
    // 100 + 8 = 108 fits. In the second case 590 + 8 + 28 = 626 passes 592, so the top becomes 590
    // - 8 - 28 = 554, and the left is held at 800 - 90 - 8 = 702.
    expect(placeChip({ x: 100, y: 100, width: 0, height: 0 }, 90, 28)).toEqual({ left: 100, top: 108 });
    expect(placeChip({ x: 780, y: 590, width: 0, height: 0 }, 90, 28)).toEqual({ left: 702, top: 554 });
  });
});
