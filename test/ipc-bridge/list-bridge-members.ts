// Lists every member of the bridge contract as "namespace member kind channel", learning each channel from
// what the member actually puts on the wire: a capturing transport records the event that a call or an
// emit hands over. Runs unchanged in Node and in a page.
import { ipcBridge } from '../../src/common/ipc-bridge';
import { REQUEST_PREFIX, adapter } from '../../src/hollin/bridge';

export type MemberKind = 'provider' | 'emitter' | 'alias';

export interface BridgeMemberLine {
  namespace: string;
  member: string;
  kind: MemberKind;
  channel: string;
}

type Callable = Record<string, unknown>;

const isProvider = (value: Callable): boolean =>
  typeof value.provider === 'function' && typeof value.invoke === 'function';
const isEmitter = (value: Callable): boolean => typeof value.emit === 'function' && typeof value.on === 'function';

/** Installs a transport that records outgoing event names; the calls it sees are never answered. */
export function listBridgeMembers(): BridgeMemberLine[] {
  let sent: string | undefined;
  adapter({
    emit(name) {
      sent = name;
    },
    on() {},
  });
  const wireName = (send: () => void): string => {
    sent = undefined;
    send();
    if (sent === undefined) throw new Error('member sent nothing');
    return sent;
  };

  const seen = new Set<unknown>();
  const lines: BridgeMemberLine[] = [];
  const visit = (namespace: string, prefix: string, record: Record<string, unknown>): void => {
    for (const [key, value] of Object.entries(record)) {
      const member = prefix + key;
      if (typeof value !== 'object' || value === null) throw new Error(`${namespace}.${member} is not a member`);
      const callable = value as Callable;
      if (isProvider(callable)) {
        const name = wireName(() => void (callable.invoke as (data?: unknown) => Promise<unknown>)(undefined));
        if (!name.startsWith(REQUEST_PREFIX)) throw new Error(`${namespace}.${member} sent ${name}`);
        lines.push({
          namespace,
          member,
          kind: seen.has(value) ? 'alias' : 'provider',
          channel: name.slice(REQUEST_PREFIX.length),
        });
      } else if (isEmitter(callable)) {
        const name = wireName(() => (callable.emit as (data?: unknown) => void)(undefined));
        lines.push({ namespace, member, kind: seen.has(value) ? 'alias' : 'emitter', channel: name });
      } else {
        visit(namespace, `${member}.`, callable);
      }
      seen.add(value);
    }
  };
  for (const [namespace, record] of Object.entries(ipcBridge)) visit(namespace, '', record as Record<string, unknown>);
  return lines;
}

export const formatMemberLine = (line: BridgeMemberLine): string =>
  `${line.namespace} ${line.member} ${line.kind} ${line.channel}`;
