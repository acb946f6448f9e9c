// The bridge of one process or page: providers (one request, one answer) and emitters (events with any
// number of listeners) over one hub, with every outgoing event handed to the installed transport.
import type { BridgeRequest } from '../../common/types/bridge';
import { uuid } from '../../common/utils/uuid';
import { createHub, type BridgeHook, type BridgeHub, type BridgeListener } from './hub';
import { answerName, failureName, requestName, type CallFailure } from './names';

/** Carries outgoing events and delivers incoming ones into the hub it is given. */
export interface BridgeTransport {
  emit(name: string, data?: unknown): unknown;
  on(hub: BridgeHub): void;
}

export type BridgeHandler<Req = any, Res = any> = (data: Req) => Promise<Res> | Res;

/** A provider: at most one handler per object; `invoke` sends one request and answers the first answer. */
export interface BridgeProvider<Res, Req = void> {
  provider(handler: (data: Req) => Promise<Res> | Res): void;
  invoke(data: Req): Promise<Res>;
}

/** An emitter: events on one channel name. */
export interface BridgeEmitter<T> {
  on(listener: (data: T) => void): () => void;
  emit(data: T): void;
}

/** An endpoint that may carry any number of handlers, each with its own removal function. */
export interface BridgeEndpoint<Res = unknown, Req = unknown> {
  invoke(data: Req): Promise<Res>;
  subscribe(handler: BridgeHandler<Req, Res>): () => void;
}

export type TraceCallback = (...words: unknown[]) => void;

export interface Bridge {
  hub: BridgeHub;
  sourceId: string;
  buildProvider<Res, Req = void>(channel: string): BridgeProvider<Res, Req>;
  buildEmitter<T>(channel: string): BridgeEmitter<T>;
  create<Res = unknown, Req = unknown>(channel: string): BridgeEndpoint<Res, Req>;
  invoke<Res = unknown>(channel: string, data?: unknown): Promise<Res>;
  subscribe(channel: string, handler: BridgeHandler): () => void;
  emit(name: string, data?: unknown): void;
  on(name: string, listener: BridgeListener): () => void;
  off(name: string, listener: BridgeListener): void;
  intercept(hook: BridgeHook): () => void;
  adapter(transport: BridgeTransport): void;
  debug(flag: boolean): void;
  logger(callback: TraceCallback): void;
  /** Writes a trace line when the trace is on (the default transport traces what it receives). */
  trace(name: string, data: unknown): void;
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export function createBridge(): Bridge {
  const hooks: BridgeHook[] = [];
  const hub = createHub(hooks);
  const sourceId = `hollin${uuid(8)}`;
  let outgoing: BridgeTransport['emit'] | undefined;
  let tracing = false;
  let traceCallback: TraceCallback = () => {};

  const trace = (name: string, data: unknown): void => {
    if (!tracing) return;
    console.log('birdge', sourceId, name, data);
    traceCallback('birdge:', sourceId, name, data);
  };

  // Raises when the transport cannot carry the payload, so a caller learns it at once.
  const emit = (name: string, data?: unknown): void => {
    trace(name, data);
    outgoing?.(name, data);
  };

  const invoke = <Res>(channel: string, data?: unknown): Promise<Res> =>
    new Promise<Res>((resolve, reject) => {
      const id = channel + uuid(8);
      // The answer listeners are in place before the request leaves; handlers answer asynchronously.
      const stopAnswer = hub.on(answerName(channel, id), (answer: Res) => {
        stop();
        resolve(answer);
      });
      const stopFailure = hub.on(failureName(channel, id), (failure: CallFailure | undefined) => {
        stop();
        reject(new Error(failure?.message ?? `The call of "${channel}" failed`));
      });
      const stop = (): void => {
        stopAnswer();
        stopFailure();
      };
      const request: BridgeRequest = { id, data };
      try {
        emit(requestName(channel), request);
      } catch (error) {
        stop();
        reject(error);
      }
    });

  // Every request hears back: a handler that fails, or whose result the transport cannot carry (a BigInt, a
  // cyclic record), sends the call's failure event with the reason instead of leaving the caller waiting.
  const fail = (channel: string, id: string, message: string): void => {
    try {
      emit(failureName(channel, id), { message } satisfies CallFailure);
    } catch (error) {
      console.error(`[bridge] Could not send the failure of "${channel}":`, error);
    }
  };

  const subscribe = (channel: string, handler: BridgeHandler): (() => void) =>
    hub.on(requestName(channel), (request: BridgeRequest | undefined) => {
      if (!request || typeof request.id !== 'string') return;
      const { id, data } = request;
      void Promise.resolve()
        .then(() => handler(data))
        .then(
          (result) => {
            try {
              emit(answerName(channel, id), result);
            } catch (error) {
              fail(channel, id, `The answer of "${channel}" cannot be sent: ${reasonOf(error)}`);
            }
          },
          (error: unknown) => fail(channel, id, reasonOf(error)),
        );
    });

  return {
    hub,
    sourceId,
    trace,
    emit,
    invoke,
    subscribe,
    on: (name, listener) => hub.on(name, listener),
    off: (name, listener) => hub.off(name, listener),
    buildProvider<Res, Req = void>(channel: string): BridgeProvider<Res, Req> {
      let stop: (() => void) | undefined;
      return {
        provider(handler) {
          stop?.();
          stop = subscribe(channel, handler as BridgeHandler);
        },
        invoke: (data) => invoke<Res>(channel, data),
      };
    },
    buildEmitter<T>(channel: string): BridgeEmitter<T> {
      return {
        on: (listener) => hub.on(channel, listener),
        emit: (data) => emit(channel, data),
      };
    },
    create<Res = unknown, Req = unknown>(channel: string): BridgeEndpoint<Res, Req> {
      return {
        invoke: (data) => invoke<Res>(channel, data),
        subscribe: (handler) => subscribe(channel, handler),
      };
    },
    intercept(hook) {
      hooks.push(hook);
      return () => {
        const index = hooks.indexOf(hook);
        if (index >= 0) hooks.splice(index, 1);
      };
    },
    adapter(transport) {
      outgoing = (name, data) => transport.emit(name, data);
      transport.on(hub);
    },
    debug(flag) {
      tracing = flag;
    },
    logger(callback) {
      traceCallback = callback;
    },
  };
}
