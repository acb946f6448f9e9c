/*
 * Runs the visibility request against a local server that accepts connections but never replies,
 * checking that the 200 ms limit ends the wait and that the tenant entry survives unchanged.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { fetchVisibleAssistants, reconcileWithVisibility } from './assistant-visibility';
import type { AssistantInfo } from '../../common/types/assistant';

const tenant: AssistantInfo = {
  id: 'T1',
  name: 't',
  isBuiltin: false,
  isHubInstalled: false,
  enabled: true,
  category: 'tenant',
  meta: { id: 'T1' },
};

describe('visibility request', () => {
  // Without the time limit this request would hang past the test's own time-out.
  it('gives up on a server that never answers, and the listing stays whole', async () => {
    const sockets = new Set<net.Socket>();
    const server = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const listed = await reconcileWithVisibility([tenant], () =>
        fetchVisibleAssistants(`http://127.0.0.1:${port}`, 't', 200),
      );
      expect(listed).toEqual([tenant]);
    } finally {
      // Closing the server waits for open connections to end, so the held sockets must be
      // destroyed first or the close would never complete.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
