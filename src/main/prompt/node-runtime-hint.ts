// The hint that names the managed Node.js runtime, so that agents run node, npm and npx from it.
import path from 'node:path';
import { neighbours } from '../neighbours';

/** What the runtime installer tells about the managed Node runtime. */
export interface NodeRuntimeProbe {
  isNodeInstalled(): boolean;
  getNodeBinaryPath(): string;
}

export function buildNodeRuntimeHint(): string | null {
  const probe = neighbours().nodeRuntime;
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
