// The one IPC channel of the bridge and the JSON envelope that carries one bridge event over it,
// written once for the page-side scripts and the main adapter.
import type { BridgeEnvelope, BridgeEvent } from '../types/bridge';

/** Name of the IPC channel that carries every bridge event, in both directions. */
export const ADAPTER_BRIDGE_EVENT_KEY = 'corvane-bridge-event';

/**
 * The envelope text of one event. Raises, before anything is sent, when the payload has no JSON form
 * (a cyclic record, a BigInt), so that the caller learns it at once.
 */
export function encodeEnvelope(name: string, data?: unknown): BridgeEnvelope {
  return JSON.stringify({ name, data });
}

/** Parses an envelope; raises a clear error when the text is not an envelope. */
export function decodeEnvelope(text: unknown): BridgeEvent {
  if (typeof text !== 'string') throw new TypeError('bridge envelope is not text');
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('bridge envelope is not a record');
  }
  const record = parsed as Record<string, unknown>;
  if (typeof record.name !== 'string') throw new TypeError('bridge envelope has no event name');
  return Object.prototype.hasOwnProperty.call(record, 'data')
    ? { name: record.name, data: record.data }
    : { name: record.name };
}
