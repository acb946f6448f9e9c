// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useLoopbackBridge } from '../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../common/ipc-bridge/index';
import { bindAssistantSession } from './assistant-session';

useLoopbackBridge();

const metas: Record<string, { id?: string }> = { writer: { id: 'hub-writer' }, cowork: { id: 'hub-cowork' }, bare: {} };
const asked: string[] = [];
const bound: unknown[] = [];
ipcBridge.assistantHub.getAssistantMeta.provider(async ({ name }) => {
  asked.push(name);
  return { success: true, data: (metas[name] as never) ?? null };
});
ipcBridge.dify.bindSession.provider(async (request) => {
  bound.push(request);
  return { success: false, msg: 'not here' };
});

afterEach(() => {
  localStorage.clear();
  asked.length = 0;
  bound.length = 0;
});

const login = (key: string, value: string) => localStorage.setItem(key, value);

describe('binding a conversation to a hub assistant', () => {
  it.each<[string, Record<string, string>, string, unknown[]]>([
    [
      'the enterprise token comes first',
      { ennick_auth_v1: '{"access_token":"E"}', corvane_auth_v2: '{"access_token":"C"}' },
      'writer',
      [{ conversationId: 'c1', accessToken: 'E', assistantId: 'hub-writer' }],
    ],
    [
      'an unreadable enterprise record falls back to the consumer one',
      { ennick_auth_v1: '{oops', corvane_auth_v2: '{"access_token":"C"}' },
      'builtin-cowork',
      [{ conversationId: 'c1', accessToken: 'C', assistantId: 'hub-cowork' }],
    ],
    ['nobody signed in sends nothing', {}, 'writer', []],
    ['an assistant without a hub id is not bound', { corvane_auth_v2: '{"access_token":"C"}' }, 'bare', []],
    ['an unknown assistant is not bound', { corvane_auth_v2: '{"access_token":"C"}' }, 'gone', []],
  ])('%s', async (_, stored, reference, expected) => {
    Object.entries(stored).forEach(([key, value]) => login(key, value));
    // A refused bind does not reach the caller.
    await expect(
      bindAssistantSession({ conversationId: 'c1', presetAssistantIdOrName: reference }),
    ).resolves.toBeUndefined();
    expect(bound).toEqual(expected);
  });

  it('looks a "builtin-" reference up without its prefix and asks nothing without a conversation', async () => {
    login('corvane_auth_v2', '{"access_token":"C"}');
    await bindAssistantSession({ conversationId: 'c1', presetAssistantIdOrName: 'builtin-cowork' });
    await bindAssistantSession({ conversationId: '', presetAssistantIdOrName: 'writer' });
    expect(asked).toEqual(['cowork']);
  });
});
