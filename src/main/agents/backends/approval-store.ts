// Per-agent memory of "always allow" answers to permission requests; nothing is persisted.

export interface AcpApprovalKey {
  kind: string;
  title: string;
  rawInput: unknown;
}

const ALLOW_ALWAYS = 'allow_always';

export function createAcpApprovalKey(toolCall: {
  kind?: unknown;
  title?: unknown;
  rawInput?: unknown;
}): AcpApprovalKey {
  return {
    kind: typeof toolCall.kind === 'string' ? toolCall.kind : '',
    title: typeof toolCall.title === 'string' ? toolCall.title : '',
    rawInput: toolCall.rawInput,
  };
}

/** Stable text form: object keys are sorted so that equal inputs give equal keys. */
export function serializeKey(key: AcpApprovalKey): string {
  return JSON.stringify([key.kind, key.title, canonical(key.rawInput)]);
}

function canonical(value: unknown): unknown {
  if (value === undefined) return { $undefined: true };
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const name of Object.keys(value).sort()) out[name] = canonical((value as Record<string, unknown>)[name]);
    return { $object: out };
  }
  return value;
}

export class AcpApprovalStore {
  private readonly approvals = new Map<string, string>();

  get(key: AcpApprovalKey): string | undefined {
    return this.approvals.get(serializeKey(key));
  }

  /** Only "allow_always" is remembered; any other answer changes nothing. */
  put(key: AcpApprovalKey, optionId: string): void {
    if (optionId === ALLOW_ALWAYS) this.approvals.set(serializeKey(key), optionId);
  }

  isApprovedForSession(key: AcpApprovalKey): boolean {
    return this.get(key) === ALLOW_ALWAYS;
  }

  clear(): void {
    this.approvals.clear();
  }

  get size(): number {
    return this.approvals.size;
  }
}
