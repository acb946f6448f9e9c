// @vitest-environment jsdom
import { App } from 'antd';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../i18n/index';
import { ThemeContext, type ThemeContextValue } from '../../theme/ThemeProvider';
import { ContextUsageIndicator } from './ContextUsageIndicator';
import { PasswordLoginApproval } from './PasswordLoginApproval';
import { ThoughtStatusBar } from './ThoughtStatusBar';
import { giveJsdomWhatAntdReads } from '../../../../test/helpers/jsdom-antd';

// React reads this global to learn that act() is in use; without it, updates log warnings.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Runs at module level, so it is done before the first test renders an antd component.
giveJsdomWhatAntdReads();

/**
 * A fixed theme with setters that do nothing, so the pieces render without the real provider.
 */
const theme: ThemeContextValue = {
  theme: 'dark',
  themePreference: 'dark',
  setTheme: async () => {},
  fontScale: 1,
  setFontScale: async () => {},
};

/**
 * Both are replaced by each render() call, so a test that renders again unmounts the earlier root
 * first.
 */
let root: Root | undefined;
let host: HTMLElement;

// Unmounting comes before the return to real timers, so an interval started on the fake clock is
// also cleared on it.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  vi.useRealTimers();
});

/**
 * act() flushes rendering and effects, so the DOM can be read as soon as this returns. The App
 * wrapper supplies antd's message and modal context.
 */
function render(node: ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <ThemeContext.Provider value={theme}>
        <App>{node}</App>
      </ThemeContext.Provider>,
    ),
  );
  return host;
}

/**
 * Looks the element up anew on each call, so it follows the latest host and sees when the bar is
 * gone.
 */
const bar = () => host.querySelector('[data-testid="thought-status-bar"]');
const noThought = { subject: '', description: '' };

describe('ThoughtStatusBar', () => {
  it('shows nothing while idle and "Processing..." with the time since the start while running', () => {
    // setTimeout stays real; just the interval and the clock are controlled here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
    render(<ThoughtStatusBar thought={noThought} />);
    expect(bar()).toBeNull();
    act(() => root!.unmount());
    render(<ThoughtStatusBar thought={noThought} running startTime={Date.now() - 120_000} />);
    expect(bar()?.textContent).toBe('Processing...(2m 0s)');
    // Advancing the timers also moves the faked Date, so the elapsed time grows from 120 to 121
    // seconds.
    act(() => vi.advanceTimersByTime(1_000));
    expect(bar()?.textContent).toBe('Processing...(2m 1s)');
  });

  it('shows a subject with a different description, and the waiting state with its prompt', () => {
    render(<ThoughtStatusBar thought={{ subject: 'Reading', description: 'Reading' }} />);
    expect(bar()?.textContent).toBe('Reading');
    act(() => root!.unmount());
    render(<ThoughtStatusBar thought={{ subject: 'Reading', description: 'the notes' }} />);
    // textContent joins neighbouring elements without a blank, hence "Readingthe notes".
    expect(bar()?.textContent).toBe('Readingthe notes');
    act(() => root!.unmount());
    render(<ThoughtStatusBar thought={noThought} state="waiting" />);
    expect(bar()?.getAttribute('data-state')).toBe('waiting');
    expect(bar()?.textContent).toBe('Waiting for your inputEnter answer');
  });
});

describe('ContextUsageIndicator', () => {
  // The rows fit a limit of 1048576 tokens. 734003 is a hair under 70 percent and 943718 a hair
  // under 90, so both round up in the text yet keep the lower level.
  it.each([
    [734_003, 'normal', '70.0'],
    [943_718, 'warning', '90.0'],
    [2_097_152, 'danger', '200.0'],
  ])('%d tokens of the default limit are %s at %s percent', (totalTokens, level, percent) => {
    render(<ContextUsageIndicator tokenUsage={{ totalTokens }} />);
    const ring = host.querySelector('.context-usage-indicator');
    expect(ring?.getAttribute('data-level')).toBe(level);
    expect(ring?.getAttribute('data-percent')).toBe(percent);
    // Above the limit the arc is full.
    const arc = host.querySelectorAll('circle')[1];
    // An offset of 0 draws the whole circle. The percentage still reads 200.0, so the cap applies
    // to the arc and not to the figure.
    if (level === 'danger') expect(Number(arc.getAttribute('stroke-dashoffset'))).toBe(0);
  });

  it('is absent without usage', () => {
    render(<ContextUsageIndicator />);
    expect(host.querySelector('.context-usage-indicator')).toBeNull();
  });
});

describe('PasswordLoginApproval', () => {
  it('offers the four decisions and rejects once when closed without a cancel handler', () => {
    const onDecide = vi.fn();
    render(<PasswordLoginApproval visible title="My Bank" onDecide={onDecide} />);
    // Searched in the whole document because antd puts a modal in a portal outside the host. The
    // pattern leaves out the close button, which has no such text.
    const buttons = Array.from(document.querySelectorAll('.ant-modal button')).filter((button) =>
      /Allow|Reject/.test(button.textContent ?? ''),
    );
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Allow once',
      'Allow always for My Bank',
      'Reject once',
      'Reject always',
    ]);
    act(() => (buttons[1] as HTMLButtonElement).click());
    expect(onDecide).toHaveBeenLastCalledWith('allow_always');
    act(() => (document.querySelector('.ant-modal-close') as HTMLButtonElement).click());
    expect(onDecide).toHaveBeenLastCalledWith('reject_once');
  });
});
