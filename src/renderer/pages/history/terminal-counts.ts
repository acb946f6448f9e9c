// How many terminals of each conversation still run a command, as the main process counts them: one
// page-wide map, filled by one listener installed the first time a row asks.
import { useSyncExternalStore } from 'react';
import { ipcBridge } from '../../../common/ipc-bridge/index';

const counts = new Map<string, number>();
const subscribers = new Set<() => void>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  ipcBridge.terminal.activeCountChanged.on(({ conversationId, count }) => {
    if ((counts.get(conversationId) ?? 0) === count) return;
    if (count > 0) counts.set(conversationId, count);
    else counts.delete(conversationId);
    subscribers.forEach((notify) => notify());
  });
}

function subscribe(notify: () => void): () => void {
  listen();
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

export function useRunningTerminalCount(conversationId: string): number {
  return useSyncExternalStore(subscribe, () => counts.get(conversationId) ?? 0);
}
