// The hint that names the managed Node.js runtime, so that agents run node, npm and npx from it.
import path from 'node:path';

/** What the runtime installer tells about the managed Node runtime. */
export interface NodeRuntimeProbe {
  isNodeInstalled(): boolean;
  getNodeBinaryPath(): string;
}

// Until the runtime installer registers itself, no managed runtime counts as installed.
const NO_MANAGED_RUNTIME: NodeRuntimeProbe = {
  isNodeInstalled: () => false,
  getNodeBinaryPath: () => '',
};

let probe: NodeRuntimeProbe = NO_MANAGED_RUNTIME;

export function setNodeRuntimeProbe(next: NodeRuntimeProbe | null): void {
  probe = next ?? NO_MANAGED_RUNTIME;
}

export function buildNodeRuntimeHint(): string | null {
  if (!probe.isNodeInstalled()) return null;
  const node = probe.getNodeBinaryPath();
  const bin = path.dirname(node);
  return [
    '[Node.js Runtime]',
    'A managed Node.js runtime is available in your environment and has been added to PATH.',
    `- Node.js binary: ${node}`,
    `- Bin directory (contains node, npm, npx): ${bin}`,
    'You can use the `node`, `npm` and `npx` commands directly in tool calls.',
    `If PATH resolution fails, use the full path: ${node}`,
  ].join('\n');
}
