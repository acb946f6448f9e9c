// Lookups derived from the back-end table: resume strategy, launch, session and prompt details, and the
// start-up detection list. Names that the table does not hold get the neutral answer.
import {
  ACP_BACKENDS_ALL,
  DEFAULT_ACP_ARGS,
  isAcpBackend,
  type AcpLaunch,
  type AcpPromptExtra,
  type AcpResumeStrategy,
  type PotentialAcpCli,
} from '../../../common/types/agent-backend';

export function getAcpLaunch(backendId: string | null | undefined): AcpLaunch | undefined {
  return isAcpBackend(backendId) ? ACP_BACKENDS_ALL[backendId].launch : undefined;
}

export function wantsAbsoluteCwd(backendId: string | null | undefined): boolean {
  return isAcpBackend(backendId) && ACP_BACKENDS_ALL[backendId].absoluteCwd === true;
}

export function hasPromptExtra(backendId: string | null | undefined, extra: AcpPromptExtra): boolean {
  return isAcpBackend(backendId) && (ACP_BACKENDS_ALL[backendId].promptExtras ?? []).includes(extra);
}

export function getAcpResumeStrategy(backendId: string | null | undefined): AcpResumeStrategy | undefined {
  if (!isAcpBackend(backendId)) return undefined;
  return ACP_BACKENDS_ALL[backendId].resumeStrategy;
}

/** Enabled back-ends with a command of their own, in table order; custom agents are listed elsewhere. */
export function generatePotentialAcpClis(): PotentialAcpCli[] {
  const list: PotentialAcpCli[] = [];
  for (const [key, config] of Object.entries(ACP_BACKENDS_ALL)) {
    if (!config.cliCommand || key === 'custom' || !config.enabled) continue;
    list.push({
      cmd: config.cliCommand,
      args: config.acpArgs ?? DEFAULT_ACP_ARGS,
      name: config.name,
      backendId: config.id,
    });
  }
  return list;
}

let potentialClis: readonly PotentialAcpCli[] | null = null;
const computed = (): readonly PotentialAcpCli[] => (potentialClis ??= Object.freeze(generatePotentialAcpClis()));

/** The detection list, built on first use and then read-only. */
export const POTENTIAL_ACP_CLIS: readonly PotentialAcpCli[] = new Proxy([] as PotentialAcpCli[], {
  get(_target, prop) {
    const list = computed();
    const value = Reflect.get(list, prop, list);
    return typeof value === 'function' ? value.bind(list) : value;
  },
  has: (_target, prop) => Reflect.has(computed(), prop),
  ownKeys: () => Reflect.ownKeys(computed()),
  getOwnPropertyDescriptor(_target, prop) {
    const descriptor = Reflect.getOwnPropertyDescriptor(computed(), prop);
    // The proxy target is a mutable array, so report descriptors it can honour.
    return descriptor && { ...descriptor, configurable: prop !== 'length' };
  },
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
});
