/*
 * Exercises the window transport with fake shell windows, each holding a real page bridge, so a
 * page call travels through the page adapter, the envelope encoding, the captured IPC handler and
 * the main hub, and its answer comes back the same way. `setup` builds one main bridge and
 * transport for each test, and its `openWindow` adds windows that share them. Deliveries to pages
 * run on timers and those to main listeners partly on microtasks, so tests await a call or
 * `settle` before they look at what arrived. Cases that need an exact sender or a broken envelope
 * call the handler directly through `receive`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridge, type Bridge } from '../../hollin/bridge/core';
import { createPageAdapter } from '../../renderer/bridge/page-adapter';
import { ADAPTER_BRIDGE_EVENT_KEY, encodeEnvelope } from '../../common/bridge/envelope';
import type { DesktopBridgeMessage } from '../../common/types/bridge';
import { createWindowTransport, EARLY_REQUEST_HOLD_MS, type TransportWindow } from './window-transport';
import { settle } from '../../../test/helpers/linked-bridges';
import { guardHandler } from './guard-handler';
import { callingWebContents } from './calling-window';

/** A window of the shell as the transport sees it, with one page bridge behind it. */
class FakeWindow implements TransportWindow {
  destroyed = false;
  received: string[] = [];
  private closedListeners: Array<() => void> = [];
  private callbacks: Array<(message: DesktopBridgeMessage) => void> = [];
  readonly page: Bridge = createBridge();
  /**
   * The transport recognises a sender by comparing this very object with `event.sender`, so it
   * must stay the same object for the window's whole life.
   */
  webContents = {
    // As the shell does: the JSON text goes into the frame, and the page's listener gets the parsed value.
    sendSerialized: (channel: string, json: string) => {
      if (this.destroyed) throw new Error('window is gone');
      expect(channel).toBe(ADAPTER_BRIDGE_EVENT_KEY);
      this.received.push(json);
      const value: unknown = JSON.parse(json);
      // Delivery waits for a timer, so nothing reaches page listeners inside the sending call;
      // under fake timers the clock must be advanced before a page hears anything.
      setTimeout(() => this.callbacks.forEach((callback) => callback({ event: {}, value })), 0);
    },
  };

  constructor(ipcHandler: () => (event: unknown, envelope: unknown) => unknown) {
    const desktopApi = {
      // Being async turns an exception of the handler into a rejected promise, so a refused
      // envelope does not throw inside the page's emit.
      emit: async (name: string, data?: unknown) =>
        ipcHandler()({ sender: this.webContents }, encodeEnvelope(name, data)),
      on: (callback: (message: DesktopBridgeMessage) => void) => {
        this.callbacks.push(callback);
        return () => {};
      },
    };
    this.page.adapter(createPageAdapter({ desktopApi: desktopApi as never }));
  }

  isDestroyed() {
    return this.destroyed;
  }
  on(_event: 'closed', listener: () => void) {
    this.closedListeners.push(listener);
  }
  /**
   * Marks the window destroyed before the listeners run; the transport's own listener then forgets
   * the window, its right to send and its open calls.
   */
  close() {
    this.destroyed = true;
    this.closedListeners.forEach((listener) => listener());
  }
  /** Pushes raw text as if the main side had sent it. */
  deliverRaw(value: string) {
    // Skips the JSON parsing and the timer of `sendSerialized`: the page's listener gets the
    // string itself, synchronously.
    this.callbacks.forEach((callback) => callback({ event: {}, value }));
  }
}

let home: string;
let savedHome: string | undefined;
// Each test gets a temporary HOME, so whatever is written below the home directory stays out of
// the real one and goes away with the folder afterwards.
beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-transport-'));
  process.env.HOME = home;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // One test installs fake timers; real ones must be back before the next test, or its `settle`
  // and page deliveries could wait for a clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

function setup() {
  const main = createBridge();
  let handler: ((event: unknown, envelope: unknown) => unknown) | undefined;
  const transport = createWindowTransport(main, {
    handle: (channel, fn) => {
      expect(channel).toBe(ADAPTER_BRIDGE_EVENT_KEY);
      handler = fn;
    },
  });
  const openWindow = (canSend = true) => {
    // The handler is looked up at each emit rather than copied when the window is made.
    const window = new FakeWindow(() => handler!);
    transport.addWindow(window, canSend);
    return window;
  };
  return {
    main,
    transport,
    openWindow,
    receive: (sender: unknown, envelope: unknown) => handler!({ sender }, envelope),
  };
}

describe('window transport', () => {
  it('sends the answer or failure of a page call to the window that asked and to no other', async () => {
    const { main, transport, openWindow } = setup();
    const [asker, other] = [openWindow(), openWindow()];
    const avatar = openWindow(false);
    main.buildProvider<{ sum: number }, { a: number; b?: number }>('add').provider(({ a, b }) => {
      if (a < 0) throw new Error('negative');
      return { sum: a + (b ?? 0) };
    });

    // JSON drops `b: undefined`, so the provider sees only `a` and adds 0: 2 + 0 = 2.
    await expect(asker.page.invoke('add', { a: 2, b: undefined })).resolves.toEqual({ sum: 2 });
    await expect(asker.page.invoke('add', { a: -1 })).rejects.toThrow('negative');
    // Without this the next request would be held for `EARLY_REQUEST_HOLD_MS` instead of failing
    // at once.
    transport.providersRegistered();
    await expect(asker.page.invoke('nobody-serves', {})).rejects.toThrow('No provider serves "nobody-serves"');
    await settle(5);
    // Three calls leave exactly three envelopes: one answer and two failures, in call order. Each
    // name carries the channel and the call's id, which lets the transport find the window that
    // asked.
    expect(asker.received.map((text) => JSON.parse(text).name)).toEqual([
      expect.stringMatching(/^subscribe\.callback-addadd[0-9a-f]{8}$/),
      expect.stringMatching(/^subscribe\.failure-addadd[0-9a-f]{8}$/),
      expect.stringMatching(/^subscribe\.failure-nobody-serves/),
    ]);
    expect([other.received, avatar.received]).toEqual([[], []]);
  });

  it('keeps the answer of a call that the main process made itself in the main process', async () => {
    const { main, openWindow } = setup();
    const window = openWindow();
    main.buildProvider<number, number>('double').provider((n) => n * 2);
    await expect(main.buildProvider<number, number>('double').invoke(4)).resolves.toBe(8);
    await settle(5);
    // The request itself is broadcast like an ordinary event, so the window sees
    // `subscribe-double`. The answer matches no open call of a page and is therefore sent to no
    // window.
    expect(window.received.map((text) => JSON.parse(text).name)).toEqual(['subscribe-double']);
  });

  it('serves each page request as the call of the window that sent it, held ones too; main calls have none', async () => {
    const { main, openWindow } = setup();
    const [first, second] = [openWindow(), openWindow()];
    // No provider exists yet, so the transport holds this request together with its window; that
    // stored window later makes the answer 'second'.
    const held = second.page.invoke('who-later', {});
    await settle(5);
    const caller = () => callingWebContents();
    main.buildProvider('who').provider(async () => {
      // The caller is read only after an await, which proves that it survives asynchronous work in
      // a provider and is not just set during the synchronous part.
      await Promise.resolve();
      return caller() === first.webContents ? 'first' : caller() === second.webContents ? 'second' : 'none';
    });
    main.buildProvider('who-later').provider(() => (caller() === second.webContents ? 'second' : 'none'));
    await expect(first.page.invoke('who', {})).resolves.toBe('first');
    await expect(second.page.invoke('who', {})).resolves.toBe('second');
    await expect(held).resolves.toBe('second');
    await expect(main.buildProvider<string, object>('who').invoke({})).resolves.toBe('none');
  });

  it('delivers main events to every window in order and to the main process listeners', async () => {
    const { main, openWindow } = setup();
    const windows = [openWindow(), openWindow()];
    const heard = windows.map(() => [] as number[]);
    windows.forEach((window, index) => window.page.on('chat.response.stream', (n: number) => heard[index].push(n)));
    const heardInMain: number[] = [];
    main.on('chat.response.stream', (n: number) => heardInMain.push(n));
    // All twenty events leave without a pause, so the order checked below comes from the transport
    // and not from waiting between emits.
    for (let n = 0; n < 20; n += 1) main.emit('chat.response.stream', n);
    await settle(20);
    const expected = Array.from({ length: 20 }, (_, n) => n);
    expect(heard).toEqual([expected, expected]);
    expect(heardInMain).toEqual(expected);
  });

  it("hands a page's own event back to every page once, after the main listeners", async () => {
    const { main, openWindow } = setup();
    const [sender, other] = [openWindow(), openWindow()];
    const order: string[] = [];
    main.on('chat.response.stream', () => order.push('main'));
    sender.page.on('chat.response.stream', (record: { type: string }) => order.push(`sender:${record.type}`));
    other.page.on('chat.response.stream', (record: { type: string }) => order.push(`other:${record.type}`));
    sender.page.emit('chat.response.stream', { type: 'error' });
    await settle(20);
    // Main listeners run before the broadcast, and windows are served in the order they were
    // added. The single `sender:error` shows that the page heard its event only through the
    // hand-back.
    expect(order).toEqual(['main', 'sender:error', 'other:error']);
  });

  it('drops a message that is not JSON with a warning and delivers the next', async () => {
    const { openWindow, main } = setup();
    const window = openWindow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const heard: unknown[] = [];
    window.page.on('tick', (data) => heard.push(data));
    window.deliverRaw('{not json');
    main.emit('tick', 1);
    await settle();
    expect(warn).toHaveBeenCalledWith('[PageBridge] JSON parsing error, message dropped:', expect.any(SyntaxError));
    expect(heard).toEqual([1]);
  });

  it('refuses a malformed envelope from a page with a clear error and logs it', () => {
    const { receive, openWindow } = setup();
    const window = openWindow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Four ways to fail: broken JSON, an array, an object without a name, and a value that is no
    // string. Each one logs a single warning, hence the count of 4.
    for (const bad of ['{oops', '[1]', '{"data":1}', 42]) {
      expect(() => receive(window.webContents, bad)).toThrow('Malformed bridge envelope');
    }
    expect(warn).toHaveBeenCalledTimes(4);
    expect(String(warn.mock.calls[0][0])).toMatch(
      /^\[WARN\] .* \[Bridge\] Dropped a bridge message that is not a JSON envelope/,
    );
  });

  it('refuses events from the listen-only avatar page, a closed window and an unknown sender', () => {
    const { main, receive, openWindow } = setup();
    const avatar = openWindow(false);
    const closed = openWindow();
    closed.close();
    const heard: unknown[] = [];
    main.on('x', (data) => heard.push(data));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The envelope is well formed, so the refusal can come only from the sender check, which runs
    // before decoding.
    const envelope = encodeEnvelope('x', 1);
    for (const sender of [avatar.webContents, closed.webContents, {}, undefined]) {
      expect(() => receive(sender, envelope)).toThrow('This page may not send bridge events');
    }
    expect(heard).toEqual([]);
  });

  it('skips a closed window and serves the window created after it', async () => {
    const { main, transport, openWindow } = setup();
    const first = openWindow();
    main.buildProvider<string>('ping').provider(() => 'pong');
    first.close();
    main.emit('tick', 1);
    const second = openWindow();
    await expect(second.page.invoke('ping')).resolves.toBe('pong');
    expect(first.received).toEqual([]);
    // Closing removed the first window from the set, so only the second is counted.
    expect(transport.windowCount()).toBe(1);
  });

  it('holds a request that comes before its provider, serves it once the provider registers, and fails it when the hold runs out', async () => {
    // Only these two timers are faked; promises and microtasks run as usual, so a held request is
    // still released without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { main, openWindow } = setup();
    const window = openWindow();
    const early = window.page.invoke('agent.config.storage.get', 'theme');
    const never = window.page.invoke('nobody.serves');
    // The rejection gets its handler now, because it happens while the clock is advanced below and
    // would otherwise be unhandled at that moment.
    const outcome = never.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(10);
    main.buildProvider<string, string>('agent.config.storage.get').provider((key) => `${key}-value`);
    // Registering releases the held request on a microtask, but the answer reaches the page
    // through a zero-delay timer, which this step fires.
    await vi.advanceTimersByTimeAsync(10);
    await expect(early).resolves.toBe('theme-value');

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // About 20 ms have already passed, so a full hold more runs past the expiry and leaves time
    // for the failure to be delivered.
    await vi.advanceTimersByTimeAsync(EARLY_REQUEST_HOLD_MS);
    await expect(outcome).resolves.toBe('No provider serves "nobody.serves"');
    // A single warning also proves that releasing the first request cleared its timer; otherwise
    // it would be refused here as well.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('No provider serves "nobody.serves"'),
    ]);
  });

  it('fails unserved requests at once after every provider is registered, held ones included', async () => {
    const { transport, openWindow } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const window = openWindow();
    const held = window.page.invoke('nobody.serves');
    // Lets the request arrive and be held first, so that `providersRegistered` has something
    // waiting to fail.
    await settle();
    transport.providersRegistered();
    await expect(held).rejects.toThrow('No provider serves "nobody.serves"');
    await expect(window.page.invoke('still.nobody')).rejects.toThrow('No provider serves "still.nobody"');
  });

  it('answers a BigInt result of a guarded handler with a failure instead of silence', async () => {
    const { main, openWindow } = setup();
    const window = openWindow();
    // JSON has no form for a BigInt, so this result cannot be encoded; the call must still end,
    // with a rejection.
    main.buildProvider<bigint>('count.big').provider(guardHandler('Test', 'count.big', () => 2n ** 70n));
    await expect(window.page.invoke('count.big')).rejects.toThrow(/cannot be sent/);
  });

  it('fails a main emit at once when the payload has no JSON form, sending nothing', () => {
    const { main, openWindow } = setup();
    const window = openWindow();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Encoding comes before any routing, so the error for the cyclic record reaches the emitter
    // directly and no window gets a partial event.
    expect(() => main.emit('x', cyclic)).toThrow(TypeError);
    expect(window.received).toEqual([]);
  });
});
