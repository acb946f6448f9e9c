// The bar above the prompt box that says the agent is working, what it thinks about and for how long, or
// that it waits for the user's answer.
import { Spin, Tag, theme as kitTheme } from 'antd';
import { useEffect, useState, type CSSProperties } from 'react';
import { useTranslate } from '../../hooks/useTranslate';
import { useThemeContext } from '../../theme/ThemeProvider';
import { formatElapsedSeconds } from './context-usage';

/**
 * Shows one of three bodies in a tinted strip: a request for the user's input, a plain working
 * notice, or the current thought with its description. A once-a-second timer feeds the elapsed
 * time while the agent runs or a thought has a subject. When none of these applies, the component
 * renders nothing.
 */
export interface ThoughtStatusBarProps {
  thought: { subject: string; description: string };
  style?: 'default' | 'compact';
  running?: boolean;
  state?: 'processing' | 'waiting';
  /**
   * Epoch milliseconds, as it is subtracted from Date.now(). Without it, counting starts when the
   * effect runs.
   */
  startTime?: number;
}

/**
 * Whole seconds, rounded down: a start 75,900 ms ago gives 75. A start in the future gives 0
 * instead of a negative time.
 */
const secondsSince = (startTime: number | undefined) =>
  startTime === undefined ? 0 : Math.max(0, Math.floor((Date.now() - startTime) / 1000));

export function ThoughtStatusBar({
  thought,
  style = 'default',
  running = false,
  state = 'processing',
  startTime,
}: ThoughtStatusBarProps) {
  const { token } = kitTheme.useToken();
  const { theme } = useThemeContext();
  const translate = useTranslate();
  const counting = running || !!thought.subject;
  // Computed in the initializer so that a bar mounted in the middle of a run shows the right time
  // at once, before the effect has run.
  const [elapsed, setElapsed] = useState(() => (counting ? secondsSince(startTime) : 0));

  useEffect(() => {
    if (!counting) {
      setElapsed(0);
      return;
    }
    // Fixed for the whole effect run. Each tick measures from this instant instead of adding one,
    // so late ticks cause no drift. A new subject restarts the effect, which resets the count to
    // zero only when no startTime is given.
    const from = startTime ?? Date.now();
    setElapsed(secondsSince(from));
    const timer = setInterval(() => setElapsed(secondsSince(from)), 1000);
    return () => clearInterval(timer);
  }, [counting, thought.subject, startTime]);

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (state !== 'waiting' && !thought.subject && !running) return null;

  // The default style's negative bottom margin pulls the next element 14px up over the strip, and
  // the larger bottom padding keeps the text clear of that overlap.
  const frame: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: style === 'default' ? '8px 14px 22px' : '6px 12px',
    fontSize: 13,
    color: token.colorTextSecondary,
    background: theme === 'dark' ? 'rgba(77, 75, 135, 0.28)' : 'rgba(225, 224, 255, 0.55)',
    borderRadius: style === 'default' ? '16px 16px 0 0' : 10,
    ...(style === 'default'
      ? { marginBottom: -14, position: 'relative', zIndex: 0 }
      : { marginBottom: 8, maxHeight: 100, overflowY: 'auto' }),
  };
  const time = <span style={{ flexShrink: 0 }}>({formatElapsedSeconds(elapsed)})</span>;

  let body;
  // Waiting is tested first, so it hides a thought or a running state.
  if (state === 'waiting') {
    body = (
      <>
        <Tag color="processing" style={{ margin: 0 }}>
          {translate('messages.waitingForUserInput', 'Waiting for your input')}
        </Tag>
        <span>{translate('messages.enterAnswer', 'Enter answer')}</span>
      </>
    );
  } else if (!thought.subject) {
    body = (
      <>
        <Spin size="small" />
        <span>{translate('conversation.chat.processing', 'Processing...')}</span>
        {time}
      </>
    );
  } else {
    // A description that merely repeats the subject is dropped.
    const description = thought.description && thought.description !== thought.subject ? thought.description : '';
    body = (
      <>
        {running && <Spin size="small" />}
        <Tag color="purple" style={{ margin: 0, flexShrink: 0 }}>
          {thought.subject}
        </Tag>
        {description && (
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {description}
          </span>
        )}
        {running && time}
      </>
    );
  }
  return (
    <div data-testid="thought-status-bar" data-state={state} style={frame}>
      {body}
    </div>
  );
}
