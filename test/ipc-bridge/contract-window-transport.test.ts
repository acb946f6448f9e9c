// The contract over the real window transport: a main-process build of the contract behind the main
// adapter's window transport, and a page build behind the page adapter, joined by a stand-in for the
// shell's IPC that carries the envelope texts between them on later turns of the event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADAPTER_BRIDGE_EVENT_KEY, encodeEnvelope } from '../../src/common/bridge/envelope';
import type { DesktopApi, DesktopBridgeMessage } from '../../src/common/types/bridge';
import type { IpcBridge } from '../../src/common/ipc-bridge';

/**
 * Clearing the module registry makes the following imports load new copies. The bridge and the
 * contract are imported after the same reset, so the contract talks to the bridge returned with
 * it, and a second call gives a pair that shares no state with the first.
 */
async function loadContract() {
  vi.resetModules();
  const bridge = await import('../../src/hollin/bridge');
  const { ipcBridge } = await import('../../src/common/ipc-bridge');
  return { bridge, contract: ipcBridge };
}

/**
 * Sets up both sides in one Node process. The order matters: each adapter module is imported right
 * after its own side's contract, before the next reset, so it belongs to the same set of modules.
 */
async function mainAndPage(): Promise<{ main: IpcBridge; page: IpcBridge }> {
  const main = await loadContract();
  const { createWindowTransport } = await import('../../src/main/bridge/window-transport');
  const page = await loadContract();
  const { createPageAdapter } = await import('../../src/renderer/bridge/page-adapter');

  // Plays the part of the shell's handler table: the transport registers under a channel, and the
  // page's emit below looks the handler up there.
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const pageReceivers: ((message: DesktopBridgeMessage) => void)[] = [];
  const webContents = {
    send(channel: string, value: unknown) {
      if (channel !== ADAPTER_BRIDGE_EVENT_KEY) return;
      // Delivery waits for a later turn, as between real processes, so code that relies on an
      // answer within the same call fails here too.
      setTimeout(() => pageReceivers.forEach((receive) => receive({ event: { channel }, value: value as string })), 0);
    },
  };
  // Only the members given here are available to the transport; "on" returns the window itself, so
  // calls can be chained.
  const window = { webContents, isDestroyed: () => false, on: () => window };
  createWindowTransport(main.bridge, { handle: (channel, handler) => void handlers.set(channel, handler) }).addWindow(
    window,
    true,
  );

  const desktopApi = {
    // The page-to-main direction: the envelope is encoded at once, handed over a turn later, and
    // the handler's result comes back through the promise. The sender is the same webContents
    // object that the added window holds.
    emit(name: string, data?: unknown) {
      const envelope = encodeEnvelope(name, data);
      return new Promise((resolve) => setTimeout(resolve, 0)).then(() =>
        handlers.get(ADAPTER_BRIDGE_EVENT_KEY)!({ sender: webContents }, envelope),
      );
    },
    // The main-to-page direction: the callback joins the receivers that webContents.send calls,
    // and the returned function takes it out again.
    on(callback: (message: DesktopBridgeMessage) => void) {
      pageReceivers.push(callback);
      return () => pageReceivers.splice(pageReceivers.indexOf(callback), 1);
    },
  } as Partial<DesktopApi> as DesktopApi;
  page.bridge.adapter(createPageAdapter({ desktopApi }));
  return { main: main.contract, page: page.contract };
}

/**
 * The members picked in the table have different request and answer types; this common shape lets
 * one test body drive them all.
 */
interface Served {
  provider(handler: (data: unknown) => unknown): void;
  invoke(data: unknown): Promise<unknown>;
}

describe('the contract over the window transport', () => {
  // The main-process code logs under the home folder; keep it in a folder of the test's own.
  const savedHome = process.env.HOME;
  let home: string;
  beforeAll(() => {
    home = mkdtempSync(join(tmpdir(), 'corvane-contract-home-'));
    // Set before any test runs, and the main-process modules are imported inside the tests, so
    // they load with this folder already in place.
    process.env.HOME = home;
  });
  afterAll(() => {
    process.env.HOME = savedHome;
    rmSync(home, { recursive: true, force: true });
  });
  afterEach(() => vi.resetModules());

  it.each([
    ['a colon channel', (c: IpcBridge) => c.systemSettings.changeLanguage],
    ['a camel-case channel', (c: IpcBridge) => c.authProxy.getStatus],
    ['a channel without a prefix', (c: IpcBridge) => c.dialog.showOpen],
    ['a nested-group member', (c: IpcBridge) => c.conversation.confirmation.confirm],
  ])('brings a page request on %s to its main-process handler and back', async (_label, pick) => {
    // The same pick is applied to both contracts, so the handler and the request sit on the same
    // member of two separate copies.
    const { main, page } = await mainAndPage();
    const requests: unknown[] = [];
    (pick(main) as unknown as Served).provider((data) => {
      requests.push(data);
      return { success: true, data: { echoed: data } };
    });
    const answer = await (pick(page) as unknown as Served).invoke({ language: 'ja-JP' });
    expect(answer).toEqual({ success: true, data: { echoed: { language: 'ja-JP' } } });
    // A single recorded request shows that the handler ran once and received the data unchanged,
    // apart from the answer arriving.
    expect(requests).toEqual([{ language: 'ja-JP' }]);
  });

  // The handler is registered on conversation and called through acpConversation. That works
  // because both names put the same channel on the wire; "m7" coming back as msg shows that this
  // handler answered.
  it('serves a page call through the alias with the handler of the original member', async () => {
    const { main, page } = await mainAndPage();
    main.conversation.sendMessage.provider(({ msg_id }) => ({ success: true, msg: msg_id }));
    await expect(
      page.acpConversation.sendMessage.invoke({ conversation_id: 'c', input: 'hello', msg_id: 'm7' }),
    ).resolves.toEqual({
      success: true,
      msg: 'm7',
    });
  });

  it('delivers main-process events to page listeners, a camel-case channel included', async () => {
    const { main, page } = await mainAndPage();
    const counts: unknown[] = [];
    const streamed: unknown[] = [];
    page.terminal.activeCountChanged.on((event) => counts.push(event));
    page.acpConversation.responseStream.on((event) => streamed.push(event.type));
    main.terminal.activeCountChanged.emit({ conversationId: 'c', count: 2 });
    main.conversation.responseStream.emit({ type: 'finish', data: null, msg_id: 'm', conversation_id: 'c' });
    // An emit gives nothing to wait for and delivery comes on a later turn, so the expectations
    // are retried until both lists are filled.
    await vi.waitFor(() => {
      expect(counts).toEqual([{ conversationId: 'c', count: 2 }]);
      expect(streamed).toEqual(['finish']);
    });
  });

  // The roles are swapped: the provider is registered on the page copy and invoked from the main
  // one, so the request travels through webContents.send and the answer returns through the page's
  // emit. The handler returns nothing, hence the undefined result, and it has run by the time the
  // call resolves.
  it('carries the one reverse call: the main process asks, the page serves', async () => {
    const { main, page } = await mainAndPage();
    const hits: string[] = [];
    page.conversation.responseSearchWorkSpace.provider((progress) => void hits.push(progress.match!.relativePath));
    const match = { name: 'b.md', fullPath: '/w/docs/b.md', relativePath: 'docs/b.md', isDir: false, isFile: true };
    await expect(main.conversation.responseSearchWorkSpace.invoke({ file: 1, dir: 1, match })).resolves.toBeUndefined();
    expect(hits).toEqual(['docs/b.md']);
  });
});
