/// <reference types="node" />
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge, type Bridge } from './core';
import { createDefaultTransport } from './default-transport';
import { linkBridges } from '../../../test/helpers/linked-bridges';

/**
 * Joins two bridges and renames the helper's two logs after the arguments: the first bridge takes
 * the page's side, the second the main side.
 */
function link(a: Bridge, b: Bridge) {
  const { sentByPage: sentByA, sentByMain: sentByB } = linkBridges(a, b);
  return { sentByA, sentByB };
}

/**
 * Waits on a real timer, so promise callbacks already queued, such as a handler's answer, run
 * before the test goes on.
 */
const tick = (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is assigned before the
 * function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Captures unhandled rejections (a failing handler or hook surfaces as one) for the test's duration. */
function captureUnhandled(): { errors: unknown[]; restore: () => void } {
  // Listeners already on the process would also see the rejection a test provokes on purpose, and
  // the test runner could count it as a failure. They are set aside here and must be put back
  // through `restore`.
  const saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const errors: unknown[] = [];
  const capture = (reason: unknown) => errors.push(reason);
  process.on('unhandledRejection', capture);
  return {
    errors,
    restore: () => {
      process.off('unhandledRejection', capture);
      for (const listener of saved) process.on('unhandledRejection', listener);
    },
  };
}

describe('providers', () => {
  it('names the request and the answer after the channel, the channel twice in the answer', async () => {
    const page = createBridge();
    const main = createBridge();
    const { sentByA, sentByB } = link(page, main);
    main.buildProvider<string, { p: number }>('show-open').provider(({ p }) => `dir-${p}`);

    await expect(page.buildProvider<string, { p: number }>('show-open').invoke({ p: 1 })).resolves.toBe('dir-1');

    expect(sentByA).toHaveLength(1);
    const request = sentByA[0];
    expect(request.name).toBe('subscribe-show-open');
    const { id, data } = request.data as { id: string; data: unknown };
    // The id is the channel name followed by eight random digits. The answer's name holds the
    // channel and then this id, which is why the channel appears in it twice.
    expect(id).toMatch(/^show-open[0-9a-f]{8}$/);
    expect(data).toEqual({ p: 1 });
    expect(sentByB.map((event) => event.name)).toEqual([`subscribe.callback-show-open${id}`]);
    // Two occurrences of the channel cut the name into three pieces.
    expect(sentByB[0].name.split('show-open')).toHaveLength(3);
  });

  it('keeps one handler per provider object: the last registration answers', async () => {
    const page = createBridge();
    const main = createBridge();
    link(page, main);
    const calls: string[] = [];
    const served = main.buildProvider<string>('ping');
    served.provider(() => (calls.push('first'), 'first'));
    // Registering again first removes the subscription this object made before. Were the first
    // handler still subscribed, `calls` would also hold "first" for each request.
    served.provider(() => (calls.push('second'), 'second'));

    await expect(page.buildProvider<string>('ping').invoke()).resolves.toBe('second');
    await expect(page.buildProvider<string>('ping').invoke()).resolves.toBe('second');
    expect(calls).toEqual(['second', 'second']);
  });

  it('lets two provider objects both answer; the first answer wins and the second is dropped', async () => {
    const page = createBridge();
    const main = createBridge();
    const { sentByB } = link(page, main);
    main.buildProvider<string>('dup').provider(() => 'fast');
    // A separate provider object keeps its own removal function, so this registration leaves the
    // one above in place and both handlers receive the request.
    main.buildProvider<string>('dup').provider(async () => {
      await tick(5);
      return 'slow';
    });

    await expect(page.buildProvider<string>('dup').invoke()).resolves.toBe('fast');
    // Outlasts the slow handler's 5 ms. Its answer is still emitted and logged, but the caller
    // removed its listeners on the first answer, so the page's hub finds nobody to run.
    await tick(30);
    expect(sentByB.map((event) => event.data)).toEqual(['fast', 'slow']);
  });

  it('fails the call with the reason when the handler fails or its answer cannot be carried, and keeps serving', async () => {
    const page = createBridge();
    const main = createBridge();
    const { sentByB } = link(page, main);
    let fail = true;
    main.buildProvider<string>('flaky').provider(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    // The handler itself succeeds here; it is sending the BigInt that raises. The bridge catches
    // that and sends the failure event instead, so the log below holds one failure per call and no
    // answer.
    main.buildProvider<bigint>('big').provider(() => 10n);

    await expect(page.invoke('flaky')).rejects.toThrow('boom');
    await expect(page.invoke('big')).rejects.toThrow(/answer of "big" cannot be sent: .*BigInt/);
    expect(sentByB.map((event) => event.name)).toEqual([
      expect.stringMatching(/^subscribe\.failure-flakyflaky[0-9a-f]{8}$/),
      expect.stringMatching(/^subscribe\.failure-bigbig[0-9a-f]{8}$/),
    ]);

    fail = false;
    await expect(page.invoke('flaky')).resolves.toBe('ok');
  });

  it('sends nothing back for a channel that no handler of the other side serves', async () => {
    const page = createBridge();
    const main = createBridge();
    const { sentByB } = link(page, main);
    let settled = false;
    // The call has no time limit of its own, so without a handler it stays pending. The flag
    // observes that without awaiting a promise that would never settle.
    void page.invoke('nobody-serves').finally(() => (settled = true));
    await tick(30);
    expect(settled).toBe(false);
    expect(sentByB).toEqual([]);
  });

  it('completes with an absent value when the handler answers nothing', async () => {
    const page = createBridge();
    const main = createBridge();
    link(page, main);
    // The answer event goes out even though its data is undefined, and its arrival alone settles
    // the call.
    main.buildProvider<void>('noop').provider(() => undefined);
    await expect(page.buildProvider<void>('noop').invoke()).resolves.toBeUndefined();
  });

  it('matches each of two concurrent calls with its own answer when they arrive in reverse order', async () => {
    const page = createBridge();
    const main = createBridge();
    link(page, main);
    const gates = new Map<string, ReturnType<typeof deferred<void>>>([
      ['a', deferred<void>()],
      ['b', deferred<void>()],
    ]);
    // Each request waits at the gate named by its key, which lets the test choose the order of the
    // answers.
    main.buildProvider<string, string>('echo').provider(async (key) => {
      await gates.get(key)!.promise;
      return `answer-${key}`;
    });
    const order: string[] = [];
    const echo = page.buildProvider<string, string>('echo');
    const first = echo.invoke('a').then((value) => (order.push(value), value));
    const second = echo.invoke('b').then((value) => (order.push(value), value));
    // Gives both requests time to reach their gates; "b" is then opened first, and the next wait
    // lets its answer arrive before "a" is released.
    await tick();
    gates.get('b')!.resolve();
    await tick();
    gates.get('a')!.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual(['answer-a', 'answer-b']);
    // `Promise.all` keeps the order of its arguments, so only this list shows that the answers
    // really came in reverse.
    expect(order).toEqual(['answer-b', 'answer-a']);
  });

  it('fails invoke at once, sending nothing, when the transport cannot carry the payload', async () => {
    const page = createBridge();
    const main = createBridge();
    const { sentByA } = link(page, main);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The transport's error is raised inside `invoke`, which removes its two answer listeners and
    // rejects with that same error rather than waiting for an answer that cannot come.
    await expect(page.invoke('any', cyclic)).rejects.toThrow(TypeError);
    expect(sentByA).toEqual([]);
  });

  it('serves an open endpoint with several handlers, each removable', async () => {
    const page = createBridge();
    const main = createBridge();
    const { sentByB } = link(page, main);
    const endpoint = main.create<string>('path');
    endpoint.subscribe(() => 'one');
    const stopSecond = endpoint.subscribe(() => 'two');
    await expect(page.create<string>('path').invoke(undefined)).resolves.toBe('one');
    // The call settles on "one", while the second handler's answer may still be on its way; the
    // wait lets it reach the log.
    await tick();
    expect(sentByB.map((event) => event.data)).toEqual(['one', 'two']);
    stopSecond();
    await page.invoke('path');
    await tick();
    // Two answers come from the first call and one from the second. A second handler still
    // subscribed would have added a fourth entry.
    expect(sentByB.map((event) => event.data)).toEqual(['one', 'two', 'one']);
  });
});

describe('events and hooks', () => {
  it('never delivers an emitted event to its own hub', async () => {
    const page = createBridge();
    const main = createBridge();
    link(page, main);
    const heardByPage: unknown[] = [];
    const heardByMain: unknown[] = [];
    page.buildEmitter<number>('tick').on((n) => heardByPage.push(n));
    main.buildEmitter<number>('tick').on((n) => heardByMain.push(n));
    // Emitting goes to the transport alone, so the page's own listener on the same channel stays
    // silent while the other side hears 7.
    page.buildEmitter<number>('tick').emit(7);
    await tick();
    expect(heardByPage).toEqual([]);
    expect(heardByMain).toEqual([7]);
  });

  it('stops a listener after off or after its removal function, and runs a twice-registered listener twice', () => {
    const bridge = createBridge();
    const heard: string[] = [];
    const listener = (data: string) => heard.push(data);
    bridge.on('e', listener);
    // The same function registered twice makes two separate registrations. Both hear "x"; `stop`
    // removes only this one, so "y" is heard once; `off` then removes the remaining one, and "z"
    // reaches nobody.
    const stop = bridge.on('e', listener);
    bridge.hub.emit('e', 'x');
    stop();
    bridge.hub.emit('e', 'y');
    bridge.off('e', listener);
    bridge.hub.emit('e', 'z');
    expect(heard).toEqual(['x', 'x', 'y']);
  });

  it('runs the later listeners when one raises, then hands the error to the deliverer', () => {
    const bridge = createBridge();
    const heard: string[] = [];
    bridge.on('e', () => {
      throw new Error('bad listener');
    });
    bridge.on('e', (data: string) => heard.push(data));
    // Without hooks the hub runs listeners synchronously, so the error it kept from the first
    // listener surfaces from `emit` itself, after the second has run.
    expect(() => bridge.hub.emit('e', 'x')).toThrow('bad listener');
    expect(heard).toEqual(['x']);
  });

  it('holds back only plain events until the hooks complete, and drops them when a hook fails', async () => {
    const bridge = createBridge();
    const heard: string[] = [];
    for (const name of ['plain', 'subscribe-chan', 'subscribe.callback-chanchan00000000']) {
      bridge.on(name, () => heard.push(name));
    }
    const gate = deferred<void>();
    const seen: unknown[] = [];
    // Records what the hook is shown and answers the gate's promise, so a plain event stays held
    // until the gate opens.
    const stopHook = bridge.intercept((event) => (seen.push(event), gate.promise));
    bridge.hub.emit('plain', 1);
    bridge.hub.emit('subscribe-chan', { id: 'x' });
    bridge.hub.emit('subscribe.callback-chanchan00000000', 2);
    // The request and the answer skip the hooks and are delivered during `emit`, ahead of the
    // plain event sent before them.
    expect(heard).toEqual(['subscribe-chan', 'subscribe.callback-chanchan00000000']);
    expect(seen).toEqual([{ name: 'plain', data: 1 }]);
    gate.resolve();
    await tick();
    expect(heard).toEqual(['subscribe-chan', 'subscribe.callback-chanchan00000000', 'plain']);

    // Leaves the failing hook below as the only one, so the outcome depends on it alone.
    stopHook();
    const unhandled = captureUnhandled();
    try {
      bridge.intercept(() => Promise.reject(new Error('veto')));
      bridge.hub.emit('plain', 3);
      await tick();
      // The one entry is from the earlier, released event; event 3 never reached the listener.
      // Nothing awaits the hooks' combined promise, so the veto surfaces as an unhandled
      // rejection.
      expect(heard.filter((name) => name === 'plain')).toHaveLength(1);
      expect(unhandled.errors).toEqual([new Error('veto')]);
    } finally {
      unhandled.restore();
    }
  });

  it('traces emits with "birdge" when switched on', () => {
    const bridge = createBridge();
    bridge.adapter({ emit() {}, on() {} });
    const words: unknown[][] = [];
    bridge.logger((...args) => words.push(args));
    bridge.emit('quiet', 1);
    bridge.debug(true);
    bridge.emit('loud', 2);
    // Only "loud" is listed, because "quiet" was emitted before the trace was switched on.
    expect(words).toEqual([['birdge:', bridge.sourceId, 'loud', 2]]);
  });

  it('keeps delivering through an earlier transport after a later one takes the outgoing path', () => {
    const bridge = createBridge();
    let deliverFromFirst: ((name: string, data: unknown) => void) | undefined;
    const firstSent: string[] = [];
    const secondSent: string[] = [];
    // Keeps the hub's `emit` as a bare function, as a transport may, since it does not depend on
    // `this`.
    bridge.adapter({ emit: (name) => firstSent.push(name), on: (hub) => (deliverFromFirst = hub.emit) });
    // Installing a second transport replaces the outgoing path only; the first still holds the hub
    // and can deliver into it.
    bridge.adapter({ emit: (name) => secondSent.push(name), on() {} });
    const heard: unknown[] = [];
    bridge.on('in', (data) => heard.push(data));
    bridge.emit('out');
    deliverFromFirst!('in', 'still delivered');
    expect([firstSent, secondSent, heard]).toEqual([[], ['out'], ['still delivered']]);
  });
});

describe('default transport', () => {
  const channels: Array<{ close(): void; postMessage(message: unknown): void }> = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its channels, so each is closed once. A
    // channel left open could keep the process running.
    for (const channel of channels.splice(0)) channel.close();
  });
  const open = () => {
    const channel = new BroadcastChannel('app_channel');
    channels.push(channel);
    return channel;
  };

  it('reaches other pages but not the sender, and ignores foreign messages', async () => {
    const pageA = createBridge();
    const pageB = createBridge();
    // Each page gets its own channel object, because a broadcast channel does not deliver a
    // message to the object that posted it.
    pageA.adapter(createDefaultTransport(pageA, open() as never));
    pageB.adapter(createDefaultTransport(pageB, open() as never));
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    pageA.on('note', (data) => heardA.push(data));
    pageB.on('note', (data) => heardB.push(data));

    pageA.emit('note', { n: 1 });
    // The event name matches the listeners, so only the `source` check keeps this message out. The
    // plain string below has no `source` and is dropped by the same check.
    open().postMessage({ event: 'note', source: 'other', sourceId: 'x', data: 'foreign' });
    open().postMessage('not a record');
    // Delivery between channels takes its own time on a busy machine: wait for the note, then give the
    // foreign messages the same room before checking that nothing else arrived.
    await vi.waitFor(() => expect(heardB).toEqual([{ n: 1 }]), { timeout: 5_000 });
    await tick(50);
    expect(heardA).toEqual([]);
    expect(heardB).toEqual([{ n: 1 }]);
  });
});
