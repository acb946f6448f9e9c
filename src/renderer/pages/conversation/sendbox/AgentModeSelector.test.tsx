// @vitest-environment jsdom
import { App } from 'antd';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoopbackBridge } from '../../../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../../../common/ipc-bridge/index';
import '../../../i18n/index';
import { AgentModeSelector } from './AgentModeSelector';
import { giveJsdomWhatAntdReads } from '../../../../../test/helpers/jsdom-antd';

// Drives the selector in jsdom against bridge providers registered here, so a click travels
// through the bridge to a provider and its answer comes back into the chip. The providers read
// `agentMode` and `refuse` and log requested modes in `switches`; a test sets what it needs before
// `mount`. Both `mount` and `pick` end by awaiting `settle`, so assertions see the state after the
// asynchronous answer.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
useLoopbackBridge();

giveJsdomWhatAntdReads();

// The main process's side, through the real bridge core.
let agentMode = { mode: 'plan', initialized: true };
const switches: string[] = [];
let refuse = false;
ipcBridge.acpConversation.getMode.provider(async () => ({ success: true, data: agentMode }));
// The mode is logged before the refusal is decided, so a refused switch still appears in
// `switches`.
ipcBridge.acpConversation.setMode.provider(async ({ mode }) => {
  switches.push(mode);
  return refuse ? { success: false, msg: 'agent busy' } : { success: true, data: { mode } };
});

let root: Root | undefined;
let host: HTMLElement;

// Unmounting comes before the host is removed, so effects clean up while their DOM exists.
// `splice(0)` empties the same array the provider pushes to.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  switches.splice(0);
  refuse = false;
});

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

async function mount(backend: string, initialMode?: string) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <App>
        <AgentModeSelector
          backend={backend}
          conversationId="c1"
          initialMode={initialMode}
          compactLabelPrefix="Permission"
        />
      </App>,
    ),
  );
  await settle();
}

const chip = () => host.querySelector('[data-testid="agent-mode-chip"]') as HTMLButtonElement | null;
const pick = async (label: string) => {
  act(() => chip()!.click());
  await settle();
  // The popup renders outside `host`, hence the search through `document`. Matching the end of the
  // text works whether or not a tick precedes the label.
  const row = Array.from(document.querySelectorAll('[data-testid="agent-mode-list"] [role="option"]')).find((option) =>
    option.textContent?.endsWith(label),
  ) as HTMLElement;
  act(() => row.click());
  await settle();
};

describe('AgentModeSelector', () => {
  it("shows the live agent's mode and switches it; the shown mode is not sent again", async () => {
    agentMode = { mode: 'plan', initialized: true };
    await mount('claude', 'default');
    expect(chip()?.textContent).toContain('Permission · Plan');
    await pick('YOLO');
    expect(switches).toEqual(['bypassPermissions']);
    expect(chip()?.textContent).toContain('Permission · YOLO');
    // YOLO is already shown, so `choose` returns before calling the bridge and the log keeps its
    // single entry.
    await pick('YOLO');
    expect(switches).toEqual(['bypassPermissions']);
  });

  it('keeps the initial mode for an agent not connected yet and the shown mode when a switch is refused', async () => {
    agentMode = { mode: 'plan', initialized: false };
    refuse = true;
    await mount('claude', 'default');
    expect(chip()?.textContent).toContain('Permission · Default');
    await pick('Plan');
    expect(switches).toEqual(['plan']);
    expect(chip()?.textContent).toContain('Permission · Default');
  });

  it('is absent for a back-end without modes', async () => {
    await mount('custom');
    expect(chip()).toBeNull();
  });
});
