/*
 * Checks the order and grouping of the frames a web contents sends to its page, using a fake
 * socket that records each message as text. A test sends frames, lets the event loop turn once,
 * and then parses what was recorded. The cases cover a page that is connected, one that connects
 * after messages were queued, and a window destroyed before its frames went out.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { WebContents, type WebContentsHost } from './web-contents';

/** The part of a window socket the web contents uses; `sent` holds every socket message. */
class FakeSocket extends EventEmitter {
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * The heartbeat calls ping and terminate on a real socket; here they only have to exist.
   */
  ping() {}
  terminate() {}
}

const host: WebContentsHost = {
  windowId: 1,
  socketOpened() {},
  socketClosed() {},
  pageState() {},
  zoomChanged() {},
};

/**
 * setImmediate fires after the current code and its pending promise callbacks are done, so
 * whatever was put off to the end of the turn has run by then.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function connected(): { contents: WebContents; socket: FakeSocket } {
  const contents = new WebContents(host);
  const socket = new FakeSocket();
  contents.attach(socket as unknown as WebSocket, 'http://127.0.0.1/', () => {});
  return { contents, socket };
}

describe('web contents frames', () => {
  it("sends one turn's frames as one socket message listing them in order, and a lone frame as itself", async () => {
    const { contents, socket } = connected();
    await nextTurn();
    // Attaching sends the page its zoom factor; clearing the list leaves only the frames sent
    // below.
    socket.sent = [];

    contents.send('chan', 'a', undefined);
    contents.sendSerialized('chan', '{"name":"x","data":[1,2]}');
    contents.send('chan', 'c');
    expect(socket.sent).toEqual([]);
    await nextTurn();
    expect(socket.sent).toHaveLength(1);
    // JSON has no undefined, so the second argument travels as null and 'u' lists its index, 1,
    // for the page to restore it.
    expect(JSON.parse(socket.sent[0])).toEqual([
      { t: 'msg', ch: 'chan', a: ['a', null], u: [1] },
      // The JSON text went into the frame as it is: the page parses it with the frame.
      { t: 'msg', ch: 'chan', a: [{ name: 'x', data: [1, 2] }] },
      { t: 'msg', ch: 'chan', a: ['c'] },
    ]);

    contents.send('chan', 'alone');
    await nextTurn();
    expect(socket.sent.slice(1).map((text) => JSON.parse(text))).toEqual([{ t: 'msg', ch: 'chan', a: ['alone'] }]);
  });

  it('sends what was queued before the page connected first, then what comes after, in order', async () => {
    const contents = new WebContents(host);
    contents.send('chan', 1);
    contents.sendSerialized('chan', '2');
    const socket = new FakeSocket();
    contents.attach(socket as unknown as WebSocket, 'http://127.0.0.1/', () => {});
    contents.send('chan', 3);
    await nextTurn();
    // A message may hold one frame or a list of them; wrapping the parsed value and flattening it
    // gives a plain list either way. The filter then drops the zoom frame that attach adds.
    const frames = socket.sent.flatMap((text) => [JSON.parse(text)].flat());
    expect(frames.filter((frame) => frame.t === 'msg').map((frame) => frame.a[0])).toEqual([1, 2, 3]);
  });

  it('drops the frames of a destroyed window unsent', async () => {
    const { contents, socket } = connected();
    await nextTurn();
    socket.sent = [];
    contents.send('chan', 'late');
    // Destroyed in the same turn as the send, before the frame could leave.
    contents.destroy(() => {});
    await nextTurn();
    expect(socket.sent).toEqual([]);
  });
});
