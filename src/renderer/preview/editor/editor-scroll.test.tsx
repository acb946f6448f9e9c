// @vitest-environment jsdom
import { act, useCallback, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_PERCENT_ATTRIBUTE } from '../hooks/useScrollSync';
import { useEditorScroll, type ScrollReport } from './useEditorScroll';
import { useScrollPercentObserver } from './useScrollPercentObserver';

// React checks this flag before it accepts updates wrapped in act, so it is set before the first
// render.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
/**
 * The fractions the observer passed on, in order. Harness pushes into it from outside React state,
 * so beforeEach has to empty it between tests.
 */
let followed: number[];

/** An editor's two elements as the source editor lays them out, with a scroller 1000 px tall in a 200 px view. */
function Harness({ onScroll, linked }: { onScroll?: ScrollReport; linked: boolean }) {
  const container = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const { setScrollPercent } = useEditorScroll(host, onScroll);
  const follow = useCallback(
    (fraction: number) => {
      followed.push(fraction);
      setScrollPercent(fraction);
    },
    [setScrollPercent],
  );
  // The hook is called either way, which keeps the hook order fixed; an undefined container is
  // what switches following off.
  useScrollPercentObserver(linked ? container : undefined, follow);
  return (
    <div ref={container} data-testid="container">
      <div ref={host}>
        <div
          className="cm-scroller"
          ref={(element) => {
            // React calls the ref with null on unmount. The heights are defined by hand because
            // jsdom does no layout and would report 0; they leave a scroll range of 1000 - 200 =
            // 800 px, so 0.5 lands at 400.
            if (!element) return;
            Object.defineProperty(element, 'scrollHeight', { value: 1000, configurable: true });
            Object.defineProperty(element, 'clientHeight', { value: 200, configurable: true });
          }}
        />
      </div>
    </div>
  );
}

async function mount(props: { onScroll?: ScrollReport; linked: boolean }) {
  const element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
  await act(async () => root.render(<Harness {...props} />));
}

const container = () => document.querySelector<HTMLElement>('[data-testid="container"]')!;
const scroller = () => document.querySelector<HTMLElement>('.cm-scroller')!;
const write = async (value: string | null) => {
  await act(async () => {
    if (value === null) container().removeAttribute(SCROLL_PERCENT_ATTRIBUTE);
    else container().setAttribute(SCROLL_PERCENT_ATTRIBUTE, value);
    // Mutation observers are called in a microtask, so act must stay open for one more turn before
    // the test reads the result.
    await Promise.resolve();
  });
};

beforeEach(() => {
  followed = [];
});
afterEach(() => {
  act(() => root.unmount());
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('an editor following the panel', () => {
  it('scrolls to the written fraction, ignores text that is no number, and counts a removal as 0', async () => {
    await mount({ linked: true });
    await write('0.5');
    expect(scroller().scrollTop).toBe(400);
    await write('1');
    expect(scroller().scrollTop).toBe(800);
    await write('half');
    expect(scroller().scrollTop).toBe(800);
    // Setting the attribute counts as a mutation even when the number was followed before, which
    // gives the second 1 in the list below; "half" leaves no entry.
    await write('1');
    await write(null);
    expect(scroller().scrollTop).toBe(0);
    expect(followed).toEqual([0.5, 1, 1, 0]);
  });

  it('reports scrolling only from 100 ms after it is shown, and not at all unlinked', async () => {
    vi.useFakeTimers();
    const reports: number[][] = [];
    await mount({ linked: true, onScroll: (...numbers) => reports.push(numbers) });
    // This event comes before the listener is attached at 100 ms, so it must leave no report. Only
    // the second event, sent after the timer has run, is expected.
    scroller().dispatchEvent(new Event('scroll'));
    await act(async () => vi.advanceTimersByTimeAsync(100));
    scroller().scrollTop = 50;
    scroller().dispatchEvent(new Event('scroll'));
    expect(reports).toEqual([[50, 1000, 200]]);
    act(() => root.unmount());

    // The second mount has neither a linked container nor a report callback, so a written
    // attribute moves nothing.
    await mount({ linked: false });
    await write('0.5');
    expect(scroller().scrollTop).toBe(0);
    expect(followed).toEqual([]);
  });
});
