// @vitest-environment jsdom
import { App } from 'antd';
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeContext, type ThemeContextValue } from '../../theme/ThemeProvider';
import { SendBox, type SendBoxProps } from './SendBox';
import { giveJsdomWhatAntdReads } from '../../../../test/helpers/jsdom-antd';

// Tells React that this environment supports act; without the flag it logs a warning for updates
// wrapped in act.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

giveJsdomWhatAntdReads();

const theme: ThemeContextValue = {
  theme: 'light',
  themePreference: 'light',
  setTheme: async () => {},
  fontScale: 1,
  setFontScale: async () => {},
};

let root: Root | undefined;
let host: HTMLElement | undefined;

// Unmounting comes before the host is removed, and inside act, so that effect cleanups finish
// before the next test starts. Clearing root keeps a test that mounts nothing from unmounting the
// old one again.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

/**
 * SendBox takes its text from value, so something has to hold it. With real state here, a test can
 * see the box clear its field or keep it.
 */
function Controlled(props: Omit<SendBoxProps, 'value' | 'onChange'> & { start?: string }) {
  const [value, setValue] = useState(props.start ?? '');
  return <SendBox {...props} value={value} onChange={setValue} />;
}

/**
 * Renders the box in a host attached to the document and answers the text field with two helpers
 * that act as the user. Each helper wraps its event in act, so the state is settled when it
 * returns.
 */
function mount(props: Omit<SendBoxProps, 'value' | 'onChange'> & { start?: string }) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <ThemeContext.Provider value={theme}>
        <App>
          <Controlled {...props} />
        </App>
      </ThemeContext.Provider>,
    ),
  );
  const field = host.querySelector('textarea') as HTMLTextAreaElement;
  const type = (text: string) =>
    act(() => {
      // React remembers the last value set through the element itself and ignores an input event
      // that brings no change. Calling the prototype's setter goes around that record, so the
      // event counts as typing.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      setter.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const key = (init: KeyboardEventInit) =>
    act(() => {
      // React listens at the root container, so the event has to bubble to be seen.
      field.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    });
  return { field, type, key };
}

/**
 * Waits one timer turn inside act, which lets promise callbacks already queued run and their state
 * updates apply.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('SendBox keys', () => {
  it('a second Enter while the first send is pending sends nothing more and keeps the new text', async () => {
    // The promise is kept open by hand, so the test decides when the first send ends.
    let finish: () => void = () => {};
    const onSend = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const box = mount({ onSend });
    box.type('first');
    box.key({ key: 'Enter' });
    // The field is emptied at once, before the send has resolved.
    expect(box.field.value).toBe('');
    box.type('second');
    box.key({ key: 'Enter' });
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith('first', []);
    expect(box.field.value).toBe('second');
    // Ends the first send; the same key press that was refused before now goes through.
    await act(async () => finish());
    box.key({ key: 'Enter' });
    await settle();
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for Enter during composition, Shift+Enter or a blank input', async () => {
    const onSend = vi.fn(async () => {});
    const box = mount({ onSend });
    box.type('   ');
    box.key({ key: 'Enter' });
    box.type('你好');
    act(() => {
      // During composition, Enter confirms the input method's candidate and must not send the
      // unfinished text.
      box.field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    });
    box.key({ key: 'Enter' });
    act(() => {
      box.field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    });
    box.key({ key: 'Enter', shiftKey: true });
    await settle();
    expect(onSend).not.toHaveBeenCalled();
    // A plain Enter with the same text does send, which shows that the refusals above came from
    // their conditions and not from a dead box.
    box.key({ key: 'Enter' });
    await settle();
    expect(onSend).toHaveBeenCalledWith('你好', []);
  });

  it('while the agent works: Enter is refused unless allowed, Escape stops once, ArrowUp takes back the queue', async () => {
    // Held open so that the second Escape arrives while the stop is still under way.
    let endStop: () => void = () => {};
    const onStop = vi.fn(() => new Promise<void>((resolve) => (endStop = resolve)));
    const onSend = vi.fn(async () => {});
    const onDequeueLast = vi.fn();
    const box = mount({ onSend, onStop, loading: true, onDequeueLast, queuedInputs: [{ id: 'q1', preview: 'later' }] });
    expect(host!.querySelector('[data-testid="sendbox-queue-chip"]')?.textContent).toBe('later');
    // Pressed while the field is still empty, before anything is typed.
    box.key({ key: 'ArrowUp' });
    expect(onDequeueLast).toHaveBeenCalledTimes(1);
    box.type('more');
    box.key({ key: 'Enter' });
    await settle();
    expect(onSend).not.toHaveBeenCalled();
    // The refused text must stay in the field, or the user would lose it.
    expect(box.field.value).toBe('more');
    box.key({ key: 'Escape' });
    box.key({ key: 'Escape' });
    expect(onStop).toHaveBeenCalledTimes(1);
    await act(async () => endStop());
  });

  // Same running state as the test above; only the allowSubmitWhileRunning flag turns the refusal
  // into a send.
  it('with submitting allowed while running, Enter hands the text on', async () => {
    const onSend = vi.fn(async () => {});
    const box = mount({ onSend, loading: true, allowSubmitWhileRunning: true });
    box.type('queue me');
    box.key({ key: 'Enter' });
    await settle();
    expect(onSend).toHaveBeenCalledWith('queue me', []);
  });
});
