// The `mcpService` bridge namespace: the agent tools' MCP servers, connection tests and OAuth sign-ins.
import { ipcBridge } from '../../common/ipc-bridge/index';
import type { BridgeResult } from '../../common/types/bridge-result';
import { serve } from '../bridge/guard-handler';
import { testMcpConnection } from './mcp-connection';
import type { McpOAuthService } from './mcp-oauth';
import type { McpService } from './mcp-service';

/**
 * Routes requests of the `mcpService` namespace to the MCP service, the connection test or the
 * OAuth service, all through `serve`. Handlers wrap their work in `answer` when it yields data and
 * in `done` when it yields none. Neither wrapper catches, so a rejection travels on to `serve`.
 */
const TAG = 'McpBridge';

/** The work's answer as a success; a failure is logged and answered as a message by `serve`. */
async function answer<T>(work: () => Promise<T>): Promise<BridgeResult<T>> {
  return { success: true, data: await work() } as BridgeResult<T>;
}

/**
 * Answers without a `data` member, for work such as a logout that has no value to return.
 */
async function done(work: () => Promise<void>): Promise<BridgeResult> {
  await work();
  return { success: true };
}

export function initMcpBridge(service: McpService, oauth: McpOAuthService): void {
  const { mcpService } = ipcBridge;
  serve(TAG, mcpService.getAgentMcpConfigs, (agents) => answer(() => service.getAgentMcpConfigs(agents)));
  serve(TAG, mcpService.syncMcpToAgents, ({ mcpServers, agents }) =>
    answer(async () => ({ results: await service.syncMcpToAgents(mcpServers, agents) })),
  );
  serve(TAG, mcpService.removeMcpFromAgents, ({ mcpServerName, agents }) =>
    answer(async () => ({ results: await service.removeMcpFromAgents(mcpServerName, agents) })),
  );
  serve(TAG, mcpService.testMcpConnection, (server) =>
    answer(async () => {
      const { transport } = server;
      // The test does not read the secret store itself, so a stored token must be handed in here;
      // without a sign-in `authHeaders` gives an empty object.
      const { success, tools, error, needsAuth } = await testMcpConnection(transport, {
        headers: oauth.authHeaders(transport),
      });
      // The test leaves `needsAuth` undefined unless authentication was refused; the comparison
      // turns that into a plain false.
      return { success, tools, error, needsAuth: needsAuth === true };
    }),
  );
  serve(TAG, mcpService.checkOAuthStatus, (server) => answer(() => oauth.checkStatus(server)));
  serve(TAG, mcpService.loginMcpOAuth, ({ server }) => answer(() => oauth.login(server)));
  serve(TAG, mcpService.logoutMcpOAuth, (server) => done(() => oauth.logout(server)));
  // `authenticatedServers` is synchronous; the async arrow supplies the promise that `answer`
  // expects.
  serve(TAG, mcpService.getAuthenticatedServers, () => answer(async () => oauth.authenticatedServers()));
}
