// The `bridge` facility of the hollin library: one bridge per process or page, loaded unchanged by both.
import { createBridge } from './core';
import { createDefaultTransport, openPageBroadcast } from './default-transport';

export type {
  Bridge,
  BridgeEmitter,
  BridgeEndpoint,
  BridgeHandler,
  BridgeProvider,
  BridgeTransport,
  TraceCallback,
} from './core';
export type { BridgeHook, BridgeHub, BridgeListener } from './hub';
export {
  ANSWER_PREFIX,
  FAILURE_PREFIX,
  REQUEST_PREFIX,
  answerName,
  failureName,
  isCallEventName,
  requestName,
} from './names';
export type { CallFailure } from './names';

const instance = createBridge();

const broadcast = openPageBroadcast();
if (broadcast) instance.adapter(createDefaultTransport(instance, broadcast));

export const hub = instance.hub;
export const buildProvider = instance.buildProvider;
export const buildEmitter = instance.buildEmitter;
export const create = instance.create;
export const invoke = instance.invoke;
export const subscribe = instance.subscribe;
export const emit = instance.emit;
export const on = instance.on;
export const off = instance.off;
export const intercept = instance.intercept;
export const adapter = instance.adapter;
export const debug = instance.debug;
export const logger = instance.logger;
