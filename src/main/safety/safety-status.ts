// What a blocked action looks like to the user: the hook's event turned into a safety status.
import type { SafetyStatus } from '../../common/ipc-bridge/secrets';

export interface SafetyEvent {
  type: string;
  data?: Record<string, unknown>;
}

/**
 * One frozen object is shared by its users, so an attempt to assign to it throws in module code
 * instead of changing the status elsewhere.
 */
export const NO_SAFETY_STATUS: SafetyStatus = Object.freeze({ level: 'none' });

/**
 * Anything but an array gives an empty list and non-string items are dropped, so the callers can
 * search and join the result without further checks.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * String() keeps missing fields from throwing: a network event without a method gets the code
 * NETWORK_undefined.
 */
function classify(event: SafetyEvent): { level: string; code: string; message: string } {
  const data = event.data ?? {};
  switch (event.type) {
    case 'network':
      return {
        level: 'low',
        code: `NETWORK_${String(data.method)}`,
        message: `Network request: ${String(data.method)} ${String(data.url)}`,
      };
    case 'file': {
      const flags = texts(data.flags);
      const path = String(data.path);
      const writes = flags.includes('O_WRONLY') || flags.includes('O_RDWR');
      // Truncation must be tested first: O_WRONLY, O_CREAT and O_TRUNC together also match the
      // next test, which would lower the level from high to medium.
      if (writes && flags.includes('O_TRUNC'))
        return { level: 'high', code: 'FILE_TRUNCATE_WRITE', message: `File truncate write: ${path}` };
      if (writes && flags.includes('O_CREAT'))
        return { level: 'medium', code: 'FILE_CREATE', message: `File create: ${path}` };
      if (writes) return { level: 'medium', code: 'FILE_WRITE', message: `File write: ${path}` };
      if (flags.includes('O_RDONLY')) return { level: 'low', code: 'FILE_READ', message: `File read: ${path}` };
      // Reached when the flags are missing or name no access mode known here, O_CREAT alone
      // included; such an event ranks above a plain read.
      return { level: 'medium', code: 'FILE_UNKNOWN', message: `File operation: ${path}` };
    }
    case 'process': {
      const args = texts(data.args);
      const tail = args.length > 0 ? ` ${args.join(' ')}` : '';
      return { level: 'high', code: 'PROCESS_EXEC', message: `Process execution: ${String(data.command)}${tail}` };
    }
    default:
      return { level: 'medium', code: 'UNKNOWN_EVENT', message: 'Unknown event detected' };
  }
}

/**
 * The raw data goes into the one details field that matches the type, and into none for an unknown
 * type. The time is that of this conversion, not one carried by the event.
 */
export function eventToSafetyStatus(event: SafetyEvent, eventUuid: string): SafetyStatus {
  const { level, code, message } = classify(event);
  const data = event.data ?? {};
  return {
    level,
    eventType: event.type,
    eventUuid,
    details: {
      code,
      message,
      detectedAt: Date.now(),
      networkData: event.type === 'network' ? data : undefined,
      fileData: event.type === 'file' ? data : undefined,
      processData: event.type === 'process' ? data : undefined,
    },
  };
}
