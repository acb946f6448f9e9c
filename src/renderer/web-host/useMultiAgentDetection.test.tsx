// @vitest-environment jsdom
import { App } from 'antd';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackBridge } from '../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { DetectedAgent } from '../../common/types/acp';
import { i18n } from '../i18n/index';
import { useMultiAgentDetection } from './useMultiAgentDetection';

// React checks this flag before it accepts act(); without it, it warns that the environment is not
// set up for act.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
useLoopbackBridge();

let answer: () => Promise<unknown> = async () => ({ success: true, data: [] });
// Registered once, but it reads the variable on each call, so a test changes the reply by
// assigning a new function.
ipcBridge.acpConversation.getAvailableAgents.provider(() => answer() as never);

function Probe() {
  useMultiAgentDetection();
  return null;
}

const agents = (...backends: string[]) => backends.map((backend) => ({ backend, name: backend }) as DetectedAgent);
let unmount: (() => void) | undefined;

/**
 * Waits 50 ms inside act so that the reply and the message it triggers are rendered before the
 * text is read. The text comes from the whole body because the root's div is detached and antd
 * puts its messages in the document.
 */
async function mountAndSettle(): Promise<string> {
  const root = createRoot(document.createElement('div'));
  await act(async () =>
    root.render(
      <I18nextProvider i18n={i18n}>
        <App>
          <Probe />
        </App>
      </I18nextProvider>,
    ),
  );
  unmount = () => root.unmount();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return document.body.textContent ?? '';
}

// Unmounting comes before emptying the body, so React removes its own nodes first and no message
// is left for the next test.
afterEach(() => {
  act(() => unmount?.());
  document.body.innerHTML = '';
});

describe('useMultiAgentDetection', () => {
  // Two detected agents still show nothing in the second row: the hook counts what the UI filter
  // keeps and needs more than one.
  it.each([
    [agents('claude', 'codex', 'gemini'), true],
    [agents('claude', 'gemini'), false],
  ])('with %j tells of multi-agent mode: %s', async (data, shown) => {
    answer = async () => ({ success: true, data });
    expect((await mountAndSettle()).includes('Entering multi-agent mode')).toBe(shown);
  });

  it('writes a failure to the console and shows nothing', async () => {
    // The spy both silences the expected log and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = async () => {
      throw new Error('detector down');
    };
    expect(await mountAndSettle()).not.toContain('multi-agent');
    expect(errors).toHaveBeenCalledWith('Multi-agent detection failed:', expect.any(Error));
    errors.mockRestore();
  });
});
