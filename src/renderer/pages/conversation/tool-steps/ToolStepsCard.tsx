// A run of tool calls as one card: running or done with the count of successful steps, opening into one
// row per step. The owner holds the open state; a run that finishes without failure closes itself.
import { CheckOutlined, DownOutlined, ExclamationOutlined, LoadingOutlined, RightOutlined } from '@ant-design/icons';
import { theme as kitTheme } from 'antd';
import { memo, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { TMessage } from '../../../../common/types/message';
import { useTranslate } from '../../../hooks/useTranslate';
import {
  isToolMessageFailed,
  isToolMessageFinished,
  runState,
  runSteps,
  type StepStatus,
  type ToolStep,
} from './tool-steps';

/**
 * A short pause between the last step finishing and the card closing; a change in the meantime
 * cancels the timer.
 */
const AUTO_CLOSE_MS = 100;

/**
 * Finds the nearest ancestor whose style lets it scroll, starting above the element itself. Gives
 * undefined when there is none.
 */
function scrollParent(element: HTMLElement | null): HTMLElement | undefined {
  for (let node = element?.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY || style.overflow)) return node;
  }
  return undefined;
}

/** Toggles and then moves the scroller by the element's shift, so the clicked element stays put. */
function toggleInPlace(element: HTMLElement | null, toggle: () => void, frames: number, threshold: number) {
  const scroller = scrollParent(element);
  // Without a scroller there is no position to correct, so only the toggle runs.
  if (!element || !scroller) return toggle();
  // Measured against the scroller and not the window, so a move of the scroller itself does not
  // count as a shift.
  const before = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  toggle();
  // Waits the given number of frames so the new state can be rendered and laid out before
  // measuring. With 2, the first frame only books another and the second measures.
  const correct = (left: number) =>
    requestAnimationFrame(() => {
      if (left > 1) return correct(left - 1);
      // If the element was 120 below the scroller's top and is now at 80, the shift is -40.
      // Lowering scrollTop by 40 moves the content down and brings it back to 120.
      const shift = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - before;
      // Differences up to the threshold are left alone, which avoids needless tiny scroll jumps.
      if (Math.abs(shift) > threshold) scroller.scrollTop += shift;
    });
  correct(frames);
}

/**
 * Any status other than the three tested ones becomes a small dot. The colours are inherited from
 * the surrounding text.
 */
export function ToolStepStatusIcon({ status }: { status: StepStatus }) {
  const style = { fontSize: 12, color: 'currentColor' };
  if (status === 'success') return <CheckOutlined style={style} aria-label="success" />;
  if (status === 'error') return <ExclamationOutlined style={style} aria-label="error" />;
  if (status === 'running') return <LoadingOutlined style={style} aria-label="running" />;
  return (
    <span
      aria-label="default"
      style={{ display: 'inline-block', width: 6, height: 6, borderRadius: 3, background: 'currentColor' }}
    />
  );
}

/**
 * Each row holds its own open state, which is lost when the card closes, because the card then
 * unmounts its rows.
 */
export function ToolStepRow({ item }: { item: ToolStep }) {
  const translate = useTranslate();
  const { token } = kitTheme.useToken();
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // An empty string counts as nothing to show, so such a row gets no button role, no focus and no
  // arrow.
  const openable = !!(item.input || item.output);
  const toggle = () => {
    // The state is local to the row, and one frame is waited before the position is corrected.
    if (openable) toggleInPlace(ref.current, () => setOpen((value) => !value), 1, 1);
  };
  const pre = { margin: 0, whiteSpace: 'pre-wrap' as const, wordBreak: 'break-word' as const, fontSize: 12 };
  return (
    <div ref={ref} className="tool-step-row" data-status={item.status}>
      <div
        className="tool-step-row__head"
        role={openable ? 'button' : undefined}
        tabIndex={openable ? 0 : undefined}
        aria-expanded={openable ? open : undefined}
        onClick={toggle}
        onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && (event.preventDefault(), toggle())}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '4px 0',
          cursor: openable ? 'pointer' : 'default',
        }}
      >
        <ToolStepStatusIcon status={item.status} />
        <span style={{ fontWeight: 500 }}>{item.name}</span>
        <span
          className={open ? 'tool-step-row__desc tool-step-row__desc--expanded' : 'tool-step-row__desc'}
          style={{
            color: token.colorTextSecondary,
            flex: 1,
            minWidth: 0,
            ...(open
              ? { whiteSpace: 'normal', wordBreak: 'break-all' }
              : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
          }}
        >
          {item.desc}
        </span>
        {openable && (
          <RightOutlined
            style={{ fontSize: 10, transition: 'transform 0.15s', transform: open ? 'rotate(90deg)' : undefined }}
          />
        )}
      </div>
      {open && (
        <div
          className="tool-detail-panel"
          onClick={(event) => event.stopPropagation()}
          style={{ padding: '4px 0 8px 20px' }}
        >
          {item.input && (
            <section>
              <div style={{ color: token.colorTextSecondary, fontSize: 12 }}>
                {translate('messages.toolInput', 'Input')}
              </div>
              <pre style={pre}>{item.input}</pre>
            </section>
          )}
          {item.output && (
            <section>
              <div style={{ color: token.colorTextSecondary, fontSize: 12 }}>
                {translate('messages.toolOutput', 'Output')}
              </div>
              <pre style={pre}>{item.output}</pre>
            </section>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The card never changes isExpanded itself; it calls onToggle with summaryId and waits for the
 * owner to pass the new value.
 */
export interface ToolStepsCardProps {
  messages: TMessage[];
  summaryId: string;
  isExpanded: boolean;
  onToggle: (summaryId: string) => void;
  isStreaming: boolean;
}

/**
 * Being memoised, the card skips rendering while all its props keep their identity, so the owner
 * should pass a stable onToggle.
 */
export const ToolStepsCard = memo(function ToolStepsCard({
  messages,
  summaryId,
  isExpanded,
  onToggle,
  isStreaming,
}: ToolStepsCardProps) {
  const { token } = kitTheme.useToken();
  const header = useRef<HTMLDivElement>(null);
  // Recomputed only for a new messages array; one changed in place would leave the old steps on
  // show.
  const steps = useMemo(() => runSteps(messages), [messages]);
  const state = runState(steps);
  // Streaming overrides the steps: even when all of them are finished, the card shows as running
  // until the stream ends.
  const running = isStreaming || state === 'running';
  // A failed run counts as done too. The "default" state is neither running nor done and gets the
  // neutral title and colour.
  const done = !running && (state === 'success' || state === 'error');
  const succeeded = steps.filter((step) => step.status === 'success').length;

  // Closes an open run once all of its steps have finished without failure.
  const seen = useRef(messages);
  // Remembers the messages of the last pass that started no timer, to recognise the change from
  // unfinished to finished. A card mounted with a finished run never sees that change and stays as
  // the owner set it.
  useEffect(() => {
    const before = seen.current;
    const allDone = messages.every(isToolMessageFinished);
    const wasOpen = before.some((message) => !isToolMessageFinished(message));
    // A failed step keeps the card open. Once closed, the finished messages are remembered here,
    // so a user who opens the card again does not see it shut by itself.
    if (!(allDone && wasOpen && isExpanded && !messages.some(isToolMessageFailed))) {
      seen.current = messages;
      return;
    }
    // The remembered messages are deliberately left old here: if the effect runs again before the
    // timer fires, it still sees the change and starts a new timer.
    const timer = setTimeout(() => onToggle(summaryId), AUTO_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [messages, isExpanded, onToggle, summaryId]);

  // The titles mean running, finished and view steps. A run of one success and one cancelled step
  // gets the third.
  const title = running ? '执行中...' : done ? '执行完成' : '查看步骤';
  const toggle = (event: MouseEvent) => {
    // Keeps the click from reaching handlers on elements around the card.
    event.stopPropagation();
    // Allows two frames and 2 pixels, where a row uses one of each.
    toggleInPlace(header.current, () => onToggle(summaryId), 2, 2);
  };
  const accent = running ? token.colorPrimary : done ? token.colorSuccess : token.colorTextTertiary;
  return (
    <div
      className="tool-steps-card"
      data-state={running ? 'running' : state}
      onClick={(event) => event.stopPropagation()}
      style={{
        border: `1px solid ${token.colorBorderSecondary}`,
        borderRadius: token.borderRadiusLG,
        background: token.colorFillQuaternary,
      }}
    >
      <div
        ref={header}
        className="tool-steps-card__header"
        role="button"
        tabIndex={0}
        aria-expanded={isExpanded}
        onClick={toggle}
        onKeyDown={(event) =>
          (event.key === 'Enter' || event.key === ' ') &&
          (event.preventDefault(), toggleInPlace(header.current, () => onToggle(summaryId), 2, 2))
        }
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 12px', cursor: 'pointer' }}
      >
        <span style={{ width: 8, height: 8, borderRadius: 4, background: accent }} />
        <span
          className="tool-steps-card__title"
          style={{ color: running ? token.colorText : token.colorTextSecondary }}
        >
          {title}
        </span>
        <span className="tool-steps-card__count" style={{ color: accent, fontSize: 12 }}>
          {succeeded}/{steps.length}
        </span>
        <span style={{ flex: 1 }} />
        {isExpanded ? <DownOutlined style={{ fontSize: 10 }} /> : <RightOutlined style={{ fontSize: 10 }} />}
      </div>
      {isExpanded && (
        <div className="tool-steps-card__steps" style={{ padding: '0 12px 6px', color: token.colorText }}>
          {steps.map((step) => (
            <ToolStepRow key={step.key} item={step} />
          ))}
        </div>
      )}
    </div>
  );
});
