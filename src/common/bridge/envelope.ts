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

/**
 * The event of an envelope: its text, or the record the shell already parsed with the frame that carried it.
 * Raises a clear error when the value is not an envelope.
 */
export function decodeEnvelope(value: unknown): BridgeEvent {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('bridge envelope is neither a JSON record nor its text');
  }
  const record = parsed as Record<string, unknown>;
  if (typeof record.name !== 'string') throw new TypeError('bridge envelope has no event name');
  return Object.prototype.hasOwnProperty.call(record, 'data')
    ? { name: record.name, data: record.data }
    : { name: record.name };
}
