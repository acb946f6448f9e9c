/// <reference lib="dom" />
// Drives the bridge from a real page the way the pages do: a request event on `desktopApi`, answered by
// its callback event; and records the bridge events a page hears, each with the time it arrived.
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopApi } from '../../../src/common/types/bridge';
import type { BridgeHub } from '../../../src/hollin/bridge/index';

/** One bridge event as the page heard it. */
export interface HeardEvent {
  at: number;
  data: any;
}

declare global {
  interface Window {
    __heardBridgeEvents?: Record<string, HeardEvent[]>;
  }
}

export function invokeProvider(page: Page, channel: string, data?: unknown): Promise<any> {
  return page.evaluate(
    ({ channel, data }) =>
      new Promise((resolve) => {
        const api = (window as unknown as { desktopApi: DesktopApi }).desktopApi;
        const id = `${channel}${Math.random().toString(16).slice(2, 10)}`;
        const off = api.on(({ value }) => {
          const event = value as { name: string; data: unknown };
          if (event.name === `subscribe.callback-${channel}${id}`) {
            off();
            resolve(event.data);
          }
        });
        void api.emit(`subscribe-${channel}`, { id, data });
      }),
    { channel, data },
  );
}

/** Once the page's bridge is up, starts recording the named events on the page's own bridge hub. */
export async function recordBridgeEvents(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(() => window.shellIpc?.isConnected() && '__bridgeEmitter' in window);
  await page.evaluate((names) => {
    const hub = (window as unknown as { __bridgeEmitter: BridgeHub }).__bridgeEmitter;
    const heard: Record<string, HeardEvent[]> = {};
    for (const name of names) {
      heard[name] = [];
      hub.on(name, (data: unknown) => heard[name].push({ at: Date.now(), data }));
    }
    window.__heardBridgeEvents = heard;
  }, names);
}

/** What the page heard of a recorded event so far, in order. */
export function heardBridgeEvents(page: Page, name: string): Promise<HeardEvent[]> {
  return page.evaluate((name) => window.__heardBridgeEvents?.[name] ?? [], name);
}

/** The database file somewhere under a test's HOME. */
export function findDatabase(home: string): string {
  const stack = [home];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (entry.name === 'corvane.db') return full;
    }
  }
  throw new Error('no database file under HOME');
}

/** Stores an agent program as the user's custom agent "scripted", as the settings page does. */
export async function storeCustomAgent(page: Page, agent: { command: string; args?: string[] }): Promise<void> {
  await invokeProvider(page, 'agent.config.storage.set', {
    key: 'acp.customAgents',
    data: [
      { id: 'scripted', name: 'Scripted', defaultCliPath: agent.command, acpArgs: agent.args ?? [], enabled: true },
    ],
  });
}

/** Creates a conversation with the stored custom agent: a conversation names its command only that way. */
export function createCustomAgentConversation(page: Page, name: string): Promise<any> {
  return invokeProvider(page, 'create-conversation', {
    type: 'acp',
    name,
    extra: { backend: 'custom', customAgentId: 'scripted' },
  });
}

/** Stores finished messages through the bridge as the turn engine would, one after another in time. */
export async function storeMessages(page: Page, conversationId: string, messages: Record<string, unknown>[]) {
  for (const [index, message] of messages.entries()) {
    await invokeProvider(page, 'conversation.add-message', {
      conversation_id: conversationId,
      message: {
        msg_id: message.id,
        conversation_id: conversationId,
        status: 'finish',
        createdAt: Date.now() + index,
        ...message,
      },
    });
  }
}
