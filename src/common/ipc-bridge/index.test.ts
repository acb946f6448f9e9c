/*
 * Guards the shape of the whole bridge contract: its members, channel names, aliases and
 * immutability. The contract is flattened once into lines of namespace, member, kind and channel,
 * and the first tests compare these lines with a checked-in text file and with fixed counts. The
 * last group tries to change the live `ipcBridge` object, which all tests here share. Adding or
 * removing a channel therefore means updating the text file, the totals and the naming counts
 * together.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  formatMemberLine,
  listBridgeMembers,
  type BridgeMemberLine,
} from '../../../test/ipc-bridge/list-bridge-members';
import { ipcBridge } from './index';

const snapshotPath = fileURLToPath(new URL('./contract-members.txt', import.meta.url));
/**
 * Blank lines and lines starting with # are dropped, so headings and a final line break do not
 * count as members. A line holding only spaces is kept and would fail the comparison.
 */
const snapshot = readFileSync(snapshotPath, 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'));

const members: BridgeMemberLine[] = listBridgeMembers();
/**
 * An alias repeats a channel that `conversation` already owns. With the two aliases left in, there
 * would be 572 lines on 570 channels and the uniqueness check below would fail.
 */
const own = members.filter((line) => line.kind !== 'alias');

describe('the bridge contract', () => {
  it('exposes exactly the members, kinds and channels of the checked-in list', () => {
    // Array equality includes order, so moving a member fails this test just as renaming it does.
    expect(members.map(formatMemberLine)).toEqual(snapshot);
  });

  it('holds 64 namespaces, 475 providers and 95 emitters on 570 distinct channels', () => {
    expect(Object.keys(ipcBridge)).toHaveLength(64);
    expect(own.filter((line) => line.kind === 'provider')).toHaveLength(475);
    expect(own.filter((line) => line.kind === 'emitter')).toHaveLength(95);
    const channels = own.map((line) => line.channel);
    // The set drops repeats: one channel used twice among 570 lines gives a size of 569. The
    // length check beside it confirms that nothing is missing either.
    expect(new Set(channels).size).toBe(570);
    expect(channels).toHaveLength(570);
  });

  it('follows the channel-name habits', () => {
    const channels = own.map((line) => line.channel);
    // Counts separators, not parts: 'google.auth.login' splits into three parts and gives 2.
    const dots = (channel: string) => channel.split('.').length - 1;
    const withColon = channels.filter((channel) => channel.includes(':'));
    const dotted = channels.filter((channel) => !channel.includes(':'));
    expect(withColon).toHaveLength(38);
    expect(new Set(withColon.map((channel) => channel.split(':')[0]))).toEqual(
      new Set(['system-settings', 'window-controls', 'browser-panel', 'logs']),
    );
    // These four depths and the 38 names with a colon add up to 570 (38 + 54 + 441 + 33 + 4), so
    // every channel falls into exactly one group and a new one shifts exactly one count.
    expect(dotted.filter((channel) => dots(channel) === 0)).toHaveLength(54);
    expect(dotted.filter((channel) => dots(channel) === 1)).toHaveLength(441);
    expect(dotted.filter((channel) => dots(channel) === 2)).toHaveLength(33);
    expect(dotted.filter((channel) => dots(channel) === 3)).toHaveLength(4);
    expect(channels.filter((channel) => /[A-Z]/.test(channel)).sort()).toEqual(
      [
        'authProxy.enabledStateChanged',
        'authProxy.getRules',
        'authProxy.getStatus',
        'authProxy.refreshRules',
        'bdpan.downloadResult',
        'bdpan.loginGetAuthUrl',
        'bdpan.loginSetCode',
        'terminal.activeCountChanged',
        'terminal.closeByConversation',
      ].sort(),
    );
    expect(channels.filter((channel) => channel.includes('_'))).toEqual([]);
  });

  it('has exactly two aliases, the very member objects of conversation', () => {
    expect(members.filter((line) => line.kind === 'alias').map(formatMemberLine)).toEqual([
      'acpConversation sendMessage alias chat.send.message',
      'acpConversation responseStream alias chat.response.stream',
    ]);
    // `toBe` asks for the same object. A second provider built on the same channel text would not
    // pass.
    expect(ipcBridge.acpConversation.sendMessage).toBe(ipcBridge.conversation.sendMessage);
    expect(ipcBridge.acpConversation.responseStream).toBe(ipcBridge.conversation.responseStream);
  });

  it('reaches nested groups by group and member', () => {
    const nested = members.filter((line) => line.member.includes('.')).map(formatMemberLine);
    expect(nested).toEqual([
      'conversation confirmation.add emitter confirmation.add',
      'conversation confirmation.update emitter confirmation.update',
      'conversation confirmation.confirm provider confirmation.confirm',
      'conversation confirmation.list provider confirmation.list',
      'conversation confirmation.remove emitter confirmation.remove',
      'conversation approval.check provider approval.check',
      'document libreOffice.isAvailable provider document.libreoffice.is-available',
    ]);
  });

  describe('once built', () => {
    // The cast drops the read-only types so that the forbidden changes below compile and are
    // stopped at run time instead.
    const bridge = ipcBridge as unknown as Record<string, Record<string, unknown>>;
    const original = ipcBridge.fs;

    // `Object.freeze` reaches one level only, so the rows try the bridge, a namespace and a nested
    // group separately.
    it.each([
      ['adding a namespace', () => (bridge.extra = {})],
      ['replacing a namespace', () => (bridge.fs = {})],
      ['removing a namespace', () => delete bridge.fs],
      ['replacing a member', () => (bridge.fs.readFile = {})],
      ['removing a member', () => delete bridge.terminal.create],
      ['replacing a nested member', () => ((bridge.conversation.confirmation as Record<string, unknown>).confirm = {})],
    ])('refuses %s and stays unchanged', (_label, change) => {
      // Modules run in strict mode, where writing to or deleting from a frozen object throws
      // instead of being silently ignored.
      expect(change).toThrow(TypeError);
      expect(Object.keys(ipcBridge)).toHaveLength(64);
      expect(ipcBridge.fs).toBe(original);
      expect(typeof ipcBridge.fs.readFile.invoke).toBe('function');
      expect(typeof ipcBridge.terminal.create.invoke).toBe('function');
      expect(typeof ipcBridge.conversation.confirmation.confirm.invoke).toBe('function');
      expect('extra' in ipcBridge).toBe(false);
    });
  });
});
