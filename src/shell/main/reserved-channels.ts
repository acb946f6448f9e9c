// Channels that the shell itself answers for pages ("__shell:…"): the tray, power and app records that
// have no browser counterpart, so a page (or an end-to-end test driving it) can read and trigger them.
import { RESERVED_CHANNEL_PREFIX } from '../common/frames';

/** `this` names the asking window. */
export type ReservedHandler = (this: { windowId: number }, ...args: unknown[]) => unknown;

const handlers = new Map<string, ReservedHandler>();

export function registerReservedChannel(name: string, handler: ReservedHandler): void {
  handlers.set(RESERVED_CHANNEL_PREFIX + name, handler);
}

export function reservedHandlerFor(channel: string): ReservedHandler | undefined {
  return channel.startsWith(RESERVED_CHANNEL_PREFIX) ? handlers.get(channel) : undefined;
}
