// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { FirstScreenProvider, useFirstScreenDrawn, useFirstScreenShown, useReportFirstScreen } from './first-screen';

// React reads this global to know that act is in use; without it, it warns about updates in the
// test.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by the tests in this file, so mount empties both lists before a test renders.
 */
const seen: { shown: boolean[]; drawn: Promise<void>[] } = { shown: [], drawn: [] };

/**
 * Reports readiness and records what both hooks return at each render, so the last entry is the
 * current state.
 */
function Probe({ ready }: { ready: boolean }) {
  useReportFirstScreen(ready);
  seen.shown.push(useFirstScreenShown());
  seen.drawn.push(useFirstScreenDrawn());
  return null;
}

/**
 * A promise cannot be asked whether it has settled, so it races a 50 ms timer: false means still
 * pending by then.
 */
const settled = (promise: Promise<void>) =>
  Promise.race([promise.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 50))]);

async function mount() {
  seen.shown.length = 0;
  seen.drawn.length = 0;
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  // Rendering again into the same root keeps the provider's state, which lets a test change one
  // prop at a time.
  const render = (waitForChat: boolean, ready: boolean) =>
    act(async () =>
      root.render(
        <FirstScreenProvider waitForChat={waitForChat}>
          <Probe ready={ready} />
        </FirstScreenProvider>,
      ),
    );
  const unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  return { render, unmount };
}

describe('the first screen of a conversation', () => {
  it('holds the parts back until the chat reports its first screen drawn, then settles the promise', async () => {
    const { render, unmount } = await mount();
    await render(true, false);
    expect(seen.shown.at(-1)).toBe(false);
    expect(await settled(seen.drawn.at(-1)!)).toBe(false);
    await render(true, true);
    // The wait sits inside act so that updates arriving late are applied before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(seen.shown.at(-1)).toBe(true);
    expect(await settled(seen.drawn.at(-1)!)).toBe(true);
    unmount();
  });

  it('has settled for a chat that comes after a screen without one', async () => {
    const { render, unmount } = await mount();
    await render(false, false);
    expect(seen.shown.at(-1)).toBe(true);
    await render(true, false);
    // Once shown, the parts stay shown: a chat that has not reported yet must not hide them again.
    expect(seen.shown.at(-1)).toBe(true);
    expect(await settled(seen.drawn.at(-1)!)).toBe(true);
    unmount();
  });
});
